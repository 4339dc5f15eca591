// What the owners' posting forms (a post, a repair declaration) have in common.
import type { FieldRule } from 'vant';

const MIN_TITLE = 3;

/**
 * The title's rules, counted as the server counts: blanks at the ends do not count and a
 * character outside the basic plane (an emoji, a rare 汉字) is one. A title the form accepts is
 * then never refused for its length after the pictures were uploaded, nor the other way round.
 */
export function titleRules(limit: number): FieldRule[] {
  return [
    {
      validator: (value: string) => {
        const length = Array.from((value ?? '').trim()).length;
        if (length === 0) return '请输入标题';
        if (length < MIN_TITLE) return `标题不能少于 ${MIN_TITLE} 个字`;
        if (length > limit) return `标题不能超过 ${limit} 个字`;
        return true;
      },
    },
  ];
}

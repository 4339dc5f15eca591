// What the owners' posting forms (a post, a repair declaration) have in common: the title's rules,
// the bar's title by type and the way a post goes out.
import { ref } from 'vue';
import type { FieldRule, FormInstance } from 'vant';
import { platform } from '@/platform';
import { looseEqual } from './equality';
import { useGuardedCall } from './guarded-call';
import { showToast } from './notices';
import { getSelectedCommunityId } from './session';
import { getImageArrStr, processMediaUrls } from './uploadImage';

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

/** The navigation bar's title for the form's `type` parameter; "发布" for any other. */
export function formTitle(type: unknown, titles: readonly [type: number, title: string][]): string {
  return titles.find(([known]) => looseEqual(type, known))?.[1] ?? '发布';
}

/** The fields every post carries besides its own: its attachments as one list, its cover, its community. */
interface PostAttachments {
  fileUrl: string;
  /** The first attachment's display picture, so that a post that starts with a video shows its first frame. */
  coverPhoto: string;
  vid: string;
}

interface Publishing {
  attachments: () => string[];
  /** A refusal that comes before the field rules (a banned word); answers whether to go on. */
  precheck?: () => Promise<boolean>;
  send: (attachments: PostAttachments) => Promise<unknown>;
}

/**
 * One tap of "发布": the field rules, at least one attachment, the call; then thanks, back to the
 * screen that opened the form, and the feeds are told. A tap while one is on its way does nothing;
 * a refusal keeps everything for another try.
 */
export function usePublishing({ attachments, precheck, send }: Publishing) {
  const form = ref<FormInstance>();
  const { busy, run } = useGuardedCall();

  function submit() {
    return run(async () => {
      if (precheck && !(await precheck())) return;
      try {
        await form.value?.validate();
      } catch {
        return;
      }
      const urls = attachments();
      if (urls.length === 0) {
        showToast('请上传图片');
        return;
      }
      await send({
        fileUrl: getImageArrStr(urls),
        coverPhoto: processMediaUrls(urls)[0] ?? '',
        vid: String(getSelectedCommunityId()),
      });
      showToast('发布完成');
      await platform.navigation.navigateBack();
      platform.events.emit('addBusiness', true);
    });
  }

  return { form, busy, submit };
}

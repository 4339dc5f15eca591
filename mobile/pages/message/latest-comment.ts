// Which of the owner's two latest comments the messages tab shows: the one on a plan only when it
// is strictly newer than the one on an item; a time that cannot be read never wins.
import type { CommentDigest, Static } from '@quorva/contract';

type Said = Static<typeof CommentDigest>;

/** "YYYY-MM-DD HH:mm:ss" (or with "/"), in the phone's time zone; NaN when it is not one. */
function timeOf(text: string | undefined): number {
  const match = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text?.trim() ?? '');
  if (!match) return Number.NaN;
  const [, year, month, day, hour = '0', minute = '0', second = '0'] = match;
  return new Date(+year!, +month! - 1, +day!, +hour, +minute, +second).getTime();
}

export function latestComment(onItem: Said | undefined, onPlan: Said | undefined): Said | undefined {
  if (onItem && onPlan && timeOf(onItem.createTime) < timeOf(onPlan.createTime)) return onPlan;
  return onItem;
}

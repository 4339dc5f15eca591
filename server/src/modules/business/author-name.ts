// How an author appears to other users. An anonymous author's name is masked on the server, so
// that no answer carries it in the clear.

export const PLATFORM_AUTHOR = '平台';
export const DELETED_AUTHOR = '已注销用户';
export const ANONYMOUS_AUTHOR = '匿名业主';

/** The first character and a fixed "**", so that neither the name's length nor its end shows;
 * the app masks with the same rule, so masking a masked name changes nothing. */
export function maskName(name: string): string {
  const chars = Array.from(name);
  return chars.length === 0 ? '' : `${chars[0]}**`;
}

export function authorName(item: { source: string; anonymous: string; authorName: string | null }): string {
  if (item.source !== '0') return PLATFORM_AUTHOR;
  if (item.authorName === null) return item.anonymous === '1' ? DELETED_AUTHOR : ANONYMOUS_AUTHOR;
  return item.anonymous === '1' ? item.authorName : maskName(item.authorName);
}

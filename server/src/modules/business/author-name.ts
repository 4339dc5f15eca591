// How an author appears to other users. An anonymous author's name is masked on the server, so
// that no answer carries it in the clear.

export const PLATFORM_AUTHOR = '平台';
export const DELETED_AUTHOR = '已注销用户';
export const ANONYMOUS_AUTHOR = '匿名业主';

/** Keeps the first character (and the last of a longer name) and stars the rest:
 * "张三" → "张*", "王小明" → "王*明". */
export function maskName(name: string): string {
  const chars = [...name.trim()];
  if (chars.length === 0) return '';
  if (chars.length === 1) return '*';
  if (chars.length === 2) return `${chars[0]}*`;
  return `${chars[0]}${'*'.repeat(chars.length - 2)}${chars.at(-1)}`;
}

export function authorName(item: { source: string; anonymous: string; authorName: string | null }): string {
  if (item.source !== '0') return PLATFORM_AUTHOR;
  if (item.authorName === null) return item.anonymous === '1' ? DELETED_AUTHOR : ANONYMOUS_AUTHOR;
  return item.anonymous === '1' ? item.authorName : maskName(item.authorName);
}

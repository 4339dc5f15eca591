// How an author appears to other users. An anonymous author's name is masked on the server, so
// that no answer carries it in the clear.
import { maskString, shownAuthor } from '../../http/privacy.js';

const PLATFORM_AUTHOR = '平台';

/** The one masking rule of the server (see http/privacy). */
export const maskName = maskString;

export function authorName(item: { source: string; anonymous: string; authorName: string | null }): string {
  if (item.source !== '0') return PLATFORM_AUTHOR;
  return shownAuthor(item.anonymous, item.authorName);
}

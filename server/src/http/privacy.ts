// How an author appears to other users. The app masks names with the same rule, so a name the
// server already masked reads the same after the app masks it again.

const DELETED_AUTHOR = '已注销用户';
const ANONYMOUS_AUTHOR = '匿名业主';

// A reader's characters: a combined emoji (👨‍👩‍👧, 🇨🇳, 👍🏽) or a letter with its accent is one.
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** A character that never joins the one before or after it into one reader's character:
 * printable ASCII and the common 汉字. */
function standsAlone(code: number): boolean {
  return (code >= 0x20 && code <= 0x7e) || (code >= 0x4e00 && code <= 0x9fff);
}

/** The first character as a reader sees it (never half of an emoji or of a rare 汉字) and "**":
 * the length and the end of the name stay hidden. The empty name gives "". */
export function maskString(name: string): string {
  // Most names start with two characters that each stand alone, and the segmenter cost a list
  // of names a few per cent of what it serves.
  if (standsAlone(name.charCodeAt(0)) && (name.length === 1 || standsAlone(name.charCodeAt(1)))) return `${name[0]}**`;
  for (const { segment } of graphemes.segment(name)) return `${segment}**`;
  return '';
}

/** The name shown for a record: in the clear when it is public ("1"), masked otherwise; an author
 * whose account was deleted reads as a deleted user, or as an anonymous owner when the record
 * was anonymous (saying "deleted" there would tell something about the person). */
export function shownAuthor(anonymous: string, name: string | null): string {
  if (name === null) return anonymous === '1' ? DELETED_AUTHOR : ANONYMOUS_AUTHOR;
  return anonymous === '1' ? name : maskString(name);
}

/** The author's user id as others may see it: only on a public record, or to the author. */
export function visibleAuthorId(anonymous: string, authorId: number | null, viewerId: number | null): number | undefined {
  if (authorId === null) return undefined;
  return anonymous === '1' || authorId === viewerId ? authorId : undefined;
}

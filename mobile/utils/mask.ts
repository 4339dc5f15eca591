// How a person's name shows where the record is not public. The server masks anonymous names with
// the same rule before they leave it, so masking an already-masked name must change nothing: only
// the first character stays and a fixed "**" follows, which hides the name's length and its end.

// A reader's characters: a combined emoji (👨‍👩‍👧, 🇨🇳, 👍🏽) or a letter with its accent is one. Older
// web views lack the segmenter; there a character is a whole code point, never half of one.
const graphemes = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh', { granularity: 'grapheme' }) : null;

/** The characters of a text as a reader counts them. */
function characters(text: string): string[] {
  return graphemes ? Array.from(graphemes.segment(text), (part) => part.segment) : Array.from(text);
}

/** The first character of a name, as an avatar's initial shows it ("" for no name). */
export function firstCharacter(name: string): string {
  return characters(name)[0] ?? '';
}

/** The first character and "**". */
export function maskString(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '';
  return `${firstCharacter(name)}**`;
}

/**
 * An e-mail address as a list row shows it: its first three characters, "***", then everything from
 * the first "@" on. A name of fewer than three characters before the "@" keeps the "@" among those
 * three, so "ab@x.cn" reads "ab@***@x.cn". A value without "@" is not an address and shows as is.
 */
export function maskedEmail(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const at = value.indexOf('@');
  if (at < 0) return value;
  return `${characters(value).slice(0, 3).join('')}***${value.slice(at)}`;
}

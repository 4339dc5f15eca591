// How a person's name shows where the record is not public. The server masks anonymous names with
// the same rule before they leave it, so masking an already-masked name must change nothing: only
// the first character stays and a fixed "**" follows, which hides the name's length and its end.

/** The first character (a whole code point, so an emoji or a rare 汉字 is not cut) and "**". */
export function maskString(name: unknown): string {
  if (typeof name !== 'string' || name === '') return '';
  const [first] = Array.from(name);
  return `${first}**`;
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
  return `${Array.from(value).slice(0, 3).join('')}***${value.slice(at)}`;
}

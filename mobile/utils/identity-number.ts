// Resident identity card numbers: 18 characters, a region code that does not start with 0, a
// birth date in 1800–2099, a three-digit sequence and a final digit or X. The check digit is not
// computed: the operator compares the number with the card's photo.
const PATTERN = /^[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/;

/** The owner's own number, typed with blanks between its groups if they like; only an upper-case
 * X may end it. */
export function isOwnIdNumber(text: string): boolean {
  return PATTERN.test(text.replace(/\s+/g, ''));
}

/** A co-owner's number as typed, its final X in either case. */
export function isCoOwnerIdNumber(text: string): boolean {
  return PATTERN.test(text.toUpperCase());
}

/** The text with everything after its `max`-th non-blank character cut off, so that a number may
 * be typed in groups and still holds 18 characters at most. */
export function keepNonBlank(text: string, max: number): string {
  let seen = 0;
  for (let i = 0; i < text.length; i += 1) {
    if (/\s/.test(text[i]!)) continue;
    seen += 1;
    if (seen === max) return text.slice(0, i + 1);
  }
  return text;
}

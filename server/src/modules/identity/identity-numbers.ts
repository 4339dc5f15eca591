// The resident identity-card number as the forms check it: 18 characters, a region digit 1-9
// and five digits, a birth date of the 19th to 21st century, three digits and a final digit or
// X. No check digit is computed, as the app computes none.
const NUMBER = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/;

/** The number without blanks and with an upper-case X, or undefined when it breaks the rule. The
 * real-name form refuses a lower-case x where the co-owner rows accept it; both reach the
 * same number here. */
export function normalIdNumber(text: string): string | undefined {
  const number = text.replace(/\s+/g, '').toUpperCase();
  return NUMBER.test(number) ? number : undefined;
}

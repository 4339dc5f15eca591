// The banned-word list's form and the plain scan over it: one substring search per list entry.
// The filter answers through an automaton instead; this scan is the behaviour it must reproduce,
// and the yardstick its tests and benchmark compare it with.

/** The separator of the shipped list, the ideographic comma. */
export const WORD_SEPARATOR = '\u3001';

/**
 * Splits a shipped list into its entries. Nothing is trimmed, folded or de-duplicated: a run of
 * spaces is a real entry. Empty entries (from "、、" or a trailing "、") are dropped, because an
 * empty word occurs in every text and would reject every post.
 */
export function splitWordList(text: string): string[] {
  return text.split(WORD_SEPARATOR).filter((entry) => entry !== '');
}

/** The list's distinct words in first-occurrence order, without the empty word. */
export function distinctWords(list: readonly string[]): string[] {
  return [...new Set(list)].filter((word) => word !== '');
}

/**
 * Every non-overlapping occurrence of `word`, left to right, replaced by `mask` once per 16-bit
 * unit of the word. Split and join keep both sides literal: neither regular-expression characters
 * in the word nor "$" patterns in the mask mean anything.
 */
export function maskOccurrences(text: string, word: string, mask: string): string {
  return text.split(word).join(mask.repeat(word.length));
}

export function plainScanContains(list: readonly string[], text: string): boolean {
  for (const word of list) {
    if (word !== '' && text.includes(word)) return true;
  }
  return false;
}

/** The entries that occur in the text, in list order, once per entry (a repeated entry repeats). */
export function plainScanMatches(list: readonly string[], text: string): string[] {
  return list.filter((word) => word !== '' && text.includes(word));
}

/** Each distinct word in turn masked in the text as the earlier words left it. */
export function plainScanReplace(list: readonly string[], text: string, mask = '*'): string {
  let current = text;
  for (const word of distinctWords(list)) {
    if (current.includes(word)) current = maskOccurrences(current, word, mask);
  }
  return current;
}

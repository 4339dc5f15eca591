// The banned-word check, shared by the app (before a form is sent) and the server (before a text
// is stored), so that both refuse exactly the same texts. The list itself is a file that ships
// with the app; each side reads it its own way and hands the text to `bannedWordList`.
import { SUPPLEMENTARY_WORDS } from './supplement.js';
import { splitWordList } from './scan.js';

export { BannedWordMatcher } from './automaton.js';
export { SUPPLEMENTARY_WORDS } from './supplement.js';
// The plain scan is the behaviour the automaton reproduces: tests and the benchmark compare with it.
export { plainScanContains, plainScanMatches, splitWordList, WORD_SEPARATOR } from './scan.js';

/** The whole list: the shipped file's entries, then the supplementary words kept in code. */
export function bannedWordList(shippedList: string): readonly string[] {
  return Object.freeze([...splitWordList(shippedList), ...SUPPLEMENTARY_WORDS]);
}

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BannedWordMatcher } from './automaton.js';
import { plainScanContains, plainScanMatches, plainScanReplace } from './scan.js';

// Units chosen to make trouble: few letters so that words overlap and nest, the two halves of
// an emoji (which may also turn up alone), a combining acute accent, spaces, regular-expression
// characters and the "$" patterns of String.replace.
const UNITS = ['a', 'b', 'c', ' ', '\uD83D', '\uDE00', '\u0301', '.', '*', '$'];
const unit = fc.constantFrom(...UNITS);
const text = fc.array(unit, { maxLength: 24 }).map((units) => units.join(''));
const word = fc.array(unit, { maxLength: 4 }).map((units) => units.join(''));
// Masks that can build new matches for later words ("a", "$&") and that change the length.
const mask = fc.constantFrom('*', '#', '', 'a', 'ab', '$&', '\uD83D\uDE00');
// Lists with repeats and empty entries, plus words taken from the text itself so that hits are common.
const listAndText = fc
  .tuple(fc.array(word, { maxLength: 10 }), text, fc.array(fc.nat(), { maxLength: 4 }))
  .map(([words, sample, cuts]) => {
    const pieces = cuts.map((cut, i) => sample.slice(cut % (sample.length + 1), (cut % (sample.length + 1)) + 1 + (i % 4)));
    const list = [...words, ...pieces, ...words.slice(0, 2)];
    return { list, text: sample };
  });

describe('the automaton answers as the plain scan does', () => {
  it('for every list and text', () => {
    fc.assert(
      fc.property(listAndText, mask, ({ list, text }, mask) => {
        const matcher = new BannedWordMatcher(list);
        expect(matcher.contains(text)).toBe(plainScanContains(list, text));
        expect(matcher.matches(text)).toEqual(plainScanMatches(list, text));
        expect(matcher.replace(text, mask)).toBe(plainScanReplace(list, text, mask));
      }),
      { numRuns: 3000 },
    );
  });

  // Hand-picked shapes that a broken failure or output link gets wrong.
  it.each([
    ['a word inside a longer word that does not complete', ['abcd', 'bc'], 'abcx', ['bc']],
    ['a word reached only through the output link', ['abcd', 'bcx', 'c'], 'abcx', ['bcx', 'c']],
    ['repeats and overlaps', ['aa', 'a', 'aa'], 'aaa', ['aa', 'a', 'aa']],
    ['half of a surrogate pair', ['\uDE00', 'x\uD83D'], 'x\uD83D\uDE00', ['\uDE00', 'x\uD83D']],
    ['a combining mark on its own', ['\u0301'], 'cafe\u0301', ['\u0301']],
    ['an empty entry matches nothing', ['', 'zz'], 'abc', []],
  ])('%s', (_, list, sample, matched) => {
    const matcher = new BannedWordMatcher(list);
    expect(matcher.matches(sample)).toEqual(matched);
    expect(matcher.matches(sample)).toEqual(plainScanMatches(list, sample));
    expect(matcher.replace(sample, '#')).toBe(plainScanReplace(list, sample, '#'));
  });

  it('masks on the text the earlier words left, in list order', () => {
    // "bc" first eats the middle of "abc"; the mask then forms "a*", a later word.
    const list = ['bc', 'abc', 'a*'];
    expect(new BannedWordMatcher(list).replace('abcd', '*')).toBe('***d');
    expect(plainScanReplace(list, 'abcd', '*')).toBe('***d');
  });
});

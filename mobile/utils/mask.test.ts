/*
 * Checks how names and e-mail addresses are shortened for display, counting characters as a reader
 * does. `NAMES` serves both `maskString` and `firstCharacter`, since the mask is the first
 * character plus "**". A nested group covers runtimes without `Intl.Segmenter`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstCharacter, maskString, maskedEmail } from './mask';

// Names against their first character as a reader sees it.
const NAMES: [string, string][] = [
  ['张三丰', '张'],
  ['李', '李'],
  ['Alice', 'A'],
  // A surrogate pair: a rare 汉字 and an emoji outside the basic plane.
  ['𠀋先生', '𠀋'],
  ['😀abc', '😀'],
  // Several code points that read as one character.
  ['👨‍👩‍👧小明', '👨‍👩‍👧'],
  ['🇨🇳中国', '🇨🇳'],
  ['👍🏽好', '👍🏽'],
  ['1️⃣号', '1️⃣'],
  ['e\u0301lise', 'e\u0301'],
];

describe('maskString', () => {
  it.each([...NAMES.map(([name, first]): [unknown, string] => [name, `${first}**`]), ['', ''], [undefined, ''], [null, '']])(
    '%j → %j',
    (name, masked) => {
      expect(maskString(name)).toBe(masked);
    },
  );

  // The first character of '王**' is still 王, so a second pass builds the same text.
  it('leaves a name the server already masked as it is', () => {
    expect(maskString(maskString('王小明'))).toBe('王**');
  });
});

describe('firstCharacter', () => {
  it.each([...NAMES, ['', '']])('%j starts with %j', (name, first) => {
    expect(firstCharacter(name)).toBe(first);
  });

  describe('where the runtime has no grapheme segmenter', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.resetModules();
    });

    it.each([
      ['𠀋先生', '𠀋'],
      ['😀abc', '😀'],
      ['👨‍👩‍👧小明', '👨'],
    ])('%j starts with the whole code point %j', async (name, first) => {
      // The stub inherits the rest of `Intl` and hides only `Segmenter`.
      vi.stubGlobal('Intl', Object.create(Intl, { Segmenter: { value: undefined } }));
      // The module picks its segmenter once, while loading, so it has to be imported afresh after
      // the stub is in place.
      vi.resetModules();
      const { firstCharacter: withoutSegmenter } = await import('./mask');
      expect(withoutSegmenter(name)).toBe(first);
    });
  });
});

describe('maskedEmail', () => {
  it.each([
    ['abcdef@qq.com', 'abc***@qq.com'],
    ['ab@qq.com', 'ab@***@qq.com'],
    ['a@b@c.cn', 'a@b***@b@c.cn'],
    ['👨‍👩‍👧ab@qq.com', '👨‍👩‍👧ab***@qq.com'],
    ['老王', '老王'],
    ['', ''],
    [undefined, ''],
    [12345, ''],
  ])('%j → %j', (value, masked) => {
    expect(maskedEmail(value)).toBe(masked);
  });
});

/*
 * Checks that masking keeps one whole grapheme, even of several code points, and adds "**"
 * whatever the length, except for the empty name.
 */
import { describe, expect, it } from 'vitest';
import { maskString } from './privacy.js';

describe('a masked name', () => {
  it.each([
    ['张三丰', '张**'],
    ['李', '李**'],
    ['ab', 'a**'],
    ['', ''],
    ['e\u0301mile', 'e\u0301**'],
    ['👨‍👩‍👧小王', '👨‍👩‍👧**'],
    ['🇨🇳', '🇨🇳**'],
    ['a\u200dbc', 'a\u200d**'],
    ['𠀋先生', '𠀋**'],
  ])('keeps the first character a reader sees: %s', (name, masked) => {
    expect(maskString(name)).toBe(masked);
  });
});

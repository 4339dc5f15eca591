/*
 * Checks that SealedText gives a text back only under the key and purpose it was sealed with, and
 * throws otherwise.
 */
import { describe, expect, it } from 'vitest';
import { SealedText } from './sealed-text.js';

describe('a sealed text', () => {
  const seal = new SealedText('identity-key-0123456789abcdef0123456789');

  it('opens with its key and purpose, and differs each time it is sealed', () => {
    const first = seal.seal('350322199001011234', 'id-card');
    // Each seal draws a new random nonce, so equal numbers cannot be matched by comparing their
    // sealed texts.
    expect(seal.seal('350322199001011234', 'id-card')).not.toBe(first);
    expect(first).not.toContain('350322');
    expect(seal.open(first, 'id-card')).toBe('350322199001011234');
  });

  it.each([
    ['another key', (sealed: string) => new SealedText('another-key-0123456789abcdef0123456789').open(sealed, 'id-card')],
    ['another purpose', (sealed: string) => seal.open(sealed, 'share-info')],
    // The character before the last always carries whole bits of the tag, whatever the padding.
    [
      'a changed byte',
      (sealed: string) => seal.open(`${sealed.slice(0, -2)}${sealed.at(-2) === 'A' ? 'B' : 'A'}${sealed.slice(-1)}`, 'id-card'),
    ],
    ['no version', (sealed: string) => seal.open(sealed.slice(3), 'id-card')],
  ])('refuses to open with %s', (_case, open) => {
    // The missing version fails the prefix check; the other cases pass it and fail GCM
    // authentication when the decipher finishes.
    expect(() => open(seal.seal('350322199001011234', 'id-card'))).toThrow();
  });
});

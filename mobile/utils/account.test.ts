/*
 * Checks `isEmail` against a table of addresses it must accept and a table it must refuse, one
 * test case per address.
 */
import { describe, expect, it } from 'vitest';
import { isEmail } from './account';

describe('the e-mail test', () => {
  it.each(['owner@example.cn', 'a.b+tag@mail.example.com', 'x_y-z@sub-domain.example.org', 'Owner@Example.CN'])(
    'accepts %s',
    (text) => {
      expect(isEmail(text)).toBe(true);
    },
  );

  // The last entry is 261 characters long, over the limit of 254. %j prints the text quoted, which
  // keeps blanks visible.
  it.each([
    '',
    '   ',
    ' owner@example.cn',
    'owner@example.cn ',
    'owner',
    'owner@',
    '@example.cn',
    'owner@example',
    'owner@@example.cn',
    'own er@example.cn',
    '.owner@example.cn',
    'owner.@example.cn',
    'ow..ner@example.cn',
    'owner@-example.cn',
    'owner@example..cn',
    'owner@example.c',
    `${'a'.repeat(250)}@example.cn`,
  ])('refuses %j', (text) => {
    expect(isEmail(text)).toBe(false);
  });
});

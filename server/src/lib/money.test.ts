/*
 * Checks both directions of the money conversion against tables of cases: strict parsing of yuan
 * into integer fen, with null for a refusal, and fen back to text.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, parseYuan } from './money.js';

describe('parseYuan', () => {
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.01', 1],
    [' 3.30 ', 330],
    [99.99, 9999],
    ['0.1', 10],
  ])('reads %j as %d fen', (input, fen) => {
    expect(parseYuan(input)).toBe(fen);
  });

  it.each([
    ['0'],
    ['-1'],
    ['1.234'],
    ['1e3'],
    ['12,5'],
    ['1 2'],
    [''],
    ['.5'],
    ['5.'],
    ['１２'],
    [Number.NaN],
    [null],
    [{}],
    ['2000000'],
  ])('refuses %j', (input) => {
    expect(parseYuan(input)).toBeNull();
  });

  // Given bounds replace the defaults: zero passes once minFen is 0, and '10.01' is 1001 fen, one
  // above a cap of 1000.
  it('takes bounds in fen', () => {
    expect(parseYuan('0', { minFen: 0 })).toBe(0);
    expect(parseYuan('10.01', { maxFen: 1000 })).toBeNull();
  });
});

describe('fenToYuan', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-301, '-3.01'],
  ])('%d fen is %s', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan);
  });
});

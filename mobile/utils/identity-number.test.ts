/*
 * Runs each sample through both validators, which share one pattern but prepare the text
 * differently, and then checks where `keepNonBlank` cuts.
 */
import { describe, expect, it } from 'vitest';
import { isCoOwnerIdNumber, isOwnIdNumber, keepNonBlank } from './identity-number';

describe('identity card numbers', () => {
  // The own check strips whitespace but keeps the case; the co-owner check upper-cases but keeps
  // blanks. So only the lower-case x and the two numbers with blanks get different answers.
  it.each([
    ['11010519491231002X', true, true],
    ['110105194912310021', true, true],
    ['11010519491231002x', false, true],
    ['110105 19491231 002X', true, false],
    [' 110105194912310021 ', true, false],
    ['110105180001010021', true, true],
    ['110105200012200021', true, true],
    ['110105200012100021', true, true],
    ['110105199013010021', false, false],
    ['110105199000010021', false, false],
    ['110105199001320021', false, false],
    ['110105199001000021', false, false],
    ['110105179001010021', false, false],
    ['110105210001010021', false, false],
    ['010105199001010021', false, false],
    ['11010519900101002', false, false],
    ['1101051990010100211', false, false],
    ['11010519900101002Y', false, false],
    ['', false, false],
  ])('%j: own %s, co-owner %s', (number, own, coOwner) => {
    expect(isOwnIdNumber(number)).toBe(own);
    expect(isCoOwnerIdNumber(number)).toBe(coOwner);
  });
});

describe('cutting a number typed in groups', () => {
  // In the second row the X is the 18th non-blank character, so the cut falls right after it and
  // the earlier blanks stay. The last row has only six digits and comes back whole, trailing blank
  // included.
  it.each([
    ['110105 19491231 002X', 18, '110105 19491231 002X'],
    ['110105 19491231 002X9', 18, '110105 19491231 002X'],
    ['1101051949123100219', 18, '110105194912310021'],
    ['110 105 ', 18, '110 105 '],
  ])('%j keeps %i characters: %j', (text, max, kept) => {
    expect(keepNonBlank(text, max)).toBe(kept);
  });
});

/*
 * Checks the vote arithmetic against tables of head counts, each row running as its own test with
 * no shared state.
 */
import { describe, expect, it } from 'vitest';
import { checkVoteThreshold, voteShares } from './vote';

describe('checkVoteThreshold', () => {
  // Equal fractions divide to the same double, so 3/9 is not above 1/3 and stays on step 0.
  it.each([
    ['no votes at all', 0, 0, 0],
    ['a total of 0 with agree votes', 0, 5, 0],
    ['below one third', 9, 2, 0],
    ['exactly one third', 9, 3, 0],
    ['just above one third, still below half', 9, 4, 1],
    ['exactly one half', 10, 5, 1],
    ['exactly two thirds', 9, 6, 1],
    ['just above two thirds', 9, 7, 2],
    ['everyone', 9, 9, 2],
  ])('%s (%i, %i) → step %i', (_, total, support, step) => {
    expect(checkVoteThreshold(total, support)).toBe(step);
  });
});

describe('voteShares', () => {
  // Counts are not clamped: 4 - 3 - 3 = -2 gives a width of -50, and the three widths still sum to
  // 100.
  it.each([
    ['2 for, 1 against of 10', 10, 2, 1, { notVoted: 7, supportWidth: 20, notVotedWidth: 70, againstWidth: 10 }],
    ['a total of 0', 0, 0, 0, { notVoted: 0, supportWidth: 0, notVotedWidth: 0, againstWidth: 0 }],
    ['counts above the total', 4, 3, 3, { notVoted: -2, supportWidth: 75, notVotedWidth: -50, againstWidth: 75 }],
  ])('%s', (_, total, support, against, expected) => {
    expect(voteShares(total, support, against)).toEqual(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { MAX_SHARES, nextShare, shareCountOf } from './shares.js';

/** Takes every share of a packet with the given random source. */
function split(amountFen: number, count: number, random: () => number): number[] {
  const shares: number[] = [];
  let fen = amountFen;
  for (let left = count; left > 0; left -= 1) {
    const share = nextShare(fen, left, random);
    shares.push(share);
    fen -= share;
  }
  return shares;
}

describe('shares of a red packet', () => {
  it.each([
    [1, 1],
    [99, 1],
    [100, 1],
    [250, 2],
    [20_000, 200],
    [1_000_000_000, MAX_SHARES],
  ])('a packet of %i fen has %i shares', (amountFen, count) => {
    expect(shareCountOf(amountFen)).toBe(count);
  });

  // The extreme random draws are where a split overspends or leaves someone with nothing.
  const sources: Array<[string, () => number]> = [
    ['always lowest', () => 0],
    ['always highest', () => 0.999999999],
    ['varied', mulberry(7)],
  ];
  it.each(sources)('adds up exactly and gives everyone at least 1 fen (%s)', (_name, random) => {
    for (const [amountFen, count] of [
      [1, 1],
      [10, 10],
      [11, 10],
      [1000, 10],
      [1_000_000_000, MAX_SHARES],
      [2_000, 200],
    ] as const) {
      const shares = split(amountFen, count, random);
      expect(shares).toHaveLength(count);
      expect(shares.reduce((sum, share) => sum + share, 0)).toBe(amountFen);
      expect(Math.min(...shares)).toBeGreaterThanOrEqual(1);
    }
  });

  it('keeps each draw within twice the mean of what is left', () => {
    expect(nextShare(1000, 10, () => 0.999999999)).toBe(200);
    expect(nextShare(1000, 10, () => 0)).toBe(1);
    // With as many fen as shares, each share is exactly 1 fen.
    expect(nextShare(10, 10, () => 0.999999999)).toBe(1);
  });

  it('refuses to cut a share that cannot exist', () => {
    expect(() => nextShare(0, 0)).toThrow(RangeError);
    expect(() => nextShare(5, 6)).toThrow(RangeError);
  });
});

/** A small seeded generator, so that a failing split can be replayed. */
function mulberry(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

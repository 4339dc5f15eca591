// How a red packet is cut into shares: how many it has, and how big the next one is.

/** One share for every whole yuan, at least one and at most this many: a small packet still goes
 * to someone, a large one to a fair part of a community. */
export const MAX_SHARES = 1000;

export function shareCountOf(amountFen: number): number {
  return Math.min(MAX_SHARES, Math.max(1, Math.floor(amountFen / 100)));
}

/** The next share, in fen, of a packet holding `remainingFen` for `remainingCount` shares
 * ("double mean": uniform between 1 fen and twice the mean of what is left, so every share
 * expects the same). It leaves at least 1 fen for each share after it, and the last share takes
 * all that remains, so the shares add up to the amount exactly. `random` is in [0, 1). */
export function nextShare(remainingFen: number, remainingCount: number, random: () => number = Math.random): number {
  if (remainingCount < 1 || remainingFen < remainingCount) throw new RangeError('no share left to take');
  if (remainingCount === 1) return remainingFen;
  const largest = Math.min(Math.floor((2 * remainingFen) / remainingCount), remainingFen - (remainingCount - 1));
  return 1 + Math.floor(random() * Math.max(1, largest));
}

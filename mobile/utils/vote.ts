// The arithmetic of a vote's progress, shared by the vote and plan details.

/**
 * The active step (0-based) of the vote progress from head counts: above two thirds 2, above one
 * third 1, else 0. Both bounds are strict, so exactly a third or two thirds stays on the lower step.
 * Areas are shown beside the steps, never compared.
 */
export function checkVoteThreshold(total: number, support: number): number {
  if (!total) return 0;
  const ratio = support / total;
  if (ratio > 2 / 3) return 2;
  if (ratio > 1 / 3) return 1;
  return 0;
}

export interface VoteShares {
  /** May be negative when the counts disagree with the total; shown as it is. */
  notVoted: number;
  /** Percent of the total, each; all 0 when the total is 0. */
  supportWidth: number;
  notVotedWidth: number;
  againstWidth: number;
}

export function voteShares(total: number, support: number, against: number): VoteShares {
  const notVoted = total - support - against;
  if (!total) return { notVoted, supportWidth: 0, notVotedWidth: 0, againstWidth: 0 };
  return {
    notVoted,
    supportWidth: (support / total) * 100,
    notVotedWidth: (notVoted / total) * 100,
    againstWidth: (against / total) * 100,
  };
}

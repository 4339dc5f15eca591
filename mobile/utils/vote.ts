// The arithmetic of a vote's progress, shared by the vote and plan details.

/** The steps of a vote's progress, in order; `checkVoteThreshold` picks the active one. */
export const VOTE_STEP_TITLES = ['开始投票', '超过半数', '超过三分之二'] as const;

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

/** Square metres as shown: at most two decimals, no trailing zeros. */
export function formatArea(area: number): string {
  return String(Math.round((Number(area) || 0) * 100) / 100);
}

/** Whether a vote launched with this initial amount has a pool to pay: not when it is left empty
 * or is zero ("0", "0.00"). */
export function initialAmountNeedsPayment(initAmt: string | number | null | undefined): boolean {
  const text = String(initAmt ?? '').trim();
  return text !== '' && Number(text) !== 0;
}

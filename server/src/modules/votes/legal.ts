// The legal tests of an owners' vote. Participation: owners holding at least two thirds of the
// households and at least two thirds of the floor area take part. Decision: more than half of the
// participating owners, holding more than half of the participating area, agree. Everything is
// compared in integers (areas in hundredths of a square metre, products in bigint), so exactly
// two thirds participates and exactly one half does not pass.

type LegalState = '进行中' | '已通过' | '未通过';

export interface VoteFigures {
  supportNum: number;
  againstNum: number;
  supportAreaCenti: number;
  againstAreaCenti: number;
}

/** The community's verified households and floor area; 0 while not verified. */
export interface CommunityTotals {
  totalPeople: number;
  totalAreaCenti: number;
}

export interface LegalOutcome {
  known: boolean;
  state: LegalState;
  note: string;
  votedPeople: number;
  votedAreaCenti: number;
  peoplePercent: string;
  areaPercent: string;
  missingPeople: number;
  missingAreaCenti: number;
  supportPeoplePercent: string;
  supportAreaPercent: string;
}

export const TOTALS_UNKNOWN = '小区户数与面积尚未核实';

const big = BigInt;

/** `part / whole` as a percentage with two decimals, rounded down; "0.00" for an empty whole. */
export function percent(part: number, whole: number): string {
  if (whole <= 0) return '0.00';
  const hundredths = (big(part) * 10000n) / big(whole);
  return `${hundredths / 100n}.${String(hundredths % 100n).padStart(2, '0')}`;
}

/** At least two thirds. */
const twoThirds = (part: number, whole: number) => 3n * big(part) >= 2n * big(whole);
/** More than half. */
const overHalf = (part: number, whole: number) => 2n * big(part) > big(whole);
/** What `part` lacks to reach two thirds of `whole` (0 once reached). */
function lackOfTwoThirds(part: number, whole: number): number {
  const needed = (2n * big(whole) + 2n) / 3n;
  return needed > big(part) ? Number(needed - big(part)) : 0;
}

const areaText = (centi: number) => `${Math.floor(centi / 100)}${centi % 100 ? `.${String(centi % 100).padStart(2, '0')}` : ''}`;

/** The state of a vote: 进行中 while it is open and its outcome can still change; 已通过 or
 * 未通过 as soon as no further ballot could change the outcome (counting every household and
 * square metre that has not voted yet), and in any case once the vote has ended. Without
 * verified totals nothing is tested and an ended vote does not pass. */
export function legalOutcome(figures: VoteFigures, totals: CommunityTotals, open: boolean): LegalOutcome {
  const votedPeople = figures.supportNum + figures.againstNum;
  const votedAreaCenti = figures.supportAreaCenti + figures.againstAreaCenti;
  const { totalPeople, totalAreaCenti } = totals;
  const known = totalPeople > 0 && totalAreaCenti > 0;
  const base = {
    known,
    votedPeople,
    votedAreaCenti,
    peoplePercent: percent(votedPeople, totalPeople),
    areaPercent: percent(votedAreaCenti, totalAreaCenti),
    missingPeople: known ? lackOfTwoThirds(votedPeople, totalPeople) : 0,
    missingAreaCenti: known ? lackOfTwoThirds(votedAreaCenti, totalAreaCenti) : 0,
    supportPeoplePercent: percent(figures.supportNum, votedPeople),
    supportAreaPercent: percent(figures.supportAreaCenti, votedAreaCenti),
  };
  if (!known) {
    return { ...base, state: open ? '进行中' : '未通过', note: open ? TOTALS_UNKNOWN : `${TOTALS_UNKNOWN}，无法判定表决结果` };
  }

  const participates = twoThirds(votedPeople, totalPeople) && twoThirds(votedAreaCenti, totalAreaCenti);
  const agrees = overHalf(figures.supportNum, votedPeople) && overHalf(figures.supportAreaCenti, votedAreaCenti);
  // Households and area that may still vote.
  const restPeople = Math.max(0, totalPeople - votedPeople);
  const restAreaCenti = Math.max(0, totalAreaCenti - votedAreaCenti);
  // Passed for good: against votes of all the rest would still leave more than half agreeing.
  const passedForGood =
    participates &&
    overHalf(figures.supportNum, votedPeople + restPeople) &&
    overHalf(figures.supportAreaCenti, votedAreaCenti + restAreaCenti);
  // Failed for good: agreeing votes of all the rest would still not make more than half.
  const failedForGood =
    !overHalf(figures.supportNum + restPeople, votedPeople + restPeople) ||
    !overHalf(figures.supportAreaCenti + restAreaCenti, votedAreaCenti + restAreaCenti);

  const passedNote = '参与表决的户数与面积均达到三分之二，同意的人数与面积均超过参与表决的半数';
  if (passedForGood || (!open && participates && agrees)) return { ...base, state: '已通过', note: passedNote };
  if (failedForGood || !open) {
    const note = participates ? '同意的人数或面积未超过参与表决的半数' : '参与表决的户数或面积未达到三分之二';
    return { ...base, state: '未通过', note };
  }
  const note =
    base.missingPeople > 0 || base.missingAreaCenti > 0
      ? `还差 ${base.missingPeople} 户 / ${areaText(base.missingAreaCenti)} 平方米`
      : '参与表决已达到三分之二';
  return { ...base, state: '进行中', note };
}

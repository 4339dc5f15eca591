/*
 * Checks the vote outcome purely in memory, with numbers on and just beside the legal thresholds.
 * Small builders turn households and square metres into the arguments of `legalOutcome`, which
 * takes areas in hundredths. A table compares the resulting state alone; separate cases then check
 * the missing participation, unknown totals and the rounding of `percent`.
 */
import { describe, expect, it } from 'vitest';
import { legalOutcome, percent } from './legal.js';

// Households [agree, against] and square metres [agree, against] against a community's totals.
const figures = (people: [number, number], area: [number, number]) => ({
  supportNum: people[0],
  againstNum: people[1],
  supportAreaCenti: area[0] * 100,
  againstAreaCenti: area[1] * 100,
});
/**
 * Areas must come out as whole hundredths, because the outcome is computed through `BigInt`, which
 * throws on a fraction.
 */
const totals = (totalPeople: number, totalArea: number) => ({ totalPeople, totalAreaCenti: totalArea * 100 });

describe('the legal state of a vote', () => {
  // Each row gives name, households, area, totals, open flag and expected state. In the first, 4
  // of 6 households give 3 × 4 = 2 × 6, just enough; 3 of 5 give 9 < 10. Open rows count the
  // outstanding votes too: with 40 for, 75 against and 35 m² left of 150, support can reach only
  // 75, exactly half, so the vote has already failed.
  it.each([
    // Ended votes: the tests as they stand.
    ['exactly two thirds take part, more than half agree', [3, 1], [70, 30], [6, 150], false, '已通过'],
    ['just under two thirds of the households take part', [3, 0], [100, 0], [5, 150], false, '未通过'],
    ['just under two thirds of the area takes part', [4, 0], [99.99, 0], [6, 150], false, '未通过'],
    ['exactly half of the participants agree', [2, 2], [60, 40], [6, 150], false, '未通过'],
    ['exactly half of the participating area agrees', [3, 1], [50, 50], [6, 150], false, '未通过'],
    ['a majority of one household and of one hundredth of a square metre', [3, 2], [50.01, 50], [7, 150], false, '已通过'],
    // Open votes: decided only once no further ballot could change the outcome.
    ['an open vote whose rest could still turn it', [3, 1], [70, 30], [6, 150], true, '进行中'],
    ['an open vote agreed by more than half of all households and area', [4, 0], [140, 0], [6, 200], true, '已通过'],
    ['an open vote agreed by most households, but short of two thirds of the area', [4, 0], [101, 0], [6, 200], true, '进行中'],
    ['an open vote against by half of all households', [1, 3], [60, 40], [6, 150], true, '未通过'],
    ['an open vote against by half of all the area', [4, 1], [40, 75], [10, 150], true, '未通过'],
    ['an open vote nobody has voted in yet', [0, 0], [0, 0], [6, 150], true, '进行中'],
  ] as const)('%s', (_case, people, area, [totalPeople, totalArea], open, state) => {
    expect(legalOutcome(figures([...people], [...area]), totals(totalPeople, totalArea), open).state).toBe(state);
  });

  it('tells what participation still lacks, rounding the percentages down', () => {
    // Two thirds of 7 households rounds up to 5, less 2 voted leaves 3; of 10000 hundredths, 6667
    // less 4333 leaves 2334.
    expect(legalOutcome(figures([1, 1], [33.33, 10]), totals(7, 100), true)).toEqual({
      known: true,
      state: '进行中',
      note: '还差 3 户 / 23.34 平方米',
      votedPeople: 2,
      votedAreaCenti: 4333,
      peoplePercent: '28.57',
      areaPercent: '43.33',
      missingPeople: 3,
      missingAreaCenti: 2334,
      supportPeoplePercent: '50.00',
      supportAreaPercent: '76.92',
    });
  });

  it('tests nothing without verified totals, and an ended vote then never passes', () => {
    const unanimous = figures([9, 0], [900, 0]);
    for (const [people, area] of [
      [0, 0],
      [10, 0],
      [0, 1000],
    ]) {
      // One missing total is enough to make both unknown, even with unanimous support.
      expect(legalOutcome(unanimous, totals(people!, area!), true)).toMatchObject({
        known: false,
        state: '进行中',
        note: '小区户数与面积尚未核实',
      });
      expect(legalOutcome(unanimous, totals(people!, area!), false)).toMatchObject({ known: false, state: '未通过' });
    }
  });

  it('keeps exact percentages of large areas', () => {
    // 2/3 of a billion hundredths, beyond what a double multiplies exactly by 10000.
    expect(percent(666_666_666_667, 1_000_000_000_000)).toBe('66.66');
    expect(percent(2, 3)).toBe('66.66');
    // An empty whole must return early, since dividing a bigint by zero throws.
    expect(percent(1, 0)).toBe('0.00');
  });
});

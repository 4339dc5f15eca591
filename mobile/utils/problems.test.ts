/*
 * Pins down the vote limits, a quote's status line and the masking of names, mostly with values at
 * the edges of each rule.
 */
import { describe, expect, it } from 'vitest';
import { checkVoteThreshold } from './vote';
import { quoteStatus, reportOffered, shownName } from './problems';

describe('the plan report button and the steps', () => {
  it.each([
    // support, totalNum, report offered, active step
    [66, 100, false, 1],
    [67, 100, true, 2],
    [2, 3, true, 1],
    [0, 0, false, 0],
  ])('%i of %i: report %s, step %i', (support, total, offered, step) => {
    expect(reportOffered(support, total)).toBe(offered);
    // The total comes first here but second in reportOffered. The two rules also part ways: 2 of 3
    // offers the report while the step is still 1.
    expect(checkVoteThreshold(total, support)).toBe(step);
  });
});

describe("the lawyer's status of a quote", () => {
  // With `accept` "0" or missing, the progress is ignored, even "已立案".
  it.each([
    [{ accept: '1', progress: '已立案' }, '已立案'],
    [{ accept: '1', progress: '' }, '正在收集材料'],
    [{ accept: '0', progress: '已立案' }, '未接受报价'],
    [{ progress: '' }, '未接受报价'],
  ])('%j shows %s', (row, status) => {
    expect(quoteStatus(row)).toBe(status);
  });
});

describe('a publisher’s name', () => {
  it.each([
    ['1', '王小明', '王小明'],
    ['0', '王小明', '王**'],
    [0, '王小明', '王**'],
    ['0', '', ''],
  ])('anonymous %j shows %j as %j', (anonymous, name, shown) => {
    expect(shownName(anonymous, name)).toBe(shown);
  });
});

/*
 * Checks that a state reads the same as number or text, and that null, an empty string and an
 * unknown 9 give no text and do not count as open, although '' == 0 holds in plain JavaScript.
 */
import { describe, expect, it } from 'vitest';
import { isOpenRepair, repairStateText } from './repair-state';

describe('a repair declaration state', () => {
  it.each([
    [0, ' 进行中', true],
    ['0', ' 进行中', true],
    [1, '已完成', false],
    ['1', '已完成', false],
    [2, '数据违规', false],
    ['3', '审核中', false],
    [9, '', false],
    [null, '', false],
    ['', '', false],
  ])('%j reads %j', (status, text, open) => {
    expect(repairStateText(status)).toBe(text);
    expect(isOpenRepair(status)).toBe(open);
  });
});

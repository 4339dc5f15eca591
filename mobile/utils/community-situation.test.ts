/*
 * Checks which month names stay on the chart's axis for a given width per month, at font size 11.
 */
import { describe, expect, it } from 'vitest';
import { monthAxisLabels } from './community-situation';

const YEAR = ['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'];
const FROM_MAY = ['5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月', '1月', '2月', '3月', '4月'];

describe('month labels under the rating chart', () => {
  it.each([
    [
      'a phone, where two-digit months would touch',
      YEAR,
      25,
      ['', '2月', '', '4月', '', '6月', '', '8月', '', '10月', '', '12月'],
    ],
    ['a phone, the latest month still named', FROM_MAY, 25, ['', '6月', '', '8月', '', '10月', '', '12月', '', '2月', '', '4月']],
    ['a wide screen', YEAR, 45, YEAR],
  ])('%s', (_case, labels, slot, shown) => {
    // "10月" measures 2 × 6.6 + 11 = 24.2, and 28.2 with the 4 px gap: too wide for 25, fine for
    // 45.
    expect(monthAxisLabels(labels, slot, 11)).toEqual(shown);
  });
});

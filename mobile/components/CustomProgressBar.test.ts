/*
 * Checks the labels and segment widths that CustomProgressBar derives from its counts, including a
 * zero total and more votes than the total.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CustomProgressBar from './CustomProgressBar.vue';

const widths = (w: ReturnType<typeof mount>) => w.findAll('.segment').map((s) => (s.element as HTMLElement).style.width);

describe('CustomProgressBar', () => {
  it('labels the counts with the unit and sizes the segments by share', () => {
    const w = mount(CustomProgressBar, {
      props: { total: 10, support: 2, against: 1, unit: '票', supportArea: 80.5, againstArea: 40, title: '人数' },
    });
    // The not-voted count is derived, not passed in: 10 - 2 - 1 = 7.
    expect(
      w
        .find('.labels')
        .findAll('span')
        .map((s) => s.text()),
    ).toEqual(['支持：2 票', '未投票：7票', '反对：1票']);
    expect(
      w
        .find('.areas')
        .findAll('span')
        .map((s) => s.text()),
    ).toEqual(['面积：80.5 平', '面积：40平']);
    // Shares of the total in drawing order: 2, 7 and 1 of 10.
    expect(widths(w)).toEqual(['20%', '70%', '10%']);
    expect(w.findAll('.mark').map((m) => m.text())).toEqual(['人数', '2/3', '1/2']);
  });

  it('draws nothing for a total of 0, and shows a negative not-voted count without a negative width', () => {
    // Without props there is no total to divide by, and the widths must still be valid
    // percentages.
    expect(widths(mount(CustomProgressBar))).toEqual(['0%', '0%', '0%']);
    const over = mount(CustomProgressBar, { props: { total: 4, support: 3, against: 3 } });
    // 4 - 3 - 3 gives -2, which the label shows as it is while the segment's width stops at 0%.
    expect(over.find('.not-voted-label').text()).toBe('未投票：-2');
    expect(widths(over)[1]).toBe('0%');
  });
});

/*
 * Checks how Waterfall spreads tiles over two columns as its items grow or are replaced. Each tile
 * shows its id, and columns reads those ids back per column, so an expectation mirrors the wall
 * from left to right.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Waterfall from './Waterfall.vue';

const rows = (...ids: number[]) => ids.map((id) => ({ id }));

function mountWall(items: { id: number }[]) {
  return mount(Waterfall, {
    props: { items },
    slots: { default: `<template #default="{ item }"><img :src="'p' + item.id + '.png'" /><b>{{ item.id }}</b></template>` },
  });
}

function columns(wrapper: ReturnType<typeof mountWall>) {
  return wrapper.findAll('.column').map((c) => c.findAll('b').map((b) => Number(b.text())));
}

describe('Waterfall', () => {
  it('keeps placed tiles in their column as rows arrive, and starts over when the leading rows change', async () => {
    const first = rows(1, 2, 3);
    const wrapper = mountWall(first);
    // Nothing has been measured yet, so the tiles alternate: 1 left, 2 right, 3 left.
    expect(columns(wrapper)).toEqual([[1, 3], [2]]);

    await wrapper.setProps({ items: [...first, ...rows(4, 5)] });
    expect(columns(wrapper)).toEqual([
      [1, 3, 5],
      [2, 4],
    ]);

    // The list no longer begins with 1, 2, 3, so the earlier placement is discarded and filling
    // restarts on the left.
    await wrapper.setProps({ items: rows(7, 8) });
    expect(columns(wrapper)).toEqual([[7], [8]]);
  });

  it('puts the next tile under the column that is shorter once pictures have loaded', async () => {
    const first = rows(1, 2);
    const wrapper = mountWall(first);
    const [left] = wrapper.findAll('.waterfall-tile');
    // The test DOM does no layout, so the height is set by hand; the load event below makes the
    // wall take it into account.
    Object.defineProperty(left.element, 'offsetHeight', { value: 600 });
    await left.find('img').trigger('load');

    await wrapper.setProps({ items: [...first, ...rows(3, 4)] });
    // With 600 on the left, the right column is still the shorter one after taking tile 3, so tile
    // 4 follows it there.
    expect(columns(wrapper)).toEqual([[1], [2, 3, 4]]);
  });
});

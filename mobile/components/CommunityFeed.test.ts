/*
 * Mounts CommunityFeed with a real paged list of three rows and checks its layout, banner and
 * publish button. mountFeed supplies a header and a row template, loads the list and waits for the
 * rendering, so the tests see a filled feed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform } from '@/test/setup';
import { usePagedList } from '@/utils/paged-list';
import fab from './fab.vue';
import CommunityFeed from './CommunityFeed.vue';

beforeEach(() => {
  installFakePlatform();
});

async function mountFeed(props: { grid?: boolean; banner?: string }) {
  // The loader answers directly, without any HTTP; rows appear only after the reload below.
  const list = usePagedList(async () => [{ id: 1 }, { id: 2 }, { id: 3 }]);
  const wrapper = mount(CommunityFeed, {
    props: { list, ...props },
    slots: {
      header: '<p class="head">头</p>',
      default: `<template #default="{ item }"><b class="row">{{ item.id }}</b></template>`,
    },
    global: { components: { fab } },
  });
  await list.reload();
  await flushPromises();
  return wrapper;
}

describe('CommunityFeed', () => {
  it.each([
    ['a waterfall of two columns by default', {}, '.waterfall', '.grid'],
    ['an even grid with `grid`', { grid: true }, '.grid', '.waterfall'],
  ])('lays the rows out in %s', async (_name, props, layout, other) => {
    const wrapper = await mountFeed(props);
    // Order is left open on purpose: a waterfall is read column by column, so the rows may come
    // out as 1, 3, 2.
    expect(
      wrapper
        .find(layout)
        .findAll('.row')
        .map((row) => row.text()),
    ).toEqual(expect.arrayContaining(['1', '2', '3']));
    expect(wrapper.find(other).exists()).toBe(false);
  });

  it('shows the picture only when there is one, above the header, and emits publish from the button', async () => {
    const bare = await mountFeed({});
    expect(bare.find('.banner').exists()).toBe(false);

    const wrapper = await mountFeed({ banner: 'https://cdn/b.jpg' });
    const banner = wrapper.find('.banner');
    expect(banner.attributes('src')).toBe('https://cdn/b.jpg');
    // The header slot's paragraph has to be the banner's next sibling, which fixes both the order
    // and that nothing sits between them.
    expect(banner.element.nextElementSibling?.className).toBe('head');
    await wrapper.find('.fab').trigger('click');
    expect(wrapper.emitted('publish')).toHaveLength(1);
  });
});

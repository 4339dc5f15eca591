/*
 * Checks how PictureRow names its tiles, opens the picture viewer and shares taps with a
 * surrounding card. Previews are recorded by the fake platform, while the card is a small
 * component that counts how often it is opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import PictureRow from './PictureRow.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const URLS = ['https://o/a.jpg', 'https://o/b.jpg', 'https://o/c.jpg'];

describe('PictureRow', () => {
  it.each([
    [{}, ['第 1 张图片', '第 2 张图片', '第 3 张图片']],
    [{ size: 'third', label: '问题图片' }, ['问题图片 1', '问题图片 2', '问题图片 3']],
  ] as const)('with %o names the tiles %o and opens the viewer at the tapped one', async (props, names) => {
    const w = mount(PictureRow, { props: { urls: URLS, ...props } });
    const tiles = w.findAll('button.picture');
    expect(tiles.map((tile) => tile.find('img').attributes('alt'))).toEqual(names);
    await tiles[2]!.trigger('click');
    // The viewer counts from 0 and the tile names from 1, so the third tile is "3" in its name and
    // index 2 here.
    expect(fake.media.previews).toEqual([{ urls: URLS, current: 2 }]);
  });

  // A tile's tap never opens the card; a tap between tiles does unless the host stops it on the row.
  it.each([
    [false, 1],
    [true, 0],
  ])('inside a card, stopped on the row: %s, opens the card %i times', async (stop, opened) => {
    let opens = 0;
    const Card = {
      components: { PictureRow },
      props: ['stop'],
      setup: () => ({ urls: URLS, open: () => (opens += 1) }),
      template: `<div class="card" @click="open">
        <PictureRow v-if="stop" :urls="urls" @click.stop /><PictureRow v-else :urls="urls" />
      </div>`,
    };
    const w = mount(Card, { props: { stop } });
    // Two taps, one on the row itself and one on a tile. Unstopped, the first reaches the card and
    // the second does not, giving 1; with the stop on the row neither does, giving 0.
    await w.find('.pictures').trigger('click');
    await w.find('button.picture').trigger('click');
    expect(opens).toBe(opened);
  });
});

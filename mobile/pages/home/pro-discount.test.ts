/*
 * Checks the screen that shows a community's type 2 posts together with a banner picture. A test
 * puts a community into the session with `select`, scripts the feed and village answers, mounts
 * the screen and reads the tiles, requests and moves. The feed starts over after an event from
 * elsewhere in the app, while the banner is asked for again whenever the screen shows. Both take
 * the community from the session, so it must be changed before the event or the show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BusinessRow, CommunityRecord } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { setSelectedCommunity, setSelectedCommunityId } from '@/utils/session';
import ProDiscount from './pro-discount.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Writes the whole community and its separately stored id together, so the two session entries
 * cannot disagree.
 */
function select(id: number) {
  setSelectedCommunity({ id, name: `小区${id}`, province: '福建省', city: '莆田市', county: '涵江区' });
  setSelectedCommunityId(id);
}

const post = fixture(BusinessRow, {
  id: 7,
  type: 2,
  source: '0',
  title: '电梯坏了',
  remark: '三天没人修',
  coverPhoto: 'https://cdn/7.jpg',
  image: 'https://cdn/i7.jpg',
});
/**
 * Same type as `post`, but source '1' and no remark, so a tap's target can depend on the source
 * alone.
 */
const article = fixture(BusinessRow, { id: 8, type: 2, source: '1', title: '平台说明', coverPhoto: 'https://cdn/8.jpg' });
/**
 * `total` counts just the rows of this answer, not those of the whole feed.
 */
const feed = (rows: (typeof post)[]) => ({ code: 200, rows, total: rows.length });
const village = (pmcFeeUrl: string) => ({ code: 200, data: fixture(CommunityRecord, { id: 42, pmcFeeUrl }) });

/**
 * A function, so each use reads the requests recorded up to that moment.
 */
const feedCalls = () => fake.http.to('GET', '/app/dyt/business/list');

describe('the feed', () => {
  it('asks for the selected community’s type 2 posts without a token and shows them as tiles', async () => {
    select(42);
    fake.http.respond('GET', '/app/dyt/business/list', feed([post, article]));
    const { wrapper } = await mountScreen(ProDiscount);
    expect(feedCalls()).toHaveLength(1);
    expect(feedCalls()[0].data).toMatchObject({ pageNum: 1, pageSize: 10, type: '2', vId: '42' });
    expect(feedCalls()[0].headers.Authorization).toBeUndefined();
    expect(wrapper.findAll('.tile-title').map((t) => t.text())).toEqual(['电梯坏了', '平台说明']);
    expect(wrapper.find('.tile-remark').text()).toBe('三天没人修');
  });

  // Both items are type 2. Source '0' leads to the detail screen, source '1' to the web view.
  it.each([
    ['an owner’s post opens its detail', post, '/pages/home/property-from?type=2&id=7&imageUrl=https://cdn/i7.jpg'],
    ['the platform’s article opens as a web page', article, '/pages/my/webViewForm?title=平台说明&id=8&type=2'],
  ])('%s', async (_name, item, target) => {
    select(42);
    fake.http.respond('GET', '/app/dyt/business/list', feed([item]));
    const { wrapper } = await mountScreen(ProDiscount);
    await wrapper.find('.tile').trigger('click');
    expect(decodeURIComponent(fake.navigation.moves.at(-1)!)).toBe(`navigateTo ${target}`);
  });

  it('opens the posting form for feedback from "发布"', async () => {
    const { wrapper } = await mountScreen(ProDiscount);
    await wrapper.find('.fab').trigger('click');
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/Honor/send-put?type=2']);
  });

  it.each(['addBusiness', 'selectItem'])('reloads from page 1 on %s while open, and no more once closed', async (event) => {
    select(42);
    // Ids are built from the requested community: 42 gives 421 and 422, 43 gives 431 and 432. The
    // two feeds therefore never share a tile.
    fake.http.respond('GET', '/app/dyt/business/list', ({ data }) =>
      feed([
        { ...post, id: Number(data?.vId) * 10 + 1 },
        { ...post, id: Number(data?.vId) * 10 + 2 },
      ]),
    );
    const screen = await mountScreen(ProDiscount);
    // The new community is stored before the event, so the reload must read the session afresh to
    // send '43'.
    select(43);
    fake.platform.events.emit(event, true);
    await screen.show();
    // The event and the following `show` together cause one reload, not two.
    expect(feedCalls().map((r) => [r.data?.pageNum, r.data?.vId])).toEqual([
      [1, '42'],
      [1, '43'],
    ]);
    // Two tiles, not four: the reloaded page replaces the old list.
    expect(screen.wrapper.findAll('.tile')).toHaveLength(2);

    await screen.unload();
    // After the unload the same event must find no listener. The awaited promise gives a late
    // handler a turn to send its request before the count is read.
    fake.platform.events.emit(event, true);
    await Promise.resolve();
    expect(feedCalls()).toHaveLength(2);
  });

  it('asks for the next page after a full one', async () => {
    select(42);
    // Page 1 has ten rows with ids 100 to 109, page 2 has three with ids 200 to 202, which makes
    // 13 distinct tiles.
    fake.http.respond('GET', '/app/dyt/business/list', ({ data }) =>
      feed(Array.from({ length: data?.pageNum === 1 ? 10 : 3 }, (_, i) => ({ ...post, id: Number(data?.pageNum) * 100 + i }))),
    );
    const { wrapper, reachBottom } = await mountScreen(ProDiscount);
    // The first answer claims a total of 10 with 10 rows loaded, yet page 2 is asked for: a full
    // page decides, not `total`.
    await reachBottom();
    expect(feedCalls().map((r) => r.data?.pageNum)).toEqual([1, 2]);
    expect(wrapper.findAll('.tile')).toHaveLength(13);
  });
});

describe('the banner', () => {
  it('shows the shipped sample until a community is selected', async () => {
    const { wrapper } = await mountScreen(ProDiscount);
    expect(fake.http.to('GET', '/dyt/village/42')).toHaveLength(0);
    // Matched by part of its name, since the build settles the full address of a shipped picture.
    expect(wrapper.find('.banner').attributes('src')).toMatch(/pro-discount-banner/);
  });

  it('shows the community’s picture, asked again every time the screen shows', async () => {
    select(42);
    // Two different pictures are queued for the same path, so seeing the second proves a new
    // request and not a remembered answer.
    fake.http.respondOnce('GET', '/dyt/village/42', village('https://cdn/fee1.jpg'));
    fake.http.respondOnce('GET', '/dyt/village/42', village('https://cdn/fee2.jpg'));
    const screen = await mountScreen(ProDiscount);
    expect(screen.wrapper.find('.banner').attributes('src')).toBe('https://cdn/fee1.jpg');
    await screen.show();
    expect(screen.wrapper.find('.banner').attributes('src')).toBe('https://cdn/fee2.jpg');
  });

  it('goes back to the shipped sample when the next community has no picture of its own', async () => {
    select(42);
    fake.http.respondOnce('GET', '/dyt/village/42', village('https://cdn/fee1.jpg'));
    // The server writes an empty address for a community without a picture.
    fake.http.respondOnce('GET', '/dyt/village/43', village(''));
    const screen = await mountScreen(ProDiscount);
    expect(screen.wrapper.find('.banner').attributes('src')).toBe('https://cdn/fee1.jpg');
    // The first community's picture is still on screen here; the empty address in the next answer
    // has to remove it.
    select(43);
    await screen.show();
    expect(fake.http.to('GET', '/dyt/village/43')).toHaveLength(1);
    expect(screen.wrapper.find('.banner').attributes('src')).toMatch(/pro-discount-banner/);
  });
});

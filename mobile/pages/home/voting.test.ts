/*
 * Covers the list screen that serves votes and problems alike, with the feed's type taken from the
 * page query. Community 42 is selected and its record answered before each test; a test then
 * registers the rows of the feed, mounts the screen with a type and inspects the requests, the
 * layout and the moves. The later groups follow the order of sorting through paging and reloads,
 * and the events that make an open screen start again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BusinessRow, CommunityRecord } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { setSelectedCommunity } from '@/utils/session';
import Voting from './voting.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setSelectedCommunity({ id: 42, name: '东方新城', province: '福建省', city: '莆田市', county: '涵江区' });
  // The two addresses differ so that a test can tell which banner a feed has chosen.
  fake.http.respond('GET', '/dyt/village/42', {
    code: 200,
    data: fixture(CommunityRecord, { id: 42, voteUrl: 'https://cdn/vote.jpg', issuesUrl: 'https://cdn/issues.jpg' }),
  });
});

const vote = fixture(BusinessRow, { id: 7, type: 3, source: '0', title: '续聘物业', coverPhoto: 'https://cdn/7.jpg' });
const problem = fixture(BusinessRow, {
  id: 8,
  type: 4,
  source: '0',
  title: '电梯停运',
  remark: '三天',
  coverPhoto: 'https://cdn/8.jpg',
});
/**
 * The article differs from the two rows above in its source, "1" and not "0", and has a type of
 * its own that matches neither feed used to open it.
 */
const article = fixture(BusinessRow, { id: 9, type: 2, source: '1', title: '投票须知' });
/**
 * The total is the number of rows passed in, so it counts just the page being answered.
 */
const feed = (...rows: (typeof vote)[]) => ({ code: 200, rows, total: rows.length });
const feedCalls = () => fake.http.to('GET', '/app/dyt/business/list');
/**
 * Moves are decoded because the title in an article's address is percent-encoded; without a move
 * this gives an empty string.
 */
const lastMove = () => decodeURIComponent(fake.navigation.moves.at(-1) ?? '');

describe('the feed by its type', () => {
  // The last row shows that layout and banner are chosen separately: without a type the screen
  // sends "0", shows the vote banner and yet uses the grid of the problem feed.
  it.each([
    ['the vote feed', { type: 3 }, '3', 'https://cdn/vote.jpg', '.card', '.tile'],
    ['the problem feed', { type: 4 }, '4', 'https://cdn/issues.jpg', '.tile', '.card'],
    ['a feed opened without a type', {}, '0', 'https://cdn/vote.jpg', '.tile', '.card'],
  ])('%s asks for its type, shows its banner and its layout', async (_name, query, sent, banner, shown, absent) => {
    fake.http.respond('GET', '/app/dyt/business/list', feed(vote, problem));
    const { wrapper } = await mountScreen(Voting, { query });
    expect(feedCalls()[0].data).toMatchObject({ pageNum: 1, type: sent, vId: '42' });
    // The setup stores no token, and the feed is requested without an Authorization header.
    expect(feedCalls()[0].headers.Authorization).toBeUndefined();
    expect(wrapper.find('.banner').attributes('src')).toBe(banner);
    expect(wrapper.findAll(shown)).toHaveLength(2);
    expect(wrapper.findAll(absent)).toHaveLength(0);
  });

  it('shows a vote card’s title on it and below it, and leaves both out for a problem in the grid', async () => {
    fake.http.respond('GET', '/app/dyt/business/list', feed(vote, problem));
    const { wrapper } = await mountScreen(Voting, { query: { type: 3 } });
    // Both rows become cards, since the layout follows the feed's type and not the row's. The
    // problem's card is there, but without text.
    const [voteCard, problemCard] = wrapper.findAll('.card');
    expect(voteCard!.find('.card-cover-title').text()).toBe('续聘物业');
    expect(voteCard!.find('.card-title').text()).toBe('续聘物业');
    expect(voteCard!.find('.card-cover').attributes('style')).toContain('https://cdn/7.jpg');
    expect(problemCard!.text()).toBe('');
  });
});

describe('opening an item', () => {
  // Votes and problems open their own detail pages by id. Articles go to a shared page that
  // receives the feed's type, 3 or 4, although the row itself has type 2.
  it.each([
    ['a vote from the vote feed', 3, vote, '/pages/home/voting-info?id=7'],
    ['a problem from the problem feed', 4, problem, '/pages/home/questions-info?id=8'],
    ['an article, with the feed’s type rather than its own', 3, article, '/pages/my/webViewForm?title=投票须知&id=9&type=3'],
    ['an article from the problem feed', 4, article, '/pages/my/webViewForm?title=投票须知&id=9&type=4'],
  ])('%s', async (_name, type, item, target) => {
    fake.http.respond('GET', '/app/dyt/business/list', feed(item));
    const { wrapper } = await mountScreen(Voting, { query: { type } });
    // The element to tap depends on the layout: cards in the vote feed, tiles in the problem feed.
    await wrapper.find(type === 3 ? '.card' : '.tile').trigger('click');
    expect(lastMove()).toBe(`navigateTo ${target}`);
  });

  it.each([
    [3, '/pages/home/voting-add'],
    [4, '/pages/home/questions'],
  ])('"发布" in feed %i opens %s', async (type, target) => {
    const { wrapper } = await mountScreen(Voting, { query: { type } });
    await wrapper.find('.fab').trigger('click');
    expect(lastMove()).toBe(`navigateTo ${target}`);
  });
});

describe('the sort tabs', () => {
  it('asks for the newest first, then from page 1 in the order of the tapped tab, marking it', async () => {
    fake.http.respond('GET', '/app/dyt/business/list', feed(vote));
    const { wrapper } = await mountScreen(Voting, { query: { type: 3 } });
    const tab = (text: string) => wrapper.findAll('.sort-tab').find((t) => t.text() === text)!;
    const marked = () => wrapper.findAll('.sort-tab').map((t) => [t.text(), t.attributes('aria-selected')]);
    expect(marked()).toEqual([
      ['日期', 'true'],
      ['热度', 'false'],
    ]);
    // Three taps add two requests to the one made on opening, so three are expected in all.
    for (const text of ['热度', '热度', '日期']) await tab(text).trigger('click');
    // Tapping the tab already marked asks for nothing.
    expect(feedCalls().map((call) => [call.data?.pageNum, call.data?.sortType])).toEqual([
      [1, '0'],
      [1, '1'],
      [1, '0'],
    ]);
    expect(marked()).toEqual([
      ['日期', 'true'],
      ['热度', 'false'],
    ]);
  });

  it('keeps the order of the tab on the next page and on a reload', async () => {
    // A first page of 10 rows is followed by one of 3. Ids are built from the page number, 100 to
    // 109 and then 200 to 202, so no row repeats across pages.
    fake.http.respond('GET', '/app/dyt/business/list', ({ data }) =>
      feed(...Array.from({ length: data?.pageNum === 1 ? 10 : 3 }, (_, i) => ({ ...vote, id: Number(data?.pageNum) * 100 + i }))),
    );
    const screen = await mountScreen(Voting, { query: { type: 3 } });
    // Marks where the opening request ends; it used the default order and would fail the check on
    // the sort type.
    const before = feedCalls().length;
    await screen.wrapper.findAll('.sort-tab')[1]!.trigger('click');
    await screen.reachBottom();
    fake.platform.events.emit('addBusiness', true);
    await screen.show();
    const after = feedCalls()
      .slice(before)
      .map((call) => [call.data?.pageNum, call.data?.sortType]);
    expect(after).toContainEqual([2, '1']);
    // One request for page 1 comes from tapping the tab and the other from the reload after the
    // event.
    expect(after.filter(([pageNum]) => pageNum === 1)).toEqual([
      [1, '1'],
      [1, '1'],
    ]);
    expect(after.every(([, sortType]) => sortType === '1')).toBe(true);
  });
});

describe('reloading', () => {
  // Each event is tried twice. While the screen is open it adds a second request for page 1; after
  // unloading, the count must stay at 2.
  it.each(['addBusiness', 'selectItem'])('starts again from page 1 on %s while open, and not once closed', async (event) => {
    fake.http.respond('GET', '/app/dyt/business/list', feed(vote));
    const screen = await mountScreen(Voting, { query: { type: 3 } });
    fake.platform.events.emit(event, true);
    await screen.show();
    expect(feedCalls().map((call) => call.data?.pageNum)).toEqual([1, 1]);
    await screen.unload();
    fake.platform.events.emit(event, true);
    await screen.show();
    expect(feedCalls()).toHaveLength(2);
  });

  it('asks for no banner when no community is chosen', async () => {
    // A second platform replaces the one from the setup, which leaves no community selected. It
    // has to be assigned to the shared variable, because the helper that lists feed requests reads
    // from there.
    fake = installFakePlatform();
    const { wrapper } = await mountScreen(Voting, { query: { type: 3 } });
    expect(fake.http.to('GET', '/dyt/village/42')).toHaveLength(0);
    // The feed itself is still requested; only the banner is left out.
    expect(feedCalls()[0].data).toMatchObject({ vId: '' });
    expect(wrapper.find('.banner').exists()).toBe(false);
  });
});

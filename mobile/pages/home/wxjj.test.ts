/*
 * Mounts the feed screen and the snapshot detail screen on a fake platform and checks what they
 * show, request and navigate to. Answers have to be registered before a screen is opened, because
 * opening already sends requests. Community 42 is selected in the session beforehand, and the feed
 * takes its id from there rather than from the page address. Opened screens are collected in one
 * shared list so that cleanup can unmount them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { BusinessDetail, BusinessRow, CommunityFunds, CommunityRecord, type Static } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { setSelectedCommunity, setSelectedCommunityId, setToken } from '@/utils/session';
import Wxjj from './wxjj.vue';
import WxjjItem from './wxjj-item.vue';

let fake: FakePlatform;
let mounted: VueWrapper[] = [];
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  setSelectedCommunity({ id: 42, name: '涵江花园', province: '福建省', city: '莆田市', county: '涵江区' });
  setSelectedCommunityId(42);
  // The two pictures have different addresses, so the feed tests can tell which one the banner
  // took. No default exists for the funds call; feed tests register their own.
  fake.http.respond('GET', '/dyt/village/42', {
    code: 200,
    data: fixture(CommunityRecord, { id: 42, fundUrl: 'https://cdn/fund.jpg', incomeUrl: 'https://cdn/income.jpg' }),
  });
  fake.http.respond('GET', '/app/dyt/business/list', { code: 200, rows: [], total: 0 });
  fake.http.respond('GET', '/dyt/comment/list', { code: 200, rows: [], total: 0 });
});
afterEach(() => {
  mounted.forEach((wrapper) => wrapper.unmount());
  // Emptying the list keeps the next cleanup from unmounting the same wrappers again.
  mounted = [];
});

async function open(component: Parameters<typeof mountScreen>[0], query: Record<string, string | number> = {}) {
  const screen = await mountScreen(component, { query });
  mounted.push(screen.wrapper);
  return screen.wrapper;
}

const verified = (funds: Partial<Static<typeof CommunityFunds>>) => ({ code: 200, data: fixture(CommunityFunds, funds) });
/**
 * Gives one string per figure, its lines joined by a blank, for example "公共收益余额 暂无数据".
 */
const figures = (wrapper: VueWrapper) =>
  wrapper.findAll('.figure').map((figure) =>
    figure
      .findAll('div')
      .map((line) => line.text())
      .join(' '),
  );

describe('the fund and income feed', () => {
  // Type 5 shows only the maintenance fund and type 6 only the public income; without a type both
  // appear, under the income picture. The answer sets only the maintenance fund, so the income
  // reads 暂无数据, and of "2026-11-30 09:00:00" only the day is shown.
  it.each([
    ['5', 'https://cdn/fund.jpg', ['维修基金余额 ¥80000.00 核实于 2026-11-30']],
    ['6', 'https://cdn/income.jpg', ['公共收益余额 暂无数据']],
    [undefined, 'https://cdn/income.jpg', ['维修基金余额 ¥80000.00 核实于 2026-11-30', '公共收益余额 暂无数据']],
  ])('with type %s shows its picture and the verified figures', async (type, picture, shown) => {
    fake.http.respond(
      'GET',
      '/app/dyt/village/funds/42',
      verified({ maintenanceFund: '80000.00', maintenanceFundTime: '2026-11-30 09:00:00' }),
    );
    const wrapper = await open(Wxjj, type === undefined ? {} : { type });
    expect(wrapper.find('.banner').attributes('src')).toBe(picture);
    expect(figures(wrapper)).toEqual(shown);
    // Without a type in the address the list is still asked with type "0". The community id goes
    // out as the string "42", although the session holds a number.
    expect(fake.http.last('GET', '/app/dyt/business/list')?.data).toMatchObject({ type: type ?? '0', vId: '42' });
  });

  // The row's source decides the target: "1" opens the rich text page, "0" the snapshot detail,
  // which also gets the picture's address.
  it.each([
    ['an article opens as rich text', { source: '1' }, '/pages/my/webViewForm?title=公示&id=8&type=5'],
    ['a snapshot opens its detail', { source: '0' }, '/pages/home/wxjj-item?type=5&id=8&imageUrl=https://cdn/i8.jpg'],
  ])('%s', async (_case, fields, target) => {
    fake.http.respond('GET', '/app/dyt/village/funds/42', verified({}));
    fake.http.respond('GET', '/app/dyt/business/list', {
      code: 200,
      rows: [fixture(BusinessRow, { id: 8, type: 5, title: '公示', image: 'https://cdn/i8.jpg', ...fields })],
      total: 1,
    });
    const wrapper = await open(Wxjj, { type: 5 });
    await wrapper.find('.tile-picture').trigger('click');
    // The move is decoded before comparing, so the expected address can be written with its title
    // and picture link in plain form.
    expect(decodeURIComponent(fake.navigation.moves.at(-1)!)).toBe(`navigateTo ${target}`);
    await wrapper.find('.fab').trigger('click');
    expect(fake.navigation.moves.at(-1)).toBe('navigateTo /pages/Honor/send-put?type=5');
  });
  it.each(['addBusiness', 'selectItem'])('reloads from page 1 for the community selected on %s', async (event) => {
    fake.http.respond('GET', '/app/dyt/village/funds/42', verified({}));
    await open(Wxjj, { type: 5 });
    // The selection changes before the event is sent, so the reload must read the session again;
    // an id remembered from opening would give "42" twice.
    setSelectedCommunityId(43);
    fake.platform.events.emit(event, true);
    await flushPromises();
    // The whole list is compared, so an extra request or a second call for page 2 fails as well.
    expect(fake.http.to('GET', '/app/dyt/business/list').map((call) => [call.data?.pageNum, call.data?.vId])).toEqual([
      [1, '42'],
      [1, '43'],
    ]);
  });
});

describe('a snapshot', () => {
  // An anonymous value of "1" marks a public author and "0" an anonymous one, as the author test
  // below spells out.
  const snapshot = fixture(BusinessDetail, { id: 8, type: 6, title: '停车费去哪了', createBy: '王小明', anonymous: '1' });

  // Time and text each fall back to 暂无 when the company has not replied.
  it.each([
    [
      'the company has answered',
      { pmcReply: '已在公告栏公示', pmcReplyTime: '2026-12-02 08:00:00' },
      ['2026-12-02 08:00:00', '已在公告栏公示'],
    ],
    ['it has not', {}, ['暂无', '暂无']],
  ])('shows the company part when %s', async (_case, reply, [time, text]) => {
    fake.http.respond('GET', '/dyt/business/8', { code: 200, data: { ...snapshot, ...reply } });
    const wrapper = await open(WxjjItem, { type: 6, id: 8 });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('公共收益随手拍');
    const company = wrapper.find('.company').text();
    expect(company).toContain(`物业知晓时间：${time}`);
    expect(company).toContain(`物业回复内容:${text}`);
    expect(wrapper.text()).toContain('举报');
  });

  it.each([
    ['a public', '1'],
    ['an anonymous', '0'],
  ])('names %s author who set no nickname as such', async (_case, anonymous) => {
    // With an empty name both kinds of author get the same line, so the flag must not change the
    // fallback.
    fake.http.respond('GET', '/dyt/business/8', { code: 200, data: { ...snapshot, createBy: '', anonymous } });
    const wrapper = await open(WxjjItem, { type: 6, id: 8 });
    expect(wrapper.find('.fact').text()).toBe('昵称:未设置昵称');
  });

  it('is titled by its type and has no complaint action while nothing is loaded', async () => {
    // The refusal leaves no record to read a type from, so the title has to come from type 5 in
    // the address.
    fake.http.respond('GET', '/dyt/business/8', { code: 500, msg: '内容不存在' });
    const wrapper = await open(WxjjItem, { type: 5, id: 8 });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('维修基金随手拍');
    expect(wrapper.text()).not.toContain('举报');
  });
});

/*
 * Mounts the home screen on a fake platform and checks what it requests, draws and opens: the
 * comparison and the card of the chosen community, the banners and the paged item wall. A test
 * scripts the fake HTTP answers first, then mounts through `open`, then reads the DOM and the
 * requests, moves and toasts the fake has recorded. That order matters, because the screen sends
 * its first requests while it mounts. A chosen community lives in the session, so the groups that
 * need one set it before mounting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { BannerRow, BusinessRow, ComparisonRow, CompanyFigures, VillageInfo, type Static } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { parseScreenUrl } from '@/platform';
import { setSelectedCommunity, setToken } from '@/utils/session';
import Home from './home.vue';

/**
 * Replaced before each test, so assertions on whole lists of requests or moves see just what that
 * test caused.
 */
let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // With a token in the session, the checks for an absent `Authorization` header mean something:
  // the screen must leave it off on purpose.
  setToken('tok');
});

const community = { id: 8, name: '涵江花园', province: '福建省', city: '莆田市', county: '涵江区' };
/**
 * Without `company` the `pmcInfo` key is left out entirely, which is how these tests describe a
 * community with no property company on record. A company with an empty `pmcAmt` is a different
 * case.
 */
const card = (name: string, average: number, company?: { name: string; pmcAmt: string }) => ({
  code: 200,
  data: {
    villageInfo: fixture(VillageInfo, { name, average }),
    ...(company ? { pmcInfo: fixture(CompanyFigures, company) } : {}),
  },
});
/**
 * `total` equals the number of rows given, so the answer reads as one complete page.
 */
const comparison = (...rows: Partial<Static<typeof ComparisonRow>>[]) => ({
  code: 200,
  rows: rows.map((row) => fixture(ComparisonRow, row)),
  total: rows.length,
});

/**
 * Flushing after the mount lets answers scripted beforehand reach the DOM. Answers held back with
 * `hold` stay pending through it.
 */
async function open() {
  const screen = await mountScreen(Home, { path: 'pages/home/home' });
  await flushPromises();
  return screen;
}

/**
 * Matches the whole label, not a part of it. An unknown label yields undefined despite the `!`, so
 * the test then breaks at `trigger`.
 */
function gridEntry(wrapper: VueWrapper, text: string) {
  return wrapper.findAll('.van-grid-item').find((item) => item.find('.grid-text').text() === text)!;
}

/** The screen addresses opened, decoded as the screen stack reads them. */
function opened() {
  // Decoding the whole move keeps expected addresses readable, but an encoded `&` then looks like
  // a separator. Where that difference counts, a test has to parse the raw address instead.
  return fake.navigation.moves.map((move) => decodeURIComponent(move));
}

describe('on a fresh installation', () => {
  it('asks for a feedback link, shows only the divider, and prompts before every feature but sharing', async () => {
    // This answer is scripted although no request is expected: if the screen did ask, a row would
    // appear and the zero-row check would fail.
    fake.http.respond('GET', '/dyt/village/qryList', comparison({ name: 'x' }));
    const { wrapper } = await open();
    expect(wrapper.find('.feedback-link').text()).toBe('去反馈物业信息');
    expect(wrapper.findAll('.comparison-row')).toHaveLength(0);
    expect(wrapper.find('.evaluate').text()).toBe('评价物业');
    expect(fake.http.to('GET', '/dyt/village/qryList')).toEqual([]);
    // Tests the prefix, because the card's path ends in a community id and there is no id to name
    // here.
    expect(fake.http.requests.some((r) => r.path.startsWith('/app/dyt/village/'))).toBe(false);

    const texts = wrapper.findAll('.grid-text').map((t) => t.text());
    expect(texts).toEqual([
      '评价物业',
      '匿名反馈',
      '众筹摇律师',
      '维修申报',
      '投票红包',
      '小区情况',
      '物业排行',
      '邻居评价',
      '分享给邻居',
    ]);
    // The slice stops before the ninth entry, sharing, which needs no community and is tapped
    // separately below.
    for (const text of texts.slice(0, 8)) {
      await gridEntry(wrapper, text).trigger('click');
      await flushPromises();
      // The prompt is looked for in the whole document, since it need not be rendered inside the
      // wrapper's own element.
      expect(document.body.textContent).toContain('请选择小区');
    }
    expect(fake.navigation.moves).toEqual([]);

    await gridEntry(wrapper, '分享给邻居').trigger('click');
    await flushPromises();
    // The share is handed over before the missing client is reported, so both the recorded share
    // and the toast are expected. This fake was installed without the `wechat` option.
    expect(fake.wechat.shares).toEqual([
      expect.objectContaining({ summary: '我正在使用Quorva，赶紧跟我一起来体验！', scene: 'WXSceneSession' }),
    ]);
    expect(fake.notices.toastTitles()).toEqual(['微信客户端未安装']);
  });

  it('asks for the item wall with an empty region, anonymously', async () => {
    await open();
    const sent = fake.http.to('GET', '/app/dyt/business/list');
    expect(sent).toHaveLength(1);
    // The three region fields must be present as empty strings; `toMatchObject` would fail if the
    // screen left them out.
    expect(sent[0].data).toMatchObject({ isTop: 'Y', pageNum: 1, pageSize: 10, city: '', province: '', county: '' });
    expect(sent[0].headers.Authorization).toBeUndefined();
  });

  it('goes to the selection from the prompt\'s "去选择"', async () => {
    const { wrapper } = await open();
    await gridEntry(wrapper, '评价物业').trigger('click');
    await flushPromises();
    // Found through the DOM and clicked natively, so unlike `trigger` nothing is awaited, and the
    // flush afterwards is needed before reading the moves.
    const confirm = [...document.body.querySelectorAll('button')].find((b) => b.textContent?.includes('去选择'))!;
    confirm.click();
    await flushPromises();
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/home/changeAddress']);
  });
});

describe('with a community chosen', () => {
  // Outer hooks run first, so the community is stored after the new fake platform is in place.
  beforeEach(() => setSelectedCommunity(community));

  // These are the same eight entries that prompt on a fresh installation. Two of them share the
  // voting screen and differ only in `type`: 4 for the lawyer, 3 for the red packet vote.
  it.each([
    ['评价物业', '/pages/home/property'],
    ['匿名反馈', '/pages/home/pro-discount'],
    ['众筹摇律师', '/pages/home/voting?type=4'],
    ['维修申报', '/pages/home/dxjj/dxjj'],
    ['投票红包', '/pages/home/voting?type=3'],
    ['小区情况', '/pages/my/community'],
    ['物业排行', '/pages/home/property-more'],
    ['邻居评价', '/pages/home/property-list'],
  ])('"%s" opens %s', async (text, target) => {
    const { wrapper } = await open();
    await gridEntry(wrapper, text).trigger('click');
    expect(fake.navigation.moves).toEqual([`navigateTo ${target}`]);
  });

  it('loads the comparison and the card for the community, and the wall for its region', async () => {
    fake.http.respond(
      'GET',
      '/dyt/village/qryList',
      comparison({ name: '白塘小区', average: 4.5, pname: '白塘物业', pmcAmt: '1.80' }),
    );
    fake.http.respond('GET', '/app/dyt/village/8', card('涵江花园', 3.5, { name: '涵江物业', pmcAmt: '2.20' }));
    const { wrapper } = await open();

    // The numeric id 8 of the session goes out as the string '8'. The page size of 3 matches the
    // three placeholder rows shown while the answer is pending.
    expect(fake.http.last('GET', '/dyt/village/qryList')?.data).toMatchObject({ id: '8', pageNum: 1, pageSize: 3 });
    expect(wrapper.find('.comparison-row').text()).toContain('1.白塘小区');
    expect(wrapper.find('.comparison-row').text()).toContain('1.80元/平米·月');
    expect(wrapper.find('.card').text()).toContain('涵江物业');
    expect(wrapper.find('.fee').text()).toBe('2.20元/平米·月');
    const wall = fake.http.to('GET', '/app/dyt/business/list');
    // Comparing the full list of wall requests also proves that no earlier request went out with
    // an empty region.
    expect(wall.map((r) => r.data)).toEqual([
      expect.objectContaining({ pageNum: 1, city: '莆田市', province: '福建省', county: '涵江区' }),
    ]);
    expect(wrapper.find('.wall-city').text()).toBe('莆田市');

    await wrapper.find('.fee').trigger('click');
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/my/community']);
  });

  it('shows a company without a fee as 0元/平米·月', async () => {
    // The company exists but its fee is an empty string, so the fee line stays and reads 0; the
    // feedback link is for a missing company.
    fake.http.respond('GET', '/app/dyt/village/8', card('x', 0, { name: 'y', pmcAmt: '' }));
    const { wrapper } = await open();
    expect(wrapper.find('.fee').text()).toBe('0元/平米·月');
  });

  it('shows the feedback link when the community has no property company on record', async () => {
    fake.http.respond('GET', '/app/dyt/village/8', card('涵江花园', 4));
    const { wrapper } = await open();
    expect(wrapper.find('.feedback-link').exists()).toBe(true);
    await wrapper.find('.feedback-link').trigger('click');
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/my/community-add-info']);
  });

  it('reloads the comparison on a new choice at once, the card and the wall when shown again', async () => {
    const { show } = await open();
    // Empties the fake's own array in place, so the lists below cover only what happens after the
    // first load.
    fake.http.requests.length = 0;
    const next = { id: 9, name: '白塘小区', province: '福建省', city: '福州市', county: '鼓楼区' };
    // The session still holds community 8 here, so the id '9' in the request can come only from
    // the event's payload.
    fake.platform.events.emit('qrva-address', next);
    await flushPromises();
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/dyt/village/qryList']);
    expect(fake.http.last()?.data).toMatchObject({ id: '9' });

    // The session has to change before `show`, because the card and the wall take their community
    // from it.
    setSelectedCommunity(next);
    await show();
    // The record was not cleared after the event, so the comparison's single entry is the one the
    // event caused: showing the screen adds the card and the wall but no second comparison. Both
    // sides are sorted because the order of requests is not part of the rule.
    expect(fake.http.requests.map((r) => r.path).sort()).toEqual(
      ['/app/dyt/business/list', '/app/dyt/village/9', '/dyt/village/qryList'].sort(),
    );
    expect(fake.http.last('GET', '/app/dyt/business/list')?.data).toMatchObject({ city: '福州市', county: '鼓楼区', pageNum: 1 });
  });

  it('leaves the card as it was when it fails to load again', async () => {
    fake.http.respond('GET', '/app/dyt/village/8', card('涵江花园', 4, { name: '涵江物业', pmcAmt: '2.00' }));
    const { wrapper, show } = await open();
    // Takes the place of the earlier answer, so the first load succeeds and the one caused by
    // `show` fails.
    fake.http.respond('GET', '/app/dyt/village/8', { code: 500, msg: '服务繁忙' });
    await show();
    expect(wrapper.find('.card').text()).toContain('涵江物业');
  });
});

describe('banners', () => {
  // One banner per case: an https address, a screen of the app, own content without an address,
  // neither of them, and an http address. The third title holds spaces and an `&` to put the
  // encoding to the test.
  const banners = [
    { id: 1, title: '外链', fileUrl: 'b1.png', jumpUrl: 'https://example.cn/a?x=1' },
    { id: 2, title: '站内', fileUrl: 'b2.png', jumpUrl: '/pages/home/voting?type=3' },
    { id: 3, title: '物业 & 维修', fileUrl: 'b3.png', content: '<p>正文</p>' },
    { id: 4, title: '无内容', fileUrl: 'b4.png' },
    { id: 5, title: '明文', fileUrl: 'b5.png', jumpUrl: 'http://example.cn' },
  ].map((banner) => fixture(BannerRow, banner));

  // The index counts from 0 while banner ids count from 1, so index 2 is the banner with id 3, and
  // that id ends up in the address.
  it.each([
    [0, [], ['https://example.cn/a?x=1']],
    [1, ['navigateTo /pages/home/voting?type=3'], []],
    [2, ['navigateTo /pages/my/webViewForm?title=物业 & 维修&id=3'], []],
    [3, [], []],
    [4, [], ['http://example.cn']],
  ])('banner %i opens screens %j and the browser with %j', async (index, screens, urls) => {
    fake.http.respond('GET', '/dyt/banner/list', { code: 200, rows: banners, total: banners.length });
    const { wrapper } = await open();
    expect(fake.http.last('GET', '/dyt/banner/list')?.headers.Authorization).toBeUndefined();
    await wrapper.findAll('.van-swipe-item')[index].trigger('click');
    expect(opened()).toEqual(screens);
    expect(fake.system.openedUrls).toEqual(urls);
  });

  it('keeps the title with "&" in one query value', async () => {
    fake.http.respond('GET', '/dyt/banner/list', { code: 200, rows: banners, total: banners.length });
    const { wrapper } = await open();
    await wrapper.findAll('.van-swipe-item')[2].trigger('click');
    // Cuts off the method name and keeps the address encoded, which `opened` would not.
    const url = fake.navigation.moves[0].slice('navigateTo '.length);
    // With a bare `&` in the address, the title would end after '物业' and the rest would become a
    // parameter of its own.
    expect(parseScreenUrl(url).query).toEqual({ title: '物业 & 维修', id: '3' });
  });
});

describe('the item wall', () => {
  // Later fields win over the defaults, so a case names only what it is about. The default id,
  // title and image are the values seen in the expected addresses.
  const item = (fields: Partial<Static<typeof BusinessRow>>) =>
    fixture(BusinessRow, { id: 11, title: '标题', coverPhoto: 'c.png', image: 'i.png', ...fields });

  // Source '0' picks the screen by `type`, and a type without a screen, such as 5, opens nothing.
  // For other sources, the empty one included, `type` has no say: the item's `jumpUrl` is used, or
  // the web view when that is empty.
  it.each([
    [{ source: '0', type: 1 }, '/pages/home/property-red?id=11'],
    [{ source: '0', type: 2 }, '/pages/home/property-from?type=2&id=11&imageUrl=i.png'],
    [{ source: '0', type: 3 }, '/pages/home/voting-info?id=11'],
    [{ source: '0', type: 4 }, '/pages/home/questions-info?id=11'],
    [{ source: '0', type: 5 }, null],
    [{ source: '1', type: 3, jumpUrl: '/pages/home/anli-rich-text' }, '/pages/home/anli-rich-text?title=标题&id=11'],
    [{ source: '1', type: 3, jumpUrl: '' }, '/pages/my/webViewForm?title=标题&id=11&type=0'],
    [{ source: '', type: 1 }, '/pages/my/webViewForm?title=标题&id=11&type=0'],
  ] as const)('%j opens %s', async (fields, target) => {
    fake.http.respond('GET', '/app/dyt/business/list', { code: 200, rows: [item(fields)], total: 1 });
    const { wrapper } = await open();
    await wrapper.find('.tile').trigger('click');
    expect(opened()).toEqual(target ? [`navigateTo ${target}`] : []);
  });

  it('lays the pages out in two columns with lazily loaded pictures, until a short page ends the wall', async () => {
    // Ids and titles count up from `from`: page(11, 2) gives items 11 and 12.
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => item({ id: from + i, title: `第${from + i}条`, source: '0', type: 3 }));
    // The queued answers are used in order: ten rows fill a page of 10, then two rows fall short
    // of it.
    fake.http.respondOnce('GET', '/app/dyt/business/list', { code: 200, rows: page(1, 10), total: 12 });
    fake.http.respondOnce('GET', '/app/dyt/business/list', { code: 200, rows: page(11, 2), total: 12 });
    // The list asks for the next page itself while its end is in sight.
    const { wrapper } = await open();
    // No third request follows, because the second page had 2 rows out of a possible 10.
    expect(fake.http.to('GET', '/app/dyt/business/list').map((r) => r.data?.pageNum)).toEqual([1, 2]);
    const columns = wrapper.findAll('.waterfall .column').map((c) => c.findAll('.tile-title').map((t) => t.text()));
    // Items alternate between the columns, and the second page carries on where the first stopped:
    // item 11 lands under 9, item 12 under 10.
    expect(columns).toEqual([
      ['第1条', '第3条', '第5条', '第7条', '第9条', '第11条'],
      ['第2条', '第4条', '第6条', '第8条', '第10条', '第12条'],
    ]);
    expect(wrapper.find('.tile img').attributes('loading')).toBe('lazy');
    expect(wrapper.text()).toContain('没有更多了');
  });

  it('shows the error state for a failed page, and a retry asks for it again', async () => {
    // The first request fails and the answer queued next is left for the retry.
    fake.http.fail('GET', '/app/dyt/business/list');
    fake.http.respondOnce('GET', '/app/dyt/business/list', { code: 200, rows: [item({ source: '0', type: 3 })], total: 1 });
    const { wrapper } = await open();
    expect(fake.notices.toastTitles()).toContain('后端接口连接异常');
    // The failed list waits for this tap; had it asked again by itself, the queued answer would
    // have replaced the error text already.
    await wrapper.find('.van-list__error-text').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.tile')).toHaveLength(1);
  });
});

describe('before its answers come', () => {
  it('keeps the room of the banners, the card and the comparison, and gives the banners’ back when there are none', async () => {
    setSelectedCommunity(community);
    // Each held request stays open until its `release`, which lets the test look at the screen in
    // between.
    const banners = fake.http.hold('GET', '/dyt/banner/list');
    const cardAnswer = fake.http.hold('GET', '/app/dyt/village/8');
    const rows = fake.http.hold('GET', '/dyt/village/qryList');
    const { wrapper } = await open();
    expect(wrapper.find('.banners').exists()).toBe(true);
    expect(wrapper.findAll('.card .placeholder')).toHaveLength(2);
    // Three placeholder rows, as many as the comparison's page size, so a full answer does not
    // shift the content below.
    expect(wrapper.findAll('.comparison-row.placeholder')).toHaveLength(3);

    banners.release({ code: 200, rows: [], total: 0 });
    cardAnswer.release(card('涵江花园', 4, { name: '涵江物业', pmcAmt: '2.00' }));
    rows.release(comparison({ name: '白塘小区' }));
    await flushPromises();
    expect(wrapper.find('.banners').exists()).toBe(false);
    expect(wrapper.find('.card').text()).toContain('涵江物业');
    // A single `false` says two things: one real row is there, and all three placeholders are
    // gone.
    expect(wrapper.findAll('.comparison-row').map((row) => row.classes('placeholder'))).toEqual([false]);
  });
});

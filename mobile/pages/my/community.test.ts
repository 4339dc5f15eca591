/*
 * Mounts the community page with prepared answers and checks its ranks, fees, contract text and
 * rating chart. The page draws on three requests: a card with the community and its company, a
 * record that supplies the banner, and a situation with ranks, households and monthly ratings. The
 * answer helper registers all three, open also selects the community and mounts, and the chart
 * package is replaced by a recorder that drawnOn reads. The session must hold the community before
 * mounting, since its id is part of the request paths.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { CommunityRecord, CompanyFigures, RatingMonth, VillageInfo, VillageSituation, type Static } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { setSelectedCommunity, setToken } from '@/utils/session';
import Community from './community.vue';

// The chart package draws on a canvas, which the test DOM lacks: what it is asked to draw is
// recorded instead.
const drawings = vi.hoisted(() => [] as { target: Element; data: unknown[][]; options: Record<string, unknown> }[]);
// Vitest moves this call above the imports, so the array it fills has to be created with
// vi.hoisted to exist by then.
vi.mock('uplot', () => ({
  default: class {
    constructor(
      options: Record<string, unknown>,
      data: unknown[][],
      private target: Element,
    ) {
      drawings.push({ target, options, data });
    }
    /**
     * A redraw is recorded as a further entry for the same element, with empty options because
     * only the data is handed over.
     */
    setData(data: unknown[][]) {
      drawings.push({ target: this.target, options: {}, data });
    }
    destroy() {}
  },
}));

/** What the screen's chart was asked to draw; the package arrives a moment after the screen. */
async function drawnOn(wrapper: VueWrapper, count: number) {
  // The recording is shared by the tests in this file and is not emptied between them, so entries
  // are matched to the screen by the element they were drawn into.
  const mine = () => drawings.filter((d) => wrapper.element.contains(d.target));
  // Waits for the exact number of drawings, since the chart package is loaded separately and may
  // not have drawn when mounting has finished.
  await vi.waitFor(() => expect(mine()).toHaveLength(count));
  return mine();
}

/**
 * One value per month from January, with null for a month without evaluations. Gaps at the start,
 * in the middle and between rated months are all present.
 */
const AVERAGES = [null, null, 3.5, 4, null, null, null, 4.2, null, null, 3.8, 4.5];
/**
 * The index counts from 0 and the month from 1: index 2 gives 2025-03, labelled 3月, with an
 * average of 3.5.
 */
const months = AVERAGES.map((average, index) =>
  fixture(RatingMonth, { month: `2025-${String(index + 1).padStart(2, '0')}`, label: `${index + 1}月`, average }),
);

const situation = (fields: Partial<Static<typeof VillageSituation>> = {}) =>
  fixture(VillageSituation, {
    totalPeople: 120,
    verifiedHouseholds: 3,
    cityRank: 3,
    cityCount: 12,
    countyRank: 1,
    countyCount: 4,
    months,
    ...fields,
  });

/**
 * Amounts are text, so 1.80 keeps its trailing zero on the screen.
 */
const company = (fields: Partial<Static<typeof CompanyFigures>> = {}) =>
  fixture(CompanyFigures, {
    name: '安心物业',
    pmcAmt: '1.80',
    carAmt: '150',
    tradeAmt: '3.00',
    electricityBill: '0.6',
    waterRate: '3.2',
    endTime: '2026-12-31',
    ...fields,
  });

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ initialUrl: '/pages/home/home' });
  fake.navigation.stack.push('/pages/my/community');
  setToken('tok');
});

/**
 * Registers the answers for community 42 and returns the card, so that a test which holds the card
 * request can release it with the same content.
 */
function answer(options: { pmcInfo?: Static<typeof CompanyFigures> | null; situation?: Static<typeof VillageSituation> } = {}) {
  const villageInfo = fixture(VillageInfo, {
    id: 42,
    name: '涵江花园',
    average: 4.1,
    pname: '安心物业',
    totalPeople: 120,
    address: '涵江区江口镇',
  });
  // Leaving the option out gives the default company, while null means that there is none. In that
  // case the card carries no pmcInfo property at all.
  const pmcInfo = options.pmcInfo === undefined ? company() : options.pmcInfo;
  const card = { code: 200, data: pmcInfo ? { villageInfo, pmcInfo } : { villageInfo } };
  fake.http.respond('GET', '/app/dyt/village/42', card);
  fake.http.respond('GET', '/dyt/village/42', {
    code: 200,
    data: fixture(CommunityRecord, { id: 42, issuesUrl: 'https://o/banner.jpg' }),
  });
  fake.http.respond('GET', '/app/dyt/village/situation/42', { code: 200, data: options.situation ?? situation() });
  return card;
}

async function open(options: Parameters<typeof answer>[0] = {}) {
  setSelectedCommunity({ id: 42, name: '涵江花园', province: '福建省', city: '莆田市', county: '涵江区' });
  answer(options);
  return mountScreen(Community);
}

const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text());

describe('the situation', () => {
  it('shows nothing below the bar before the community has come', async () => {
    setSelectedCommunity({ id: 42, name: '涵江花园', province: '福建省', city: '莆田市', county: '涵江区' });
    const card = answer();
    // Registered after the ordinary answers, so the card request waits while the other two can be
    // answered. The body must stay hidden until the card itself has arrived.
    const held = fake.http.hold('GET', '/app/dyt/village/42');
    const { wrapper } = await mountScreen(Community);
    expect(wrapper.find('.community__body').exists()).toBe(false);
    held.release(card);
    await flushPromises();
    expect(wrapper.find('.community__body').exists()).toBe(true);
  });

  it('shows the real ranks, the verified households of the total, the fees and the address', async () => {
    const { wrapper } = await open();
    expect(wrapper.find('.community__banner').attributes('src')).toBe('https://o/banner.jpg');
    // The rank and the number it is counted against are both shown, so 3 of 12 in the city and 1
    // of 4 in the county cannot be mixed up unnoticed.
    expect(wrapper.find('.city-rank').text()).toBe('市级评分排名:第3名（共12个小区）');
    expect(wrapper.find('.county-rank').text()).toBe('区级评分排名:第1名（共4个小区）');
    expect(wrapper.find('.community__notice').text()).toBe(
      '已认证业主 3 户 / 共 120 户（小区实名认证业主还没全部完成，请勇为业主加油)',
    );
    expect(wrapper.find('.contract-end').text()).toBe('服务合同截止:2026-12-31');
    expect(texts(wrapper, '.fee-row')).toEqual([
      '小区业主总数：120更新',
      '物业费：1.80元/平方更新',
      '车位管理费:150元/月更新',
      '商用物业费：3.00元/平方更新',
      '电费：0.6元/度更新',
      '水费：3.2元/吨更新',
    ]);
    expect(wrapper.find('.address-row').text()).toBe('小区地址：涵江区江口镇更新');
  });

  it('draws the rating of each of the twelve months, a month without evaluations as a gap', async () => {
    const { wrapper } = await open();
    const [drawn] = await drawnOn(wrapper, 1);
    // The horizontal values are positions 0 to 11 and not dates. Null stays null, because a 0
    // would be drawn as the lowest rating instead of a gap.
    expect(drawn!.data).toEqual([[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], AVERAGES]);
    // The axis is fixed from 0 to 5, so its scale does not shift with the ratings of a community.
    expect(drawn!.options).toMatchObject({ cursor: { show: false }, scales: { y: { range: [0, 5] } } });
    // A canvas has no readable text, so the same figures are given in words in the label, with
    // missing months named as unrated.
    expect(wrapper.find('.rating-chart').attributes('aria-label')).toContain('1月无评价，2月无评价，3月3.5分');
  });

  it('an unrated community has no rank', async () => {
    // The counts are still filled in, which shows that the missing rank alone decides the text.
    const { wrapper } = await open({ situation: situation({ cityRank: null, countyRank: null, cityCount: 5, countyCount: 2 }) });
    expect(wrapper.find('.city-rank').text()).toBe('市级评分排名:暂无评分');
    expect(wrapper.find('.county-rank').text()).toBe('区级评分排名:暂无评分');
  });

  // With 120 of 120 verified the encouragement is dropped. With a total of 0 the total is left out
  // but the encouragement stays. The card's own total remains 120 in both cases, so the notice
  // takes its figure from the situation.
  it.each([
    [{ verifiedHouseholds: 120, totalPeople: 120 }, '已认证业主 120 户 / 共 120 户'],
    [{ verifiedHouseholds: 2, totalPeople: 0 }, '已认证业主 2 户（小区实名认证业主还没全部完成，请勇为业主加油)'],
  ])('households %j read %s', async (figures, text) => {
    const { wrapper } = await open({ situation: situation(figures) });
    expect(wrapper.find('.community__notice').text()).toBe(text);
  });

  // An empty end date reads as open-ended and keeps the six fee rows. Without a company the end
  // date, the fees and the address row all go, even though the community itself has an address,
  // while the chart and the advice remain.
  it.each([
    ['a company without an end', company({ endTime: '' }), ['服务合同截止:不定期'], 6],
    ['no company', null, [], 0],
  ])('with %s the contract reads 不定期', async (_case, pmcInfo, contractEnd, feeRows) => {
    const { wrapper } = await open({ pmcInfo });
    expect(texts(wrapper, '.contract-end')).toEqual(contractEnd);
    expect(wrapper.find('.contract-state').text()).toBe('状态：不定期(服务不满可投票更换物业)');
    expect(wrapper.findAll('.fee-row')).toHaveLength(feeRows);
    expect(wrapper.find('.address-row').exists()).toBe(feeRows > 0);
    expect(wrapper.find('.rating-chart').exists()).toBe(true);
    expect(wrapper.find('.community__advice').exists()).toBe(true);
  });

  // The extra items are a list of key and value pairs stored as JSON text inside the company.
  // Empty text and text that is not JSON both give no rows and must not break the page.
  it.each([
    ['', []],
    ['not a list', []],
    [
      JSON.stringify([
        { key: '物业电话', value: '0594-1234567' },
        { key: '保安', value: '24小时' },
      ]),
      ['物业电话：0594-1234567', '保安：24小时'],
    ],
  ])('extra items %j show as %j', async (pmcInfo, rows) => {
    const { wrapper } = await open({ pmcInfo: company({ pmcInfo }) });
    expect(texts(wrapper, '.extra-row')).toEqual(rows);
  });
});

describe('coming and going', () => {
  it('asks again each time it is shown, and redraws the chart in place', async () => {
    const { wrapper, show } = await open();
    await drawnOn(wrapper, 1);
    await show();
    expect(fake.http.to('GET', '/app/dyt/village/42')).toHaveLength(2);
    expect(fake.http.to('GET', '/app/dyt/village/situation/42')).toHaveLength(2);
    expect(fake.http.to('GET', '/dyt/village/42')).toHaveLength(2);
    // The first entry is the drawing made on opening, so the second is the one caused by showing
    // the page again.
    const [, again] = await drawnOn(wrapper, 2);
    expect(again!.data[1]).toEqual(AVERAGES);
  });

  it('without a community asks only for the card, with an empty id', async () => {
    // Without an id the card's path ends in a slash. The banner and situation requests are
    // skipped, so the recorded paths hold this one alone and the chart's place is taken by the
    // empty text.
    fake.http.respond('GET', '/app/dyt/village/', { code: 200, data: { villageInfo: fixture(VillageInfo) } });
    const { wrapper } = await mountScreen(Community);
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/app/dyt/village/']);
    expect(wrapper.find('.community__banner').exists()).toBe(false);
    expect(wrapper.find('.community__empty').text()).toBe('暂无评分数据');
  });

  it('every update link opens the supplementary application', async () => {
    const { wrapper } = await open();
    const links = wrapper.findAll('.community__link');
    for (const link of links) await link.trigger('click');
    // The set below merges repeated moves and would look the same with fewer links, so their
    // number is checked separately.
    expect(links.length).toBe(8);
    expect(new Set(fake.navigation.moves)).toEqual(new Set(['navigateTo /pages/my/community-add-info']));
  });
});

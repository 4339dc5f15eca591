/*
 * Tests the honour tab with its stories and two rankings, then the story detail and the page
 * explaining the rankings. Screens are mounted with a query, as navigation would do, and answers
 * are scripted on the fake server beforehand because the screens ask while opening. The assertions
 * compare the parameters sent with the rows shown. Much of the attention goes to the region
 * filter, which both rankings share and which must survive switching between sub-tabs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { BraveRankRow, KindnessRankRow, RankingNotice, StoryRow, type Static } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { setToken } from '@/utils/session';
import RegionPicker from '@/components/RegionPicker.vue';
import Honor from './Honor.vue';
import HonorInfo from './HonorInfo.vue';
import HonorInfo1 from './HonorInfo1.vue';

let fake: FakePlatform;
/**
 * Remembers each screen opened in a test, so that clean-up does not depend on the test reaching
 * its end.
 */
let mounted: VueWrapper[] = [];
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
});
afterEach(() => {
  mounted.forEach((wrapper) => wrapper.unmount());
  // Emptied after unmounting, otherwise the next clean-up would unmount the same wrappers a second
  // time.
  mounted = [];
});

async function open(component: Parameters<typeof mountScreen>[0], query: Record<string, string | number> = {}) {
  const screen = await mountScreen(component, { query });
  mounted.push(screen.wrapper);
  return screen;
}

/**
 * Builds a row whose name carries its user id and whose count falls as the id rises, so rows made
 * in id order are already in ranking order.
 */
const ranked = (userId: number) =>
  fixture(BraveRankRow, {
    userId,
    villageName: '涵江花园',
    nickName: `业主${userId}`,
    address: '福建省莆田市涵江区',
    braveCount: 50 - userId,
  });
const rankingCalls = () => fake.http.to('GET', '/app/users/braveCodeList');

async function selectTab(wrapper: VueWrapper, name: string) {
  // Looks the tab up by its exact text, so a renamed tab makes the helper throw here and not pass
  // by clicking something else.
  await wrapper
    .findAll('.tab')
    .find((tab) => tab.text() === name)!
    .trigger('click');
  await flushPromises();
}

async function confirmRegion(wrapper: VueWrapper, provinceName: string, cityName: string, areaName: string) {
  // Emits the picker's event directly, which tests how the screen handles a chosen region without
  // working the picker's own columns.
  wrapper.findComponent(RegionPicker).vm.$emit('confirm', { provinceName, cityName, areaName });
  await flushPromises();
}

describe('the honour tab', () => {
  it('shows the stories first and opens one by its picture', async () => {
    fake.http.respond('GET', '/dyt/benevolence/list', {
      code: 200,
      rows: [fixture(StoryRow, { id: 3, title: '王大爷守护绿地', photoUrl: 'https://cdn/s.jpg' })],
      total: 1,
    });
    const { wrapper } = await open(Honor);
    // A token is stored before each test, so a missing header shows that the story list is
    // deliberately requested without it.
    expect(fake.http.last('GET', '/dyt/benevolence/list')?.headers.Authorization).toBeUndefined();
    expect(wrapper.find('.story-title').text()).toBe('王大爷守护绿地');
    await wrapper.find('.story-picture').trigger('click');
    expect(fake.navigation.moves.at(-1)).toBe('navigateTo /pages/Honor/HonorInfo1?id=3');
  });

  // Picking the whole country is reported as a province named 全国, but the request must carry an
  // empty province, since the server would otherwise be asked for a province of that name.
  it.each([
    ['"全国"', ['全国', '', ''], '全国', { province: '', city: '', county: '' }],
    ['a district', ['福建省', '莆田市', '涵江区'], '涵江区', { province: '福建省', city: '莆田市', county: '涵江区' }],
    ['a city without districts', ['福建省', '莆田市', ''], '全国', { province: '福建省', city: '莆田市', county: '' }],
  ])('narrows the brave ranking to %s, and keeps it across sub-tabs', async (_case, region, label, sent) => {
    fake.http.respond('GET', '/app/users/braveCodeList', { code: 200, rows: [], total: 0 });
    const { wrapper } = await open(Honor);
    await selectTab(wrapper, '勇为榜');
    // Before a region is chosen the ranking is asked for with all three fields present and empty.
    expect(rankingCalls().at(-1)?.data).toMatchObject({ province: '', city: '', county: '' });
    await confirmRegion(wrapper, region[0]!, region[1]!, region[2]!);
    expect(wrapper.find('.region-label').text()).toBe(label);
    // A new region has to start from page 1, because the pages loaded so far belong to the
    // previous filter.
    expect(rankingCalls().at(-1)?.data).toMatchObject({ pageNum: 1, ...sent });
    await selectTab(wrapper, '大善榜');
    expect(wrapper.find('.region-label').text()).toBe(label);
    await selectTab(wrapper, '勇为榜');
    expect(rankingCalls().at(-1)?.data).toMatchObject({ pageNum: 1, ...sent });
  });

  it('continues the ranks on the next page and colours the first three', async () => {
    // The answer depends on the page asked for: page 1 returns users 1 to 10, any other page users
    // 11 and 12. The total of 12 tells the list that more is left after the first page.
    fake.http.respond('GET', '/app/users/braveCodeList', ({ data }) => {
      const first = data?.pageNum === 1 ? 1 : 11;
      const rows = Array.from({ length: data?.pageNum === 1 ? 10 : 2 }, (_, i) => ranked(first + i));
      return { code: 200, rows, total: 12 };
    });
    const { wrapper, reachBottom } = await open(Honor);
    await selectTab(wrapper, '勇为榜');
    await reachBottom();
    const rows = wrapper.findAll('.ranked');
    expect(rows).toHaveLength(12);
    // Index 10 is the first row of the second page. Numbering within a page would show 1 here,
    // while the rank has to go on to 11.
    expect(rows[10]!.find('.col-rank').text()).toBe('11');
    expect(rows[10]!.find('.ranked-name').text()).toBe('涵江花园 业主11');
    // Four rows are enough to see both the three special classes and the common one that follows
    // them.
    expect(rows.slice(0, 4).map((row) => row.classes().find((c) => c.startsWith('ranked--')))).toEqual([
      'ranked--0',
      'ranked--1',
      'ranked--2',
      'ranked--rest',
    ]);
    await rows[0]!.trigger('click');
    expect(fake.navigation.moves.at(-1)).toBe('navigateTo /pages/my/community');
  });

  it('shows what owners gave under "金额", with the region kept from the brave ranking', async () => {
    fake.http.respond('GET', '/app/users/braveCodeList', { code: 200, rows: [], total: 0 });
    fake.http.respond('GET', '/app/record/rankingList', {
      code: 200,
      rows: [fixture(KindnessRankRow, { userId: 7, villageName: '涵江花园', nickName: '林阿姨', dytAmount: '88.80' })],
      total: 1,
    });
    const { wrapper } = await open(Honor);
    await selectTab(wrapper, '勇为榜');
    await confirmRegion(wrapper, '福建省', '莆田市', '涵江区');
    await selectTab(wrapper, '大善榜');
    // The region was confirmed on the brave ranking only, so finding it in this request shows that
    // the two rankings read the same choice.
    expect(fake.http.last('GET', '/app/record/rankingList')?.data).toMatchObject({
      pageNum: 1,
      province: '福建省',
      city: '莆田市',
      county: '涵江区',
    });
    expect(wrapper.find('.ranking-head .col-score').text()).toBe('金额');
    const row = wrapper.find('.ranked');
    expect(row.find('.ranked-name').text()).toBe('涵江花园 林阿姨');
    // The amount arrives as text and is shown unchanged, so the trailing zero of 88.80 is kept.
    expect(row.find('.col-score').text()).toBe('88.80');
  });
});

describe('the story detail', () => {
  it('shows its videos full width, whatever style they came with', async () => {
    fake.http.respond('GET', '/dyt/benevolence/3', {
      code: 200,
      data: {
        id: 3,
        title: 't',
        photoUrl: '',
        createTime: '',
        content: '<p>好人</p><video src="https://cdn/v.mp4" style="width: 10px"></video>',
      },
    });
    const { wrapper } = await open(HonorInfo1, { id: 3 });
    // The 10px width from the stored content is replaced and not merged, as the whole style
    // attribute is compared.
    expect(wrapper.find('video').attributes('style')).toBe('width: 750rpx; height: auto; object-fit: cover;');
    expect(wrapper.text()).toContain('好人');
  });

  it('asks for nothing without an id', async () => {
    await open(HonorInfo1);
    // Without an id there is no story to ask for, so the screen must not send a request with an
    // undefined one.
    expect(fake.http.requests).toHaveLength(0);
  });
});

describe('the rankings explanation', () => {
  it.each([
    ['with an attachment', 'https://cdn/rules.pdf', true],
    ['without one', '', false],
  ])('offers "下载附件" only %s', async (_case, fileUrl, offered) => {
    const notice: Static<typeof RankingNotice> = fixture(RankingNotice, {
      content: '<p>邀请的邻居实名认证后计一分</p>',
      fileUrl,
    });
    fake.http.respond('GET', '/dyt/ranking/notice', { code: 200, data: notice });
    const { wrapper } = await open(HonorInfo);
    expect(wrapper.text()).toContain('邀请的邻居实名认证后计一分');
    // Compares presence with the expected flag, so one assertion covers both rows: an empty file
    // address must hide the download offer while the text above still shows.
    expect(wrapper.text().includes('下载附件')).toBe(offered);
  });
});

/*
 * Checks the ranking of property companies on property-more with a fake platform: paging, the
 * numbering and stars of the rows, and the screen without a community. No community is selected in
 * beforeEach, so a test that needs the ranking has to set one before it mounts the screen. The
 * last test relies on that absence and sets the community later.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RankingRow } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { setSelectedCommunity, setToken } from '@/utils/session';
import PropertyMore from './property-more.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
});

/**
 * The whole record is needed and not only its id, since the request also carries province, city
 * and county.
 */
const community = { id: 5, name: '涵江花园', province: '福建省', city: '莆田市', county: '涵江区' };
/**
 * Numbers the names from the given start, so ranking(11, 1) yields 小区11 and a row can be traced to
 * its page.
 */
const ranking = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    fixture(RankingRow, { villageName: `小区${from + i}`, braveCount: 4, nickName: `物业${from + i}`, pmcAmt: '1.50' }),
  );

describe('property-more', () => {
  it('asks with the community and its region and numbers the rows on across pages', async () => {
    setSelectedCommunity(community);
    // 10 of 11 rows leave one for page 2, the smallest case that shows whether numbering goes on
    // or starts again at 1.
    fake.http.respondOnce('GET', '/app/pmc/ranking', { code: 200, data: ranking(1, 10), total: 11 });
    fake.http.respondOnce('GET', '/app/pmc/ranking', { code: 200, data: ranking(11, 1), total: 11 });
    const { wrapper } = await mountScreen(PropertyMore);
    expect(fake.http.to('GET', '/app/pmc/ranking')[0].data).toMatchObject({
      villageId: '5',
      pageNum: 1,
      pageSize: 10,
      province: '福建省',
      city: '莆田市',
      county: '涵江区',
    });
    expect(wrapper.text()).toContain('【更完善的寻找“高评分，好物业”功能开发中】');
    // The list asks for the next page once the first one leaves the end in view.
    expect(fake.http.to('GET', '/app/pmc/ranking').map((r) => r.data?.pageNum)).toEqual([1, 2]);
    const names = wrapper.findAll('.row .name').map((n) => n.text());
    // The part before the dot is the screen's own count, the rest is the name from the row. A
    // count restarted on page 2 would give '1.小区11' for the last one.
    expect(names[0]).toBe('1.小区1');
    expect(names.at(-1)).toBe('11.小区11');
    // The name 物业1 and the price 1.50 follow each other without a space, hence the apparent 11.50.
    expect(wrapper.find('.row .secondary').text()).toBe('物业11.50元/平米·月');
  });

  // A score of 3.5 gives three full stars and one half. A score of 0 is shown as '暂无评分' and not as
  // a number, and 5 stays without decimals.
  it.each([
    [0, 0, 0, '暂无评分'],
    [3.5, 3, 1, '3.5'],
    [5, 5, 0, '5'],
  ])('a score of %s shows %i full and %i half stars and "%s"', async (braveCount, full, half, text) => {
    setSelectedCommunity(community);
    fake.http.respond('GET', '/app/pmc/ranking', {
      code: 200,
      data: [fixture(RankingRow, { villageName: '甲', braveCount, nickName: '乙', pmcAmt: '2.00' })],
      total: 1,
    });
    const { wrapper } = await mountScreen(PropertyMore);
    // Half stars are excluded because their icon can carry the full class as well, which would
    // make 3.5 count as four full stars.
    expect(wrapper.findAll('.row .van-rate__icon--full:not(.van-rate__icon--half)')).toHaveLength(full);
    expect(wrapper.findAll('.row .van-rate__icon--half')).toHaveLength(half);
    expect(wrapper.find('.row .score').text()).toBe(text);
  });

  it('without a community asks for nothing, offers choosing one, and loads once one is chosen', async () => {
    const screen = await mountScreen(PropertyMore);
    expect(fake.http.to('GET', '/app/pmc/ranking')).toEqual([]);
    expect(screen.wrapper.find('.no-community').text()).toContain('请先选择小区');
    await screen.wrapper.find('.no-community button').trigger('click');
    expect(fake.navigation.moves).toContain('navigateTo /pages/home/changeAddress');

    setSelectedCommunity(community);
    // Coming back to the screen is what makes it look at the selected community again; setting the
    // community alone is not expected to load anything.
    await screen.show();
    expect(fake.http.to('GET', '/app/pmc/ranking')).toHaveLength(1);
  });
});

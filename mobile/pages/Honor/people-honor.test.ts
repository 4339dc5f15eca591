/*
 * Mounts the honour screen on a fake platform and checks two paths. With a community selected, the
 * ranking is requested, rows are numbered in the order received and a tap opens another page.
 * Without one, no ranking request goes out and an empty text is shown. The second test relies on
 * no selection being left over from the first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KindnessRankRow } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { flushPromises } from '@vue/test-utils';
import { fixture } from '@/test/fixture';
import { setSelectedCommunityId, setToken } from '@/utils/session';
import PeopleHonor from './people-honor.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
});

describe('the community honour list', () => {
  it("ranks the selected community's owners by what they gave", async () => {
    setSelectedCommunityId(42);
    fake.http.respond('GET', '/app/record/rankingList', {
      code: 200,
      rows: [
        fixture(KindnessRankRow, { userId: 3, nickName: '老王', dytAmount: '120.50' }),
        fixture(KindnessRankRow, { userId: 5, nickName: '老李', dytAmount: '8.00' }),
      ],
      total: 2,
    });
    const { wrapper } = await mountScreen(PeopleHonor);
    expect(wrapper.find('.head .col-score').text()).toBe('金额');
    // The id was stored as the number 42, but the request is expected to carry it as a string.
    expect(fake.http.last('GET', '/app/record/rankingList')?.data).toMatchObject({ villageId: '42', pageNum: 1 });
    // The first cell is the position and not the userId: users 3 and 5 come out as 1 and 2.
    expect(wrapper.findAll('.row').map((row) => row.findAll('span').map((cell) => cell.text()))).toEqual([
      ['1', '老王', '120.50'],
      ['2', '老李', '8.00'],
    ]);
    await wrapper.find('.row').trigger('click');
    expect(fake.navigation.moves.at(-1)).toBe('navigateTo /pages/my/community');
    wrapper.unmount();
  });

  it('asks for nothing and says so without a community', async () => {
    const { wrapper } = await mountScreen(PeopleHonor);
    expect(fake.http.to('GET', '/app/record/rankingList')).toHaveLength(0);
    // Pending dynamic imports are awaited first, then the flush lets what they render settle
    // before the text is read.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.text()).toContain('暂无数据');
    wrapper.unmount();
  });
});

/*
 * Checks the two lists of evaluations, property-list and property-my-list, on a fake platform.
 * Both run through the same tests for paging, deleting, changing and failing pages, with their own
 * path, title and request fields taken from the screens table. Sorting and the case without a
 * selected community are tested apart, as they concern one screen each. The answers are registered
 * before a screen is mounted, because mounting already loads the first page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { EvaluationRow } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { UserRecord } from '@quorva/contract';
import { mountScreen } from '@/test/mount-screen';
import { setSelectedCommunityId, setToken, setUser } from '@/utils/session';
import PropertyList from './property-list.vue';
import PropertyMyList from './property-my-list.vue';
import StarInput from '@/components/StarInput.vue';
import StarScore from '@/components/StarScore.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  setUser(fixture(UserRecord, { userId: 7 }));
  setSelectedCommunityId(5);
});

/**
 * Builds consecutive rows: rows(11, 2) has the ids 11 and 12. The default dytId 7 equals the
 * signed-in user's id, which makes the rows the user's own; any other dytId makes them a
 * neighbour's.
 */
const rows = (from: number, count: number, dytId = 7) =>
  Array.from({ length: count }, (_, i) =>
    fixture(EvaluationRow, { id: from + i, dytId, createTime: '2025-03-01', content: `评价${from + i}`, serviceAttitude: 5 }),
  );
/**
 * Without a total the page is the complete list. A total above the number of rows, such as 12 for
 * 10 rows, tells the screen that more is to come.
 */
const page = (list: ReturnType<typeof rows>, total = list.length) => ({ code: 200, rows: list, total });

// The own list names the community in its path; the neighbours' list in its fields.
const screens = [
  ['property-list', PropertyList, '/dyt/app/qryEvaluateInfo', '评分记录', { vid: '5', sortType: '0' }],
  ['property-my-list', PropertyMyList, '/app/dyt/info/evaluation/5', '我的评分记录', {}],
] as const;

// The parameters follow the order of the columns in screens. The last one, fields, is empty for
// the own list, whose path already ends in the community's id.
describe.each(screens)('%s', (_, screen, path, title, fields) => {
  it("titles the screen and pages through the community's rows", async () => {
    // The two answers are used up in order, 10 rows and then 2, which together reach the total of
    // 12.
    fake.http.respondOnce('GET', path, page(rows(1, 10), 12));
    fake.http.respondOnce('GET', path, page(rows(11, 2), 12));
    const { wrapper } = await mountScreen(screen);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title);
    // An exact comparison, so the own list would fail if it sent vid or sortType. Only cid may be
    // any string.
    expect(fake.http.to('GET', path)[0].data).toEqual({ pageNum: 1, pageSize: 10, ...fields, cid: expect.any(String) });
    // The list asks for the next page once the first one leaves the end in view.
    expect(fake.http.to('GET', path).map((r) => r.data?.pageNum)).toEqual([1, 2]);
    expect(wrapper.findAll('.card')).toHaveLength(12);
    expect(wrapper.findAll('.card .delete')).toHaveLength(12);
  });

  it('deletes an own evaluation without asking, says 删除成功 and reloads page 1', async () => {
    // A standing answer, because the list is fetched twice: on opening and again after the
    // deletion.
    fake.http.respond('GET', path, page(rows(1, 2)));
    const { wrapper } = await mountScreen(screen);
    // The second card is the row with id 2, the id expected in the request below.
    await wrapper.findAll('.card .delete')[1].trigger('click');
    await flushPromises();
    expect(fake.notices.modals).toEqual([]);
    expect(fake.http.last('GET', '/app/dyt/remove/evaluation')?.data).toMatchObject({ id: 2 });
    expect(fake.notices.toastTitles()).toEqual(['删除成功']);
    expect(fake.http.to('GET', path).map((r) => r.data?.pageNum)).toEqual([1, 1]);
  });

  it('shows a changed evaluation on its card, the others as they were', async () => {
    fake.http.respond('GET', path, page(rows(1, 3)));
    const { wrapper } = await mountScreen(screen);
    await wrapper.findAll('.card .modify')[1].trigger('click');
    await flushPromises();
    // The first star input belongs to the first score line of the card. The event is emitted
    // directly, so the test does not depend on how the stars are tapped.
    await wrapper.find('.edit-panel').findAllComponents(StarInput)[0].vm.$emit('update:modelValue', 2);
    await wrapper.find('.edit-panel .submit-edit').trigger('click');
    await flushPromises();
    const firstScores = wrapper.findAll('.card').map((card) => card.find('.score-line').findComponent(StarScore).props('value'));
    // Every row starts with 5, so the single 2 in the middle proves that only the edited card
    // changed.
    expect(firstScores).toEqual([5, 2, 5]);
  });

  it('leaves the list as it was when the deletion fails', async () => {
    fake.http.respond('GET', path, page(rows(1, 2)));
    fake.http.respondOnce('GET', '/app/dyt/remove/evaluation', { code: 500, msg: '删除失败' });
    const { wrapper } = await mountScreen(screen);
    await wrapper.find('.card .delete').trigger('click');
    await flushPromises();
    expect(fake.notices.toastTitles()).toEqual(['删除失败']);
    // Still one request: a failed deletion neither reloads the list nor takes the card away.
    expect(fake.http.to('GET', path)).toHaveLength(1);
    expect(wrapper.findAll('.card')).toHaveLength(2);
  });

  it('ends the list in its error state when a page fails, and retries that page', async () => {
    // The failure meets the first request and the answer registered next meets the retry.
    fake.http.fail('GET', path);
    // The row belongs to user 9 and not to 7, so its card must come without a delete button.
    fake.http.respondOnce('GET', path, page(rows(1, 1, 9)));
    const { wrapper } = await mountScreen(screen);
    expect(wrapper.text()).toContain('加载失败，点击重试');
    await wrapper.find('.van-list__error-text').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.card')).toHaveLength(1);
    expect(wrapper.find('.card .delete').exists()).toBe(false);
  });
});

describe('property-list sorting', () => {
  // Each tap on a sort starts again at page 1, since rows of two orders must not be mixed in one
  // list.
  it('asks page 1 with sortType 1 for 评论排序 and with 0 again for 日期排序', async () => {
    fake.http.respond('GET', '/dyt/app/qryEvaluateInfo', page(rows(1, 2)));
    const { wrapper } = await mountScreen(PropertyList);
    const sorts = wrapper.findAll('.sort');
    expect(sorts.map((s) => s.text())).toEqual(['日期排序', '评论排序']);
    expect(sorts[0].classes()).toContain('active');

    await sorts[1].trigger('click');
    await flushPromises();
    await sorts[0].trigger('click');
    await flushPromises();
    expect(fake.http.to('GET', '/dyt/app/qryEvaluateInfo').map((r) => [r.data?.pageNum, r.data?.sortType])).toEqual([
      [1, '0'],
      [1, '1'],
      [1, '0'],
    ]);
    expect(wrapper.findAll('.sort')[0].classes()).toContain('active');
  });
});

describe('property-my-list without a community', () => {
  it("asks for the owner's evaluations of every community, at the path without an id", async () => {
    // Overrides the community set in beforeEach. It must happen before mounting, as the path is
    // chosen for the first request.
    setSelectedCommunityId('');
    fake.http.respond('GET', '/app/dyt/info/evaluation', page(rows(1, 2)));
    const { wrapper } = await mountScreen(PropertyMyList);
    expect(fake.http.to('GET', '/app/dyt/info/evaluation')[0].data).toMatchObject({ pageNum: 1, pageSize: 10 });
    expect(wrapper.findAll('.card')).toHaveLength(2);
  });
});

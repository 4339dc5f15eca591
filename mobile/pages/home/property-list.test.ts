import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { UserRecord } from '@quorva/contract';
import { mountScreen } from '@/test/mount-screen';
import { setSelectedCommunityId, setToken, setUser } from '@/utils/session';
import PropertyList from './property-list.vue';
import PropertyMyList from './property-my-list.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  setUser(fixture(UserRecord, { userId: 7 }));
  setSelectedCommunityId(5);
});

const rows = (from: number, count: number, dytId: number | string = 7) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, dytId, createTime: '2025-03-01', content: `评价${from + i}`, serviceAttitude: 5 }));

const screens = [
  ['property-list', PropertyList, '/dyt/app/qryEvaluateInfo', '评分记录'],
  ['property-my-list', PropertyMyList, '/app/dyt/info/evaluation/5', '我的评分记录'],
] as const;

describe.each(screens)('%s', (_, screen, path, title) => {
  it('titles the screen and pages through the community\'s rows with sortType 0', async () => {
    fake.http.respondOnce('GET', path, { code: 200, rows: rows(1, 10) });
    fake.http.respondOnce('GET', path, { code: 200, rows: rows(11, 2) });
    const { wrapper } = await mountScreen(screen);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title);
    expect(fake.http.to('GET', path)[0].data).toMatchObject({ pageNum: 1, pageSize: 10, vid: 5, sortType: 0 });
    // The list asks for the next page once the first one leaves the end in view.
    expect(fake.http.to('GET', path).map((r) => r.data?.pageNum)).toEqual([1, 2]);
    expect(wrapper.findAll('.card')).toHaveLength(12);
    expect(wrapper.findAll('.card .delete')).toHaveLength(12);
  });

  it('deletes an own evaluation without asking, says 删除成功 and reloads page 1', async () => {
    fake.http.respond('GET', path, { code: 200, rows: rows(1, 2) });
    const { wrapper } = await mountScreen(screen);
    await wrapper.findAll('.card .delete')[1].trigger('click');
    await flushPromises();
    expect(fake.notices.modals).toEqual([]);
    expect(fake.http.last('GET', '/app/dyt/remove/evaluation')?.data).toMatchObject({ id: 2 });
    expect(fake.notices.toastTitles()).toEqual(['删除成功']);
    expect(fake.http.to('GET', path).map((r) => r.data?.pageNum)).toEqual([1, 1]);
  });

  it('leaves the list as it was when the deletion fails', async () => {
    fake.http.respond('GET', path, { code: 200, rows: rows(1, 2) });
    fake.http.respondOnce('GET', '/app/dyt/remove/evaluation', { code: 500, msg: '删除失败' });
    const { wrapper } = await mountScreen(screen);
    await wrapper.find('.card .delete').trigger('click');
    await flushPromises();
    expect(fake.notices.toastTitles()).toEqual(['删除失败']);
    expect(fake.http.to('GET', path)).toHaveLength(1);
    expect(wrapper.findAll('.card')).toHaveLength(2);
  });

  it('ends the list in its error state when a page fails, and retries that page', async () => {
    fake.http.fail('GET', path);
    fake.http.respondOnce('GET', path, { code: 200, rows: rows(1, 1, 9) });
    const { wrapper } = await mountScreen(screen);
    expect(wrapper.text()).toContain('加载失败，点击重试');
    await wrapper.find('.van-list__error-text').trigger('click');
    await flushPromises();
    expect(wrapper.findAll('.card')).toHaveLength(1);
    expect(wrapper.find('.card .delete').exists()).toBe(false);
  });
});

describe('property-list sorting', () => {
  it('asks page 1 with sortType 1 for 评论排序 and with 0 again for 日期排序', async () => {
    fake.http.respond('GET', '/dyt/app/qryEvaluateInfo', { code: 200, rows: rows(1, 2) });
    const { wrapper } = await mountScreen(PropertyList);
    const sorts = wrapper.findAll('.sort');
    expect(sorts.map((s) => s.text())).toEqual(['日期排序', '评论排序']);
    expect(sorts[0].classes()).toContain('active');

    await sorts[1].trigger('click');
    await flushPromises();
    await sorts[0].trigger('click');
    await flushPromises();
    expect(fake.http.to('GET', '/dyt/app/qryEvaluateInfo').map((r) => [r.data?.pageNum, r.data?.sortType])).toEqual([[1, 0], [1, 1], [1, 0]]);
    expect(wrapper.findAll('.sort')[0].classes()).toContain('active');
  });
});

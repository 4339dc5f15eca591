/*
 * Follows `usePagedList` through paging, early hand-overs, failures and the `PagedList` component
 * that draws it. Most tests use `manualLoader`, which records each page request and leaves its
 * promise open, so that a test decides when and in which order answers arrive. After settling one,
 * `flushPromises` lets the list take the answer in before its rows and state are read. The
 * connection tests go through the fake platform, whose events carry the failure signal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { FakePlatform } from '@/platform/fake';
import { api, BusinessRow } from '@quorva/contract';
import { fixture } from '@/test/fixture';
import { installFakePlatform } from '@/test/setup';
import { PAGED_LIST_FAILURE_EVENT, request } from './request';
import { DEFAULT_PAGE_SIZE, usePagedList, type PageRequest } from './paged-list';
import PagedList from '@/components/PagedList.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

/** A loader whose pages the test settles by hand. */
function manualLoader() {
  // One entry for each loader call, in call order: `pending[1]` is the second page request,
  // whether it came from `reload`, `loadMore` or `retry`.
  const pending: { page: PageRequest<{ id: number }>; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  const loader = (page: PageRequest<{ id: number }>) =>
    new Promise<any>((resolve, reject) => pending.push({ page, resolve, reject }));
  return { loader, pending };
}

describe('paging', () => {
  it('asks for nothing before the first reload, then pages until a short page ends the list', async () => {
    const { loader, pending } = manualLoader();
    const list = usePagedList(loader, { pageSize: 2 });
    // The state starts as `idle`, so it is the `started` flag that stops this call.
    await list.loadMore();
    expect(pending).toHaveLength(0);

    // Not awaited, because the promise settles only once the test answers. The load runs
    // synchronously as far as the loader call, so the state and `pending[0]` can be used at once.
    void list.reload();
    expect(list.state.value).toBe('loading');
    pending[0].resolve(rows(1, 2));
    await flushPromises();
    expect(list.state.value).toBe('idle');

    void list.loadMore();
    expect(pending[1].page).toMatchObject({ pageNum: 2, pageSize: 2, previous: rows(1, 2) });
    // One row is fewer than the page size of 2, so the list ends as `done`.
    pending[1].resolve(rows(3, 1));
    await flushPromises();
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2, 3]);
    expect(list.state.value).toBe('done');

    await list.loadMore();
    expect(pending).toHaveLength(2);
  });

  it('uses the default page size and lets a loader say whether more pages exist', async () => {
    // Fifteen rows for a page size of ten would normally mean `idle`; the explicit `last` outranks
    // the row count. The rows are not cut to the page size either.
    const list = usePagedList(async (page) => ({ rows: rows(1, page.pageSize + 5), last: true }));
    await list.reload();
    expect(list.pageSize).toBe(DEFAULT_PAGE_SIZE);
    expect(list.items.value).toHaveLength(DEFAULT_PAGE_SIZE + 5);
    expect(list.state.value).toBe('done');
  });

  it('treats an answer without rows as an empty last page', async () => {
    const list = usePagedList(async () => undefined);
    await list.reload();
    expect(list.items.value).toEqual([]);
    expect(list.state.value).toBe('done');
  });
});

describe('hand-overs', () => {
  it('replaces the first hand-over of a page with the second, keeping the earlier pages', async () => {
    const { loader, pending } = manualLoader();
    const list = usePagedList(loader, { pageSize: 2 });
    void list.reload();
    pending[0].resolve(rows(1, 2));
    await flushPromises();

    void list.loadMore();
    // Each hand-over is added to the rows as they stood when the load began, here 1 and 2. So 10
    // gives way to 20 and 21, and those to the final 30 and 31, with nothing piling up.
    pending[1].page.handOver(rows(10, 1));
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2, 10]);
    expect(list.state.value).toBe('loading');
    pending[1].page.handOver(rows(20, 2));
    pending[1].resolve(rows(30, 2));
    await flushPromises();
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2, 30, 31]);
  });

  it('drops what a replaced load hands over, and keeps the old rows until page 1 arrives', async () => {
    const { loader, pending } = manualLoader();
    const list = usePagedList(loader, { pageSize: 2 });
    void list.reload();
    pending[0].resolve(rows(1, 2));
    await flushPromises();

    void list.reload();
    // Starts a new generation, so whatever `pending[1]` delivers from here on is ignored,
    // hand-overs and result alike. Only `pending[2]` may replace the old rows.
    void list.reload();
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2]);
    pending[1].page.handOver(rows(50, 1));
    pending[1].resolve(rows(50, 2));
    pending[2].resolve(rows(70, 1));
    await flushPromises();
    expect(list.items.value.map((r) => r.id)).toEqual([70]);
    expect(list.state.value).toBe('done');
  });
});

describe('failures', () => {
  it('ends the load in error when the page fails, and retry asks for the same page again', async () => {
    const { loader, pending } = manualLoader();
    const list = usePagedList(loader, { pageSize: 2 });
    void list.reload();
    pending[0].resolve(rows(1, 2));
    await flushPromises();
    void list.loadMore();
    pending[1].reject('500');
    await flushPromises();
    expect(list.state.value).toBe('error');
    // `loadMore` acts only while `idle`; without that, a list scrolled to its end would keep
    // asking for the failed page.
    await list.loadMore();
    expect(pending).toHaveLength(2);

    void list.retry();
    // `retry` reuses the stored page number and offset, so it asks for page 2 again with the same
    // previous rows and does not move on to page 3.
    expect(pending[2].page).toMatchObject({ pageNum: 2, previous: rows(1, 2) });
    pending[2].resolve(rows(3, 2));
    await flushPromises();
    expect(list.items.value.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    expect(list.state.value).toBe('idle');
  });

  it('ends a page on its way in error when the request layer loses the connection', async () => {
    const held = fake.http.hold('GET', api.businessList.path);
    const other = usePagedList(async () => []);
    // Already `done` when the signal comes, to show that only a list in `loading` is turned to
    // `error`.
    await other.reload();
    const list = usePagedList(async ({ pageNum }) => (await request(api.businessList, { pageNum })).rows);
    void list.reload();
    // The page request must be on its way before the connection fails; otherwise the test would
    // not cover a page in flight.
    await held.arrived;

    fake.http.fail('GET', api.bannerList.path);
    // The rejection itself does not matter here, only the failure signal that the request layer
    // sends to the lists.
    await request(api.bannerList).catch(() => undefined);
    expect(list.state.value).toBe('error');
    expect(other.state.value).toBe('done');

    // The page's own answer, arriving late, is still shown.
    held.release({ code: 200, rows: rows(1, 3).map(({ id }) => fixture(BusinessRow, { id })), total: 3 });
    await flushPromises();
    expect(list.items.value).toHaveLength(3);
    expect(list.state.value).toBe('done');
  });

  it('stops listening for the failure signal once its component is gone', async () => {
    let list!: ReturnType<typeof usePagedList>;
    const wrapper = mount(
      defineComponent({
        setup() {
          // Called inside `setup`, where a current component instance exists; only then does the
          // list register its clean-up for unmounting. The loader never settles, which keeps the
          // state at `loading`.
          list = usePagedList(() => new Promise(() => {}));
          return () => h('div');
        },
      }),
    );
    void list.reload();
    wrapper.unmount();
    // A listener still attached would turn `loading` into `error`.
    fake.platform.events.emit(PAGED_LIST_FAILURE_EVENT);
    expect(list.state.value).toBe('loading');
  });
});

describe('the component', () => {
  it('shows the rows, an empty state, and a retry line that reloads the failed page', async () => {
    // Read at each loader call, so switching it before the click makes the retry succeed.
    let fail = true;
    const list = usePagedList<{ id: number }>(async () => {
      if (fail) throw new Error('offline');
      // No rows is a short page, so the retry ends in `done` with an empty list, which is when the
      // empty state shows.
      return [];
    });
    const wrapper = mount(PagedList, {
      props: { list },
      slots: {
        default: `<template #default="{ items }"><p v-for="r in items" :key="r.id" class="row">{{ r.id }}</p></template>`,
      },
    });
    await list.reload();
    await flushPromises();
    const retryLine = wrapper.find('.van-list__error-text');
    expect(retryLine.text()).toBe('加载失败，点击重试');

    fail = false;
    await retryLine.trigger('click');
    await flushPromises();
    expect(list.state.value).toBe('done');
    // The empty state's component loads on demand.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.text()).toContain('暂无数据');
    expect(wrapper.text()).not.toContain('没有更多了');
  });
});

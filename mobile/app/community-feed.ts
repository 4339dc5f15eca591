// Lists of the selected community that other screens change: they start again from page 1 on the
// app-wide events that announce such a change, for as long as their screen is open.
import { nextTick } from 'vue';
import { api, type BusinessRow, type Static } from '@quorva/contract';
import { platform } from '@/platform';
import { onLoad, onUnload } from './lifecycle';
import { request } from '@/utils/request';
import { getSelectedCommunityId } from '@/utils/session';
import { usePagedList, type PagedList } from '@/utils/paged-list';

/** `addBusiness`: something was published; `selectItem`: another community was selected. */
type ChangeEvent = 'addBusiness' | 'selectItem';

export function reloadOnEvents(list: Pick<PagedList<unknown>, 'reload'>, events: readonly ChangeEvent[]): void {
  // After the screen has taken in the change (the newly selected community, a new post).
  const reload = () => void nextTick(() => list.reload());
  onLoad(() => events.forEach((event) => platform.events.on(event, reload)));
  onUnload(() => events.forEach((event) => platform.events.off(event, reload)));
}

type FeedRow = Static<typeof BusinessRow>;

/**
 * The selected community's business items of one type, read without a token as any visitor reads
 * them; `query` gives the type (and any order) at the time each page is asked for.
 */
export function useCommunityFeed(query: () => { type: string | number; sortType?: '0' | '1' }): PagedList<FeedRow> {
  const list = usePagedList<FeedRow>(async ({ pageNum, pageSize }) => {
    const { type, sortType } = query();
    const res = await request(
      api.businessList,
      { pageNum, pageSize, type: String(type), vId: String(getSelectedCommunityId()), ...(sortType ? { sortType } : {}) },
      { headers: { isToken: false } },
    );
    return res.rows;
  });
  reloadOnEvents(list, ['addBusiness', 'selectItem']);
  return list;
}

// The state behind every paged list of the app; `components/PagedList.vue` draws it. The contract
// is written out at the top of that component.
import { getCurrentInstance, onUnmounted, ref, shallowRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { PAGED_LIST_FAILURE_EVENT } from './request';

/** Rows asked for per page unless a screen says otherwise. */
export const DEFAULT_PAGE_SIZE = 10;

/**
 * - `idle`: the last page came back full; the next one may be asked for.
 * - `loading`: a page is on its way.
 * - `done`: the last page came back short; nothing more to ask for.
 * - `error`: the page failed; `retry` asks for the same page again.
 */
type PagedListState = 'idle' | 'loading' | 'done' | 'error';

export interface PageRequest<T> {
  /** From 1. */
  pageNum: number;
  pageSize: number;
  /** The rows of the pages before this one (empty for page 1). */
  previous: readonly T[];
  /**
   * Shows rows for this page before the loader settles. Each hand-over, and the loader's result,
   * replaces the rows shown for the page so far.
   */
  handOver(rows: readonly T[]): void;
}

interface PageResult<T> {
  rows: readonly T[];
  /** Whether this was the last page; by default, a page shorter than the page size is. */
  last?: boolean;
}

/** Resolves with the page's rows (an absent answer counts as none); rejects when the page failed. */
export type PageLoader<T> = (page: PageRequest<T>) => Promise<readonly T[] | PageResult<T> | null | undefined>;

export interface PagedList<T> {
  /** The rows of every page so far. A screen may edit them in place (a count after a like). */
  items: Ref<T[]>;
  readonly state: Readonly<Ref<PagedListState>>;
  /** False until the first `reload`; before it the list asks for nothing. */
  readonly started: Readonly<Ref<boolean>>;
  readonly pageSize: number;
  /** Starts again from page 1; the rows shown stay until page 1's first rows arrive. */
  reload(): Promise<void>;
  /** Asks for the next page, only while `idle`. */
  loadMore(): Promise<void>;
  /** Asks for the failed page again, only while `error`. */
  retry(): Promise<void>;
}

export function usePagedList<T>(loader: PageLoader<T>, options: { pageSize?: number } = {}): PagedList<T> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE;
  const items = ref<T[]>([]) as Ref<T[]>;
  const state = ref<PagedListState>('idle');
  const started = ref(false);
  // The page last asked for, and where its rows begin in `items`.
  const current = shallowRef({ pageNum: 0, offset: 0 });
  // Bumped by every new load, so that an answer for a load that was replaced changes nothing.
  let generation = 0;

  async function load(pageNum: number, offset: number): Promise<void> {
    const mine = ++generation;
    started.value = true;
    current.value = { pageNum, offset };
    state.value = 'loading';
    const previous = items.value.slice(0, offset);
    const show = (rows: readonly T[]) => {
      if (mine !== generation) return;
      items.value = [...previous, ...rows];
    };
    try {
      const answer = await loader({ pageNum, pageSize, previous, handOver: show });
      if (mine !== generation) return;
      const rows = (Array.isArray(answer) ? answer : (answer as PageResult<T> | null | undefined)?.rows) ?? [];
      const last = (answer as PageResult<T> | null | undefined)?.last ?? rows.length < pageSize;
      show(rows);
      state.value = last ? 'done' : 'idle';
    } catch {
      if (mine === generation) state.value = 'error';
    }
  }

  function onTransportFailure() {
    // The request layer lost its connection: whichever page is on its way ends as failed. Should
    // its answer still arrive, it is shown (the generation has not moved).
    if (state.value === 'loading') state.value = 'error';
  }
  platform.events.on(PAGED_LIST_FAILURE_EVENT, onTransportFailure);
  if (getCurrentInstance()) onUnmounted(() => platform.events.off(PAGED_LIST_FAILURE_EVENT, onTransportFailure));

  return {
    items,
    state,
    started,
    pageSize,
    reload: () => load(1, 0),
    async loadMore() {
      if (!started.value || state.value !== 'idle') return;
      await load(current.value.pageNum + 1, items.value.length);
    },
    async retry() {
      if (state.value !== 'error') return;
      await load(current.value.pageNum, current.value.offset);
    },
  };
}

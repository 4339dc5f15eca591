// The state behind a screen's comment thread; `components/CommentThread.vue` draws it.
//
//   const thread = useCommentThread({
//     pageCall: ({ pageNum, pageSize }) =>
//       request(api.commentList, { pageNum, pageSize, evaluationId: id.value, businessTypeId: '1' }),
//     addCall: ({ parentId, content }) =>
//       request(api.addComment, { commentId: String(parentId), content, … }),
//   });
//   onLoad((query) => { id.value = query.id; void thread.reload(); });   // nothing is asked before
//
//   <CommentThread :thread="thread" delete-prompt="确认删除？"
//     @add="thread.add" @like="thread.like" @delete="thread.remove" />
//
// The contract:
// - `pageCall` is asked for page N (page 1 on `reload`, the next one when the list reaches its
//   end); each row becomes a `CommentNode` appended to the flat list (`thread.list.items`), and
//   `total`, `pageCount` and `roots` (the reply tree) follow. A failed page leaves the thread as
//   it was and puts the list in its error state (tap to retry).
// - `add` posts through `addCall` with the text to send ("@name " in front of a reply to a person)
//   and the parent id ('' for a top-level comment). One post at a time: while one is in flight,
//   `add`, `like` and `remove` only toast "操作频繁". On success the thread reloads from page 1 and
//   the control is told add-complete; on failure the request layer has told the user, the guard
//   is released and the composer keeps its text.
// - `like` and `remove` send nothing: outside a post they tell the control like-complete (it
//   toggles the like) or delete-complete (it takes the node and its replies away) at once. A
//   screen where they have no effect leaves `@like` / `@delete` unbound; one that likes without
//   the guard binds `@like="(e) => e.complete()"`.
// - `guardReleaseMs`: the guard also turns off this long after a post went out, whatever the
//   answer (a screen whose backend may never answer).
import { computed, getCurrentInstance, onUnmounted, ref, type ComputedRef, type Ref } from 'vue';
import { platform } from '@/platform';
import { getUser, type UserRecord } from './session';
import { usePagedList, type PagedList } from './paged-list';
import { getTree, toCommentNode, type CommentItem, type CommentNode } from './comment-tree';

/** What the control reports when the composer sends. `complete` is add-complete. */
export interface CommentAddEvent {
  content: string;
  /** The comment answered; '' for a top-level comment. */
  parentId: number | string;
  /** The display name of the person answered, when replying to one. */
  replyName?: string;
  complete(): void;
}

/** A like or a delete reported by the control; `complete` is like-complete or delete-complete. */
export interface CommentNodeEvent {
  node: CommentNode;
  complete(): void;
}

export interface CommentThreadOptions {
  pageCall(page: { pageNum: number; pageSize: number }): Promise<{ rows: CommentItem[]; total: number }>;
  /** `content` is the text to send, reply prefix included. */
  addCall(comment: { parentId: number | string; content: string }): Promise<unknown>;
  /** A row as the view shows it; the stored user is read for each page. */
  toNode?(row: CommentItem, user: UserRecord | null): CommentNode;
  pageSize?: number;
  guardReleaseMs?: number;
}

export interface CommentThread {
  list: PagedList<CommentNode>;
  /** The response `total` of the latest page. */
  total: Ref<number>;
  /** Rows in the page just received. */
  pageCount: Ref<number>;
  roots: ComputedRef<CommentNode[]>;
  /** On while a post is in flight. */
  busy: Ref<boolean>;
  reload(): Promise<void>;
  add(event: CommentAddEvent): Promise<void>;
  like(event: CommentNodeEvent): void;
  remove(event: CommentNodeEvent): void;
  /** What like-complete does to the list: the node's like turns over. */
  toggleLike(node: CommentNode): void;
  /** What delete-complete does to the list: the node and its replies leave it. */
  discard(node: CommentNode): void;
}

const BUSY_TOAST = '操作频繁';

/** The text sent for a reply to a person: "@", the name, one blank, then what was typed. */
export function replyText(content: string, replyName?: string): string {
  return replyName ? `@${replyName} ${content}` : content;
}

export function useCommentThread(options: CommentThreadOptions): CommentThread {
  const toNode = options.toNode ?? ((row: CommentItem, user: UserRecord | null) => toCommentNode(row, user));
  const total = ref(0);
  const pageCount = ref(0);
  const busy = ref(false);
  let releaseTimer: ReturnType<typeof setTimeout> | undefined;

  const list = usePagedList<CommentNode>(
    async ({ pageNum, pageSize }) => {
      const res = await options.pageCall({ pageNum, pageSize });
      const user = getUser();
      const nodes = res.rows.map((row) => toNode(row, user));
      total.value = res.total;
      pageCount.value = res.rows.length;
      return nodes;
    },
    { pageSize: options.pageSize },
  );

  const roots = computed(() => getTree(list.items.value));

  function refuseWhileBusy(): boolean {
    if (!busy.value) return false;
    platform.notices.toast({ title: BUSY_TOAST, icon: 'none', duration: 1000 });
    return true;
  }

  function release() {
    busy.value = false;
    clearTimeout(releaseTimer);
    releaseTimer = undefined;
  }

  async function add(event: CommentAddEvent): Promise<void> {
    if (refuseWhileBusy()) return;
    busy.value = true;
    if (options.guardReleaseMs !== undefined) releaseTimer = setTimeout(release, options.guardReleaseMs);
    try {
      await options.addCall({ parentId: event.parentId ?? '', content: replyText(event.content, event.replyName) });
    } catch {
      // The request layer has shown why; the composer keeps the text for another try.
      release();
      return;
    }
    void list.reload();
    event.complete();
    release();
  }

  function toggleLike(node: CommentNode) {
    const own = list.items.value.find((n) => String(n.id) === String(node.id));
    if (!own) return;
    own.hasLike = !own.hasLike;
    if ('isLike' in own) own.isLike = own.hasLike ? '1' : '0';
  }

  function discard(node: CommentNode) {
    // The replies go with the comment they answer.
    const gone = new Set([String(node.id)]);
    for (const n of list.items.value) {
      if (n.parentId !== null && gone.has(String(n.parentId))) gone.add(String(n.id));
    }
    list.items.value = list.items.value.filter((n) => !gone.has(String(n.id)));
  }

  if (getCurrentInstance()) onUnmounted(() => clearTimeout(releaseTimer));

  return {
    list,
    total,
    pageCount,
    roots,
    busy,
    reload: () => list.reload(),
    add,
    like(event) {
      if (!refuseWhileBusy()) event.complete();
    },
    remove(event) {
      if (!refuseWhileBusy()) event.complete();
    },
    toggleLike,
    discard,
  };
}

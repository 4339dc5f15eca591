/*
 * Mounts the comment thread inside a small host component, so that the state from useCommentThread
 * and the events of CommentThread.vue are checked together. Before a test the fake platform is
 * installed and user 7 signed in; open then queues the list answer, mounts the host and waits for
 * the first page. Tests act through the rendered buttons and input, and read the results from the
 * DOM and from the requests, toasts and prompts the fake has recorded. The avatar cases at the end
 * bypass the fake HTTP and hand the thread its rows directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { api, CommentRow, limitOf, type Static } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { UserRecord } from '@quorva/contract';
import { request } from '@/utils/request';
import { setToken, setUser } from '@/utils/session';
import { useCommentThread, type CommentThreadOptions } from '@/utils/comment-thread';
import CommentThread from './CommentThread.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  // User 7 wrote the second row below, so that row alone offers deleting until a test signs in
  // someone else.
  setUser(fixture(UserRecord, { userId: 7 }));
});

/**
 * Defaults to a top-level comment without a like; a test names only the fields it cares about, and
 * these override the defaults.
 */
const comment = (fields: Partial<Static<typeof CommentRow>>) => fixture(CommentRow, { commentId: null, isLike: '0', ...fields });
/**
 * The server's list is flat: the second row belongs under the first because its commentId is 1. It
 * also carries the blank name, the like and the signed-in user's id, while the third row stands
 * alone.
 */
const rows = [
  comment({ id: 1, content: '楼上说得对', nickName: '张三', userId: 8 }),
  comment({ id: 2, content: '我也觉得', nickName: '', userId: 7, commentId: 1, isLike: '1' }),
  comment({ id: 3, content: '另一条', nickName: '李四', userId: 9 }),
];
const COMMENTS = api.commentList.path;
const ADD = api.addComment.path;

/** A host screen: the thread of one evaluation. */
function host(
  bind: { like?: boolean; remove?: boolean } = { like: true, remove: true },
  extra: Partial<CommentThreadOptions> = {},
) {
  // Like and delete are passed on only when bind asks for them, which lets a test mount a host
  // that ignores both events. The options in extra are spread last, so they win over the two calls
  // given here.
  return defineComponent({
    setup() {
      const thread = useCommentThread({
        pageCall: ({ pageNum, pageSize }) =>
          request(api.commentList, { pageNum, pageSize, evaluationId: '3', businessTypeId: '1' }),
        addCall: ({ parentId, content }) =>
          request(api.addComment, { businessTypeId: 1, evaluationId: 3, commentId: String(parentId), content }),
        ...extra,
      });
      // Not awaited: setup has to return its render function at once, and the thread fills in when
      // the answer arrives.
      void thread.reload();
      return () =>
        h(CommentThread, {
          thread,
          onAdd: thread.add,
          ...(bind.like ? { onLike: thread.like } : {}),
          ...(bind.remove ? { onDelete: thread.remove } : {}),
        });
    },
  });
}

async function open(...args: Parameters<typeof host>) {
  // Must come before the mount, because the host asks for its first page during setup. This answer
  // also serves later reloads unless a test queues another with respondOnce.
  fake.http.respond('GET', COMMENTS, { code: 200, rows, total: 3 });
  const wrapper = mount(host(...args), { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const shown = (w: VueWrapper) => w.findAll('.comment').map((c) => `${c.find('.name').text()}:${c.find('.content').text()}`);

/**
 * Returns once pending promises have run, not once the post is answered; with a held post the
 * request is still open afterwards.
 */
async function type(w: VueWrapper, text: string) {
  await w.find('.composer input').setValue(text);
  await w.find('.send').trigger('click');
  await flushPromises();
}

/**
 * Finds a comment by its exact text. A missing one comes back undefined despite the assertion, so
 * the test then fails at the following find.
 */
function commentOf(w: VueWrapper, content: string) {
  return w.findAll('.comment').find((c) => c.find('.content').text() === content)!;
}

describe('showing', () => {
  it('asks for page 1 and shows the replies under their comment, an empty name as 未设置昵称, the total', async () => {
    const w = await open();
    expect(fake.http.last('GET', COMMENTS)?.data).toMatchObject({ pageNum: 1, pageSize: 10 });
    expect(shown(w)).toEqual(['张三:楼上说得对', '未设置昵称:我也觉得', '李四:另一条']);
    // Index 1 is the reply, since it is placed straight after the comment it answers.
    expect(w.findAll('.comment')[1].classes()).toContain('reply');
    expect(w.find('.count').text()).toBe('(3)');
    // Only the user's own comment offers deleting.
    expect(w.findAll('.delete-action')).toHaveLength(1);
  });
});

describe('posting', () => {
  it('posts a top-level comment, then rebuilds the thread from page 1 and empties the composer', async () => {
    const w = await open();
    // Queued after open, so the first load has already used the three-row answer and the reload
    // after the post is the one that sees the fourth row.
    fake.http.respondOnce('GET', COMMENTS, {
      code: 200,
      rows: [...rows, comment({ id: 4, content: '新评论', nickName: '王五' })],
      total: 4,
    });
    await type(w, '新评论');
    expect(fake.http.last('POST', ADD)?.data).toMatchObject({ commentId: '', content: '新评论' });
    // One request is the first load, the other the rebuild; both ask for page 1, so the thread
    // starts over instead of appending.
    expect(fake.http.to('GET', COMMENTS).map((r) => r.data?.pageNum)).toEqual([1, 1]);
    expect(shown(w)).toContain('王五:新评论');
    expect(shown(w)).toHaveLength(4);
    expect((w.find('.composer input').element as HTMLInputElement).value).toBe('');
  });

  it('sends a reply to a person as "@", the name, a blank and the text, under that comment', async () => {
    const w = await open();
    await commentOf(w, '楼上说得对').find('.reply-action').trigger('click');
    expect(w.find('.reply-target').text()).toContain('回复 张三');
    await type(w, '同意');
    expect(fake.http.last('POST', ADD)?.data).toMatchObject({ commentId: '1', content: '@张三 同意' });
    expect(w.find('.reply-target').exists()).toBe(false);
  });

  it('holds no more than the call takes, the "@name " of a reply counted', async () => {
    const w = await open();
    // Taken from the contract, so the test follows the limit if it changes there.
    const limit = limitOf(api.addComment, 'content');
    const held = async (text: string) => {
      await w.find('.composer input').setValue(text);
      // Spreading counts code points, where length alone would count an emoji such as 😀 as two.
      return [...(w.find('.composer input').element as HTMLInputElement).value].length;
    };
    expect(await held('评'.repeat(limit + 5))).toBe(limit);
    // Typed before the reply was chosen: no room left for its "@name ".
    await commentOf(w, '楼上说得对').find('.reply-action').trigger('click');
    await w.find('.send').trigger('click');
    await flushPromises();
    expect(fake.http.to('POST', ADD)).toEqual([]);
    expect(fake.notices.toastTitles()).toEqual([`评论内容不能超过 ${limit} 个字`]);
    // With the reply chosen, the input itself gives up those four characters and holds limit - 4.
    expect(await held('评'.repeat(limit))).toBe(limit - '@张三 '.length);
    await w.find('.send').trigger('click');
    await flushPromises();
    // Prefix and text together fill the limit exactly, which is still accepted.
    expect([...String(fake.http.last('POST', ADD)?.data?.content)].length).toBe(limit);
  });

  it('sends nothing for a blank text', async () => {
    const w = await open();
    await type(w, '   ');
    expect(fake.http.to('POST', ADD)).toEqual([]);
    expect(fake.notices.toastTitles()).toEqual(['请输入评论内容']);
  });

  it('refuses a second post, a like and a delete with 操作频繁 while one post is in flight', async () => {
    const w = await open();
    // Leaves the post unanswered until release is called, which keeps the guard closed for the
    // three actions that follow.
    const held = fake.http.hold('POST', ADD);
    await type(w, '第一条');
    await type(w, '第二条');
    await commentOf(w, '另一条').find('.like-action').trigger('click');
    // Confirms a prompt should one open, so a cancelled prompt cannot be the reason the comment
    // stays.
    fake.notices.modalAnswers.push(true);
    await commentOf(w, '我也觉得').find('.delete-action').trigger('click');
    await flushPromises();
    expect(fake.http.to('POST', ADD)).toHaveLength(1);
    // One toast for each refused action: the second post, the like and the delete.
    expect(fake.notices.toasts.filter((t) => t.title === '操作频繁')).toEqual([
      expect.objectContaining({ duration: 1000 }),
      expect.objectContaining({ duration: 1000 }),
      expect.objectContaining({ duration: 1000 }),
    ]);
    expect(shown(w)).toHaveLength(3);

    held.release({ code: 200 });
    await flushPromises();
    await type(w, '第三条');
    // Two posts in all, the first and the third; the refused second one was not queued for later.
    expect(fake.http.to('POST', ADD)).toHaveLength(2);
  });

  it('keeps the text and releases the guard when the post fails, without reloading', async () => {
    const w = await open();
    // Fails the first post only. The second click on send below types nothing, so it also shows
    // that the kept text can be sent again.
    fake.http.respondOnce('POST', ADD, { code: 500, msg: '评论失败' });
    await type(w, '会失败');
    expect(fake.notices.toastTitles()).toContain('评论失败');
    expect((w.find('.composer input').element as HTMLInputElement).value).toBe('会失败');
    expect(fake.http.to('GET', COMMENTS)).toHaveLength(1);
    await w.find('.send').trigger('click');
    await flushPromises();
    expect(fake.http.to('POST', ADD)).toHaveLength(2);
  });

  it('with guardReleaseMs releases the guard after that time even without an answer', async () => {
    // Switched on before the host is mounted, so that the guard's timer is started on the fake
    // clock.
    vi.useFakeTimers();
    try {
      // Passing undefined picks the default bindings, with like and delete both connected.
      const w = await open(undefined, { guardReleaseMs: 3000 });
      // Never released, so the elapsed time is the one thing that can open the guard again.
      fake.http.hold('POST', ADD);
      await type(w, '一');
      await type(w, '二');
      expect(fake.http.to('POST', ADD)).toHaveLength(1);
      vi.advanceTimersByTime(3000);
      await type(w, '三');
      expect(fake.http.to('POST', ADD)).toHaveLength(2);
    } finally {
      // Runs even when an assertion throws; otherwise the tests after this one would inherit a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('likes and deletes', () => {
  it('toggles a like and removes a deleted comment with its replies after the prompt, sending nothing', async () => {
    const w = await open();
    // A function rather than a stored element, so the button is looked up afresh after each
    // render.
    const like = () => commentOf(w, '楼上说得对').find('.like-action');
    await like().trigger('click');
    expect(like().classes()).toContain('liked');
    await like().trigger('click');
    expect(like().classes()).not.toContain('liked');

    // User 8 wrote the first comment and may therefore delete it. Posting "x" rebuilds the thread
    // under the new user.
    setUser(fixture(UserRecord, { userId: 8 }));
    fake.http.respondOnce('GET', COMMENTS, { code: 200, rows, total: 3 });
    await type(w, 'x');
    // A reply under way to a reply that goes with its comment loses its target too.
    await commentOf(w, '我也觉得').find('.reply-action').trigger('click');
    // Answers are used up in order: the first prompt is cancelled and leaves thread and reply
    // target alone, the second is confirmed.
    fake.notices.modalAnswers.push(false, true);
    await commentOf(w, '楼上说得对').find('.delete-action').trigger('click');
    await flushPromises();
    expect(shown(w)).toHaveLength(3);
    expect(w.find('.reply-target').text()).toBe('回复 未设置昵称');
    await commentOf(w, '楼上说得对').find('.delete-action').trigger('click');
    await flushPromises();
    expect(fake.notices.modals.map((m) => m.content)).toEqual(['确认删除？', '确认删除？']);
    expect(shown(w)).toEqual(['李四:另一条']);
    expect(w.find('.reply-target').exists()).toBe(false);
    // The single request is the post of "x"; likes and the delete change only what is held on the
    // phone.
    expect(fake.http.requests.filter((r) => r.method !== 'GET')).toHaveLength(1);
  });

  it('changes nothing when the host leaves like and delete unbound', async () => {
    // An empty object replaces the default bindings, so neither event has a listener.
    const w = await open({});
    await commentOf(w, '楼上说得对').find('.like-action').trigger('click');
    fake.notices.modalAnswers.push(true);
    await commentOf(w, '我也觉得').find('.delete-action').trigger('click');
    await flushPromises();
    expect(commentOf(w, '楼上说得对').find('.like-action').classes()).not.toContain('liked');
    expect(shown(w)).toHaveLength(3);
  });
});

// Cutting at a UTF-16 unit or a code point would break these names: the family is three emoji tied
// by two joiners, the flag a pair of regional indicators. Each must come out as one visible
// character.
it.each([
  ['张三', '张'],
  ['😀小明', '😀'],
  ['👨‍👩‍👧阿明', '👨‍👩‍👧'],
  ['🇨🇳老王', '🇨🇳'],
])('the avatar of %j shows %j, a whole character', async (nickName, initial) => {
  const Host = defineComponent({
    setup() {
      const thread = useCommentThread({
        pageCall: async () => ({ code: 200, rows: [{ id: 1, content: '好', nickName, userId: 8 }], total: 1 }) as never,
        addCall: async () => ({}),
      });
      void thread.reload();
      return () => h(CommentThread, { thread });
    },
  });
  const w = mount(Host);
  await flushPromises();
  expect(w.find('.comment .avatar').text()).toBe(initial);
});

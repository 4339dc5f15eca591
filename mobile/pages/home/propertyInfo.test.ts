/*
 * Opens the comment screen of one evaluation and checks how its discussion is loaded, posted to
 * and answered, with all traffic going to a fake platform. The session and the two-comment thread
 * are set up before each test, and open() mounts the screen with the evaluation's id and type in
 * the query. The send() helper types and taps, then waits for promises, but returns normally while
 * a post is being held.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { CommentRow } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { UserRecord } from '@quorva/contract';
import { mountScreen } from '@/test/mount-screen';
import { setSelectedCommunityId, setToken, setUser } from '@/utils/session';
import PropertyInfo from './propertyInfo.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  setUser(fixture(UserRecord, { userId: 7 }));
  setSelectedCommunityId(5);
  // Comment 32 answers comment 31 through commentId, and its empty nickName brings out the
  // placeholder name. User 7 wrote comment 31 and is also the signed-in user, which matters for
  // the delete control.
  fake.http.respond('GET', '/dyt/comment/list', {
    code: 200,
    total: 2,
    rows: [
      fixture(CommentRow, { id: 31, content: '物业回复很快', nickName: '张三', userId: 7, commentId: null, isLike: '0' }),
      fixture(CommentRow, { id: 32, content: '是的', nickName: '', userId: 8, commentId: 31, isLike: '0' }),
    ],
  });
});

async function open() {
  // The loading request sends these values as the strings '12' and '1', while a posted comment
  // carries them as numbers, so the expectations below differ in type.
  const screen = await mountScreen(PropertyInfo, { query: { id: 12, type: 1 } });
  return screen.wrapper;
}

async function send(w: VueWrapper, text: string) {
  await w.find('.composer input').setValue(text);
  await w.find('.send').trigger('click');
  await flushPromises();
}

describe('propertyInfo', () => {
  it("shows the title bar and the evaluation's comments", async () => {
    const w = await open();
    expect(w.find('.van-nav-bar__title').text()).toBe('我的评分评论');
    expect(w.find('.van-nav-bar__right').text()).toBe('历史评价');
    expect(fake.http.last('GET', '/dyt/comment/list')?.data).toMatchObject({
      pageNum: 1,
      pageSize: 10,
      evaluationId: '12',
      businessTypeId: '1',
    });
    expect(w.findAll('.comment .name').map((n) => n.text())).toEqual(['张三', '未设置昵称']);
  });

  it("posts a comment with exactly the discussion's fields, then reloads the thread", async () => {
    const w = await open();
    await send(w, '同意楼上');
    // Takes cid out, so its value is left unchecked, and compares the rest exactly: one more or
    // one fewer field fails. A comment that answers nobody sends commentId as an empty string.
    const { cid: _cid, ...sent } = fake.http.last('POST', '/dyt/add/comment')!.data!;
    expect(sent).toEqual({ businessTypeId: 1, commentId: '', content: '同意楼上', anonymous: '0', evaluationId: 12 });
    expect(fake.http.to('GET', '/dyt/comment/list')).toHaveLength(2);
  });

  it('sends a reply as "@name " + text with the answered comment\'s id', async () => {
    const w = await open();
    // The first action belongs to comment 31 by 张三, so both the id and the name in front of the
    // text come from that row.
    await w.findAll('.reply-action')[0].trigger('click');
    await send(w, '谢谢');
    expect(fake.http.last('POST', '/dyt/add/comment')?.data).toMatchObject({ commentId: '31', content: '@张三 谢谢' });
  });

  it('refuses a second comment with 操作频繁 while one is on its way, and allows one after a failure', async () => {
    const w = await open();
    // While the answer is held, the second send is refused before it reaches the network, so the
    // count stays at 1. After the failure the third goes out and makes it 2, which shows that an
    // error releases the lock too.
    const held = fake.http.hold('POST', '/dyt/add/comment');
    await send(w, '一');
    await send(w, '二');
    expect(fake.notices.toastTitles()).toEqual(['操作频繁']);
    expect(fake.http.to('POST', '/dyt/add/comment')).toHaveLength(1);
    held.fail();
    await flushPromises();
    await send(w, '三');
    expect(fake.http.to('POST', '/dyt/add/comment')).toHaveLength(2);
  });

  it('changes nothing and sends nothing on like or delete', async () => {
    const w = await open();
    // Counted after loading, so whatever the two taps might send would show as a difference at the
    // end.
    const before = fake.http.requests.length;
    await w.find('.like-action').trigger('click');
    // Queued before the tap as a yes, so that the unchanged list cannot be put down to a cancelled
    // dialog.
    fake.notices.modalAnswers.push(true);
    await w.find('.delete-action').trigger('click');
    await flushPromises();
    expect(w.find('.like-action').classes()).not.toContain('liked');
    expect(w.findAll('.comment')).toHaveLength(2);
    expect(fake.http.requests.length).toBe(before);
  });
});

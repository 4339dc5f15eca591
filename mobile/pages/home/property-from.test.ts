/*
 * Mounts the property-from screen on a fake platform and checks the post it shows, who may reply
 * to it, the reply dialog, the complaint and the comments. Most tests go through openPost, which
 * prepares the answers for the post, the profile and the comments before it mounts the screen.
 * They then act on the returned wrapper, or on document.body for the dialog and the complaint
 * panel, and read what the fake recorded under http and notices. Each test gets a new fake, and
 * the wrappers gathered in mounted are unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { BusinessDetail, CommentRow, Profile, UserLawRecord, UserPmcRecord, UserRecord, type Static } from '@quorva/contract';
import { setSelectedCommunity, setSelectedCommunityId, setToken, setUser } from '@/utils/session';
import PropertyFrom from './property-from.vue';

/**
 * Expected at the end of a video's address: it asks the storage for a JPG of the frame at time 0,
 * so an img can show it.
 */
const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg';

let fake: FakePlatform;
/**
 * A test that calls mountScreen itself must push its wrapper here as openPost does, or afterEach
 * cannot unmount it.
 */
let mounted: VueWrapper[] = [];
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  // User 7 is also the user of the profile in openPost and the writer of the comment fixture,
  // which makes that comment the user's own.
  setUser(fixture(UserRecord, { userId: 7, nickName: '老王' }));
  setSelectedCommunity({ id: 42, name: '涵江花园', province: '福建省', city: '莆田市', county: '涵江区' });
  // The company fixture has villageId 42 too. Changing one without the other would take the reply
  // link away from the representative.
  setSelectedCommunityId(42);
});
// The reply dialog and the complaint panel live in <body>; a screen left mounted would leave them.
afterEach(() => {
  mounted.forEach((wrapper) => wrapper.unmount());
  // Emptied so that the next test's cleanup does not unmount the same wrappers a second time.
  mounted = [];
  // Done here and not at the end of the test that fakes the timers, so real ones return even if
  // that test fails halfway.
  vi.useRealTimers();
});

type Post = Static<typeof BusinessDetail>;
/**
 * The defaults matter to the tests: anonymous '0' masks the author, the two empty replies leave
 * the post unanswered, and the space after the comma in fileUrl must not turn up in the second
 * picture's address.
 */
const basePost = fixture(BusinessDetail, {
  id: 5,
  type: 2,
  title: '电梯坏了',
  content: '三天没人修',
  createBy: '王小明',
  anonymous: '0',
  createTime: '2026-12-01 10:00:00',
  fileUrl: 'https://cdn/a.jpg, https://cdn/b.mp4',
  pmcReply: '',
  lawReply: '',
});

type Roles = Partial<Pick<Static<typeof Profile>, 'pmc' | 'law'>>;

/**
 * Opens post 5 with the given fields laid over basePost, the user's roles and the comments. The
 * answers are registered before mounting because the screen sends its requests while it opens.
 * With no roles the user is neither representative nor lawyer.
 */
async function openPost(post: Partial<Post> = {}, roles: Roles = {}, comments: Static<typeof CommentRow>[] = []) {
  // The path is fixed, so an id passed in post would change the body of the answer but not the
  // address it is served at.
  fake.http.respond('GET', '/dyt/business/5', { code: 200, data: { ...basePost, ...post } });
  fake.http.respond('GET', '/app/users', {
    code: 200,
    data: fixture(Profile, { user: fixture(UserRecord, { userId: 7 }), ...roles }),
  });
  // The total equals the number of rows, so one page holds the complete list.
  fake.http.respond('GET', '/dyt/comment/list', { code: 200, rows: comments, total: comments.length });
  const screen = await mountScreen(PropertyFrom, { query: { id: 5, type: 2, imageUrl: 'https://cdn/i.jpg' } });
  mounted.push(screen.wrapper);
  return screen.wrapper;
}

/**
 * Finds the row whose label matches exactly and cuts the label off by its length, so the label
 * must be passed with its colon. '标题:' is 3 characters long, which leaves '电梯坏了' of '标题:电梯坏了'. An
 * unknown label makes the test throw.
 */
const fact = (wrapper: VueWrapper, label: string) =>
  wrapper
    .findAll('.fact')
    .find((f) => f.find('.fact-label').text() === label)!
    .text()
    .slice(label.length);
/**
 * Reads both rows at once, so a test on one role also proves that the other role's link is absent.
 */
const replyLinks = (wrapper: VueWrapper) => ({
  pmc: wrapper.find('.pmc-reply .reply-link').exists(),
  law: wrapper.find('.law-reply .reply-link').exists(),
});
const dialog = () => document.body.querySelector('.dialog-input') as HTMLElement | null;
/**
 * A closed dialog may be missing from the body or still be there with display none; both count as
 * closed.
 */
const dialogOpen = () => !!dialog() && dialog()!.style.display !== 'none';

/**
 * Plays a whole reply: opens the dialog from the given row, types and confirms. The first flush
 * lets the dialog render before its input is looked up; the second lets the request, its answer
 * and the reload finish, so callers can check the outcome at once.
 */
async function reply(wrapper: VueWrapper, row: 'pmc' | 'law', text: string) {
  await wrapper.find(`.${row}-reply .reply-link`).trigger('click');
  await flushPromises();
  const input = document.body.querySelector('.dialog-input__input') as HTMLInputElement;
  input.value = text;
  // Setting value from code fires no event, so without this one the component would not learn of
  // the text.
  input.dispatchEvent(new Event('input'));
  (document.body.querySelector('.dialog-input__button--confirm') as HTMLElement).click();
  await flushPromises();
}

/**
 * The case in which a representative may reply: villageId equals the selected community and
 * payStatus is '2'. The refused cases below each change just one of the two.
 */
const COMPANY = fixture(UserPmcRecord, { villageId: 42, payStatus: '2', name: '安居物业' });
const LAWYER = fixture(UserLawRecord, { id: 3, status: '2' });

describe('the post', () => {
  it('shows the pictures, videos as their first frame, and the facts', async () => {
    const wrapper = await openPost();
    expect(fake.http.last('GET', '/dyt/business/5')).toBeDefined();
    expect(wrapper.findAll('.picture').map((img) => img.attributes('src'))).toEqual([
      'https://cdn/a.jpg',
      `https://cdn/b.mp4${SNAPSHOT}`,
    ]);
    expect(fact(wrapper, '标题:')).toBe('电梯坏了');
    expect(fact(wrapper, '内容:')).toBe('三天没人修');
    expect(fact(wrapper, '拍照时间:')).toBe('2026-12-01 10:00:00');
  });

  // Only '1' shows the full name. With '0' the first character stays and the rest becomes two
  // asterisks: 王小明 turns into 王**.
  it.each([
    ['1', '王小明'],
    ['0', '王**'],
  ])('with anonymous %j shows the author as %s', async (anonymous, shown) => {
    const wrapper = await openPost({ anonymous });
    expect(fact(wrapper, '昵称:')).toBe(shown);
  });

  it('asks for nothing of a post opened without an id', async () => {
    const screen = await mountScreen(PropertyFrom, { query: {} });
    mounted.push(screen.wrapper);
    // Filters by the start of the path, so a request with a broken id, such as one ending in
    // undefined, would be caught too.
    expect(fake.http.requests.filter((r) => r.path.startsWith('/dyt/business/'))).toEqual([]);
    expect(screen.wrapper.find('.van-nav-bar').text()).not.toContain('举报');
  });
});

describe('who may reply', () => {
  // The two links are decided separately: the company link needs both the matching community and
  // the paid fee, the lawyer link needs the law record. A user with both records gets both links.
  it.each([
    ['a representative of the community’s company whose fee is paid', { pmc: COMPANY }, { pmc: true, law: false }],
    ['a representative whose fee is still due', { pmc: { ...COMPANY, payStatus: '1' } }, { pmc: false, law: false }],
    ['a representative of another community’s company', { pmc: { ...COMPANY, villageId: 99 } }, { pmc: false, law: false }],
    ['a lawyer', { law: LAWYER }, { pmc: false, law: true }],
    ['a representative who is also a lawyer', { pmc: COMPANY, law: LAWYER }, { pmc: true, law: true }],
  ])('%s', async (_name, roles, links) => {
    expect(replyLinks(await openPost({}, roles))).toEqual(links);
  });

  // The hint is meant for posts still waiting for a lawyer, so either a lawyer's reply or a reader
  // who is a lawyer is enough to remove it.
  it.each([
    ['no lawyer, no lawyer’s reply', {}, {}, true],
    ['no lawyer, the post answered by one', { lawReply: '可以起诉' }, {}, false],
    ['a lawyer, no lawyer’s reply', {}, { law: LAWYER }, false],
  ])('the hint for lawyers with %s', async (_name, post, roles, hinted) => {
    const wrapper = await openPost(post, roles);
    expect(wrapper.find('.law-reply').text().includes('经平台认证的律师可回复')).toBe(hinted);
  });
});

describe('replying', () => {
  // The field sent follows the user's role and not the row tapped: whoever is both representative
  // and lawyer sends pmcReply even from the lawyer row. Only a user who is just a lawyer sends
  // lawReply.
  it.each([
    ['a representative, from the company row', { pmc: COMPANY }, 'pmc' as const, { pmcReply: '已安排维修', id: 5 }],
    [
      'a representative and lawyer, from the company row',
      { pmc: COMPANY, law: LAWYER },
      'pmc' as const,
      { pmcReply: '已安排维修', id: 5 },
    ],
    [
      'a representative and lawyer, from the lawyer row',
      { pmc: COMPANY, law: LAWYER },
      'law' as const,
      { pmcReply: '已安排维修', id: 5 },
    ],
    ['a lawyer', { law: LAWYER }, 'law' as const, { lawReply: '已安排维修', id: 5 }],
  ])('%s: sent in the right role, the dialog closes and the post reloads', async (_name, roles, row, sent) => {
    const wrapper = await openPost({}, roles);
    // Registered after openPost has used the standing answer, so this one is left for the reload.
    // The replies checked below can therefore come only from a second request for the post.
    fake.http.respondOnce('GET', '/dyt/business/5', {
      code: 200,
      data: { ...basePost, pmcReply: '已回复', lawReply: '律师已回复' },
    });
    await reply(wrapper, row, '已安排维修');
    // cid is split off because its value is not known here. The exact comparison of the rest would
    // fail if a lawReply were sent along with a pmcReply.
    const { cid: _cid, ...body } = fake.http.last('POST', '/app/dyt/reply/business')!.data!;
    expect(body).toEqual(sent);
    expect(dialogOpen()).toBe(false);
    expect(wrapper.find('.pmc-reply .reply-text').text()).toBe('已回复');
    expect(wrapper.find('.law-reply .reply-text').text()).toBe('律师已回复');
  });

  it('asks for a text for one second when the reply is empty', async () => {
    const wrapper = await openPost({}, { law: LAWYER });
    await reply(wrapper, 'law', '');
    expect(fake.notices.toasts).toEqual([expect.objectContaining({ title: '请输入内容', duration: 1000 })]);
    // The empty text is stopped on the screen, before any request, and the dialog stays open for
    // another try.
    expect(fake.http.to('POST', '/app/dyt/reply/business')).toEqual([]);
    expect(dialogOpen()).toBe(true);
  });

  it('keeps the dialog open with its text when the reply is refused', async () => {
    // The refusal comes as code 500 in the answer's body, and its msg is what the user gets to
    // read.
    fake.http.respondOnce('POST', '/app/dyt/reply/business', { code: 500, msg: '请先缴纳平台服务费' });
    const wrapper = await openPost({}, { pmc: COMPANY });
    await reply(wrapper, 'pmc', '已安排维修');
    expect(fake.notices.toastTitles()).toEqual(['请先缴纳平台服务费']);
    expect(dialogOpen()).toBe(true);
    expect((document.body.querySelector('.dialog-input__input') as HTMLInputElement).value).toBe('已安排维修');
  });
});

describe('complaining', () => {
  // A complaint about the post carries the post's id as evaluationId and an empty commentId. The
  // type goes out as the string '2', although the post holds the number 2.
  it('offers "举报" once the post has arrived and files the complaint about the post', async () => {
    const wrapper = await openPost();
    await wrapper.find('.van-nav-bar__right').trigger('click');
    await flushPromises();
    const text = document.body.querySelector('.reporting textarea') as HTMLTextAreaElement;
    text.value = '虚假信息';
    text.dispatchEvent(new Event('input'));
    (document.body.querySelector('.reporting-submit') as HTMLElement).click();
    await flushPromises();
    expect(fake.http.last('POST', '/dyt/add/complaint')?.data).toMatchObject({
      evaluationId: 5,
      type: '2',
      commentId: '',
      content: '虚假信息',
    });
  });
});

describe('comments', () => {
  const comment = fixture(CommentRow, { id: 11, content: '同感', nickName: '李四', userId: 7, commentId: null });

  // The list request takes id and type from the query, so they arrive as the strings '5' and '2'.
  // The new comment takes them from the loaded post, where they are numbers.
  it('pages by the entry’s id and type and posts with the post’s own', async () => {
    fake.http.respond('GET', '/dyt/business/5', { code: 200, data: { ...basePost, id: 5, type: 2 } });
    fake.http.respond('GET', '/app/users', { code: 200, data: fixture(Profile) });
    fake.http.respond('GET', '/dyt/comment/list', { code: 200, rows: [comment], total: 1 });
    const screen = await mountScreen(PropertyFrom, { query: { id: 5, type: 2 } });
    mounted.push(screen.wrapper);
    expect(fake.http.last('GET', '/dyt/comment/list')?.data).toMatchObject({
      pageNum: 1,
      evaluationId: '5',
      businessTypeId: '2',
    });

    await screen.wrapper.find('.comment-thread .reply-action').trigger('click');
    await screen.wrapper.find('.composer-input input').setValue('确实');
    await screen.wrapper.find('.composer .send').trigger('click');
    await flushPromises();
    const { cid: _cid, ...body } = fake.http.last('POST', '/dyt/add/comment')!.data!;
    expect(body).toEqual({ businessTypeId: 2, commentId: '11', content: '@李四 确实', anonymous: '0', evaluationId: 5 });
  });

  it('lets another comment go 3 s after one was sent, even without an answer', async () => {
    const wrapper = await openPost();
    // Switched on after the screen has opened but before the first comment, so that the 3 s wait
    // runs on the fake clock.
    vi.useFakeTimers();
    // The answer is held back for the whole test, so only the passing of time can let the next
    // comment through.
    fake.http.hold('POST', '/dyt/add/comment');
    const send = async (text: string) => {
      await wrapper.find('.composer-input input').setValue(text);
      await wrapper.find('.composer .send').trigger('click');
      await flushPromises();
    };
    await send('第一条');
    await send('第二条');
    expect(fake.notices.toastTitles()).toEqual(['操作频繁']);
    vi.advanceTimersByTime(3000);
    await send('第二条');
    // '第二条' was sent twice but is listed once: the first try met the '操作频繁' notice and made no
    // request.
    expect(fake.http.to('POST', '/dyt/add/comment').map((r) => r.data?.content)).toEqual(['第一条', '第二条']);
  });

  it('asks "确认删除？" and then neither sends nor removes anything; a like changes nothing', async () => {
    const wrapper = await openPost({}, {}, [comment]);
    // Counts requests of every kind, so a deletion or a like sent to any path at all would show.
    const before = fake.http.requests.length;
    // The answer has to be waiting before the tap that opens the question.
    fake.notices.modalAnswers.push(true);
    await wrapper.find('.delete-action').trigger('click');
    await wrapper.find('.like-action').trigger('click');
    await flushPromises();
    expect(fake.notices.modals.map((m) => m.content)).toEqual(['确认删除？']);
    expect(fake.http.requests.length).toBe(before);
    expect(wrapper.findAll('.comment')).toHaveLength(1);
    expect(wrapper.find('.like-action').classes()).not.toContain('liked');
  });
});

/*
 * Puts request and askEarly through their paces on a fake platform: what goes out, how the
 * answer's code is read, and what the user is shown. A test sets the fake's HTTP answers and modal
 * answers first, makes the call, then reads the recorded requests, toasts, modals and moves. The
 * session and the stored client id are shared state that decides the headers and data of later
 * calls. Modal answers are handled after the call has already failed, which is why flushPromises
 * stands between a rejection and the checks on what the user's choice did.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { TransportError } from '@/platform/types';
import type { FakePlatform } from '@/platform/fake';
import { AppConfig } from './config';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { api, BannerRow, UserRecord } from '@quorva/contract';
import { askEarly, encodeParams, PAGED_LIST_FAILURE_EVENT, request } from './request';
import { getSelectedCommunityId, getToken, getUser, setSelectedCommunity, setToken } from './session';

let fake: FakePlatform;

beforeEach(() => {
  // The push service fails by default, so a call carries a client id just where a test stores one
  // or sets one on the fake.
  fake = installFakePlatform({ clientId: new Error('no push service') });
});

/**
 * The HTTP status and the `code` inside the body are separate things; a refusal here usually comes
 * as HTTP 200 with its code in the body.
 */
const envelope = (data: unknown, status = 200) => fake.http.status(status, data);

describe('request: the envelope', () => {
  it.each([
    ['no code', {}],
    ['code 0', { code: 0, rows: [1] }],
    ['code 200', { code: 200 }],
    ['an HTML 404 page', '<html><body>Not Found</body></html>'],
  ])('succeeds on %s', async (_name, body) => {
    fake.http.respond('GET', '/send/smsCode', envelope(body, typeof body === 'string' ? 404 : 200));
    const answer = await request(api.sendEmailCode, { sendNum: 'wang@example.cn' });
    // The HTML page comes with HTTP 404 and still succeeds, but as an empty object, so callers
    // never get the page's text as data.
    expect(answer).toEqual(typeof body === 'string' ? {} : body);
    expect(fake.notices.toasts).toEqual([]);
  });

  // The 403 row shows a fixed text in place of the server's "x", and 418 without a message falls
  // back to the general one. The reasons differ in type: 500 fails with the string '500', the
  // others with the number.
  it.each([
    [400, { code: 400, msg: '手机号格式不正确' }, '手机号格式不正确', 400],
    [403, { code: 403, msg: 'x' }, '当前操作没有权限', 403],
    [418, { code: 418 }, '系统未知错误，请反馈给管理员', 418],
    [500, { code: 500, msg: '余额不足' }, '余额不足', '500'],
  ])('code %s shows its message and fails with its reason', async (_code, body, shown, reason) => {
    fake.http.respond('POST', '/app/register', envelope(body));
    await expect(request(api.register, {})).rejects.toBe(reason);
    expect(fake.notices.toasts.map((t) => t.title)).toEqual([shown]);
  });
});

describe('request: what is sent', () => {
  it('attaches the token unless the call is anonymous, and goes out without one', async () => {
    await request(api.bannerList);
    setToken('t-1');
    await request(api.bannerList);
    await request(api.bannerList, {}, { headers: { isToken: false } });
    expect(fake.http.requests.map((r) => r.headers?.Authorization)).toEqual([undefined, 'Bearer t-1', undefined]);
  });

  it('sends only cid without data, adds it to the caller record, and uses a 60 s time-out', async () => {
    fake.storage.set('clientId', 'dev-9');
    await request(api.bannerList);
    const data = { nickName: '老王' };
    // The client id is written into the object passed in, so a caller that reuses its record finds
    // the extra `cid` there.
    await request(api.modifyProfile, data);
    expect(fake.http.requests[0].data).toEqual({ cid: 'dev-9' });
    expect(data).toEqual({ nickName: '老王', cid: 'dev-9' });
    expect(fake.http.requests[1]).toMatchObject({ method: 'POST', timeout: 60000 });
  });

  it('asks the push service when no client id is known, and later calls carry it', async () => {
    fake.push.clientId = 'push-7';
    // Goes out with an empty `cid` without waiting for the push service; once the flush lets that
    // answer arrive, the next call carries it.
    await request(api.bannerList);
    await flushPromises();
    await request(api.bannerList);
    expect(fake.http.requests.map((r) => r.data?.cid)).toEqual(['', 'push-7']);
  });

  it.each([
    [undefined, ['show 加载中...', 'hide']],
    [true, ['show 加载中...', 'hide']],
    [false, []],
  ])('loadding %s → indicator %j', async (loadding, expected) => {
    await request(api.bannerList, {}, { loadding });
    expect(fake.notices.loading).toEqual(expected);
  });

  it('encodes params into the URL, brackets included, and leaves no lone question mark', async () => {
    // Nested keys become a[b] with the brackets encoded, and empty or null values are dropped: `c`
    // and `d` vanish, leaving a[b]=1 and e.
    expect(encodeParams({ a: { b: 1, c: '' }, d: null, e: 'x y' })).toBe('a%5Bb%5D=1&e=x%20y');
    await request(api.businessList, { city: '莆田 市', province: '', county: undefined, pageNum: 2 }, { params: true });
    // Nothing is left to send here, so the URL must end at the path.
    await request(api.businessList, { province: '', county: undefined }, { params: true });
    expect(fake.http.requests[0].url).toMatch(/\/app\/dyt\/business\/list\?city=%E8%8E%86%E7%94%B0%20%E5%B8%82&pageNum=2$/);
    expect(fake.http.requests[1].url).toMatch(/\/app\/dyt\/business\/list$/);
  });

  it('fills the path fields percent-encoded and leaves them out of the data and the caller record', async () => {
    fake.storage.set('clientId', 'dev-9');
    // The slash and the question mark must be encoded, or they would split the path and start a
    // query.
    const input = { key: 'a b/c?d' };
    await request(api.configValue, input);
    await request(api.businessDetail, { id: 7 });
    expect(fake.http.requests.map((r) => [r.url.slice(AppConfig.baseUrl.length), r.data])).toEqual([
      ['/system/config/configKey/a%20b%2Fc%3Fd', { cid: 'dev-9' }],
      ['/dyt/business/7', { cid: 'dev-9' }],
    ]);
    // The caller's record stays as it was: it keeps `key`, which went into the path, and gains no
    // `cid`.
    expect(input).toEqual({ key: 'a b/c?d' });
  });

  it('uses a whole baseUrl when given', async () => {
    await request(api.bannerList, {}, { baseUrl: 'https://other.example/full' });
    expect(fake.http.requests[0].url).toBe('https://other.example/full');
  });
});

describe('request: sessions and refusals', () => {
  it('401 fails at once; the session is cleared only when the user confirms', async () => {
    setToken('old');
    setSelectedCommunity({ id: 7, name: '小区', province: '', city: '', county: '' });
    fake.http.respond('GET', '/app/users', envelope({ code: 401 }));
    // Answers for the two prompts in order: the first is cancelled and keeps the token, the second
    // is confirmed and clears it.
    fake.notices.modalAnswers.push(false, true);
    await expect(request(api.profile)).rejects.toBe('无效的会话，或者会话已过期，请重新登录。');
    await flushPromises();
    expect(getToken()).toBe('old');
    await expect(request(api.profile)).rejects.toBeTypeOf('string');
    await flushPromises();
    expect(getToken()).toBe('');
    expect(fake.navigation.moves).toEqual(['reLaunch /pages/my/login']);
    // The chosen community outlives the session, so the login page opens with it still selected.
    expect(getSelectedCommunityId()).toBe(7);
    expect(fake.notices.toasts).toEqual([]);
  });

  it.each([
    ['nobody has logged in here', null, '请先登录', '去登录'],
    ['someone logged in here before', { userId: 3 }, '登录状态已过期，您可以继续留在该页面，或者重新登录?', '确定'],
  ])(
    '401 when %s: one prompt for calls that fail together, a new one after it is answered',
    async (_n, member, content, confirmText) => {
      // A stored member record is what tells an expired login from a first visit, and so picks the
      // prompt's wording.
      if (member) fake.storage.set('memberInfo', member);
      setToken('old');
      fake.http.respond('GET', '/app/users', envelope({ code: 401 }));
      // Holds the prompt open, so calls failing meanwhile can be seen to share it.
      fake.notices.modalAnswers.push('hold');
      const calls = [request(api.profile), request(api.profile), request(api.profile)];
      for (const call of calls) await expect(call).rejects.toBe('无效的会话，或者会话已过期，请重新登录。');
      expect(fake.notices.modals).toEqual([expect.objectContaining({ title: '提示', content, showCancel: true, confirmText })]);

      // Still open: a later failing call adds nothing either.
      await expect(request(api.profile)).rejects.toBeTypeOf('string');
      expect(fake.notices.modals).toHaveLength(1);
      fake.notices.pendingModals[0]!.answer(true);
      await flushPromises();
      expect(fake.navigation.moves).toEqual(['reLaunch /pages/my/login']);

      // Answering the prompt lets a new one open. Its wording is unchanged, so the member record
      // has survived the cleared session.
      await expect(request(api.profile)).rejects.toBeTypeOf('string');
      expect(fake.notices.modals.map((m) => m.content)).toEqual([content, content]);
    },
  );

  it('"请先实名认证" asks to authenticate instead of a toast; cancelling stays', async () => {
    fake.http.respond('GET', '/app/users', envelope({ code: 500, msg: '请先实名认证' }));
    // Cancelled first, then confirmed: two prompts but a single move.
    fake.notices.modalAnswers.push(false, true);
    await expect(request(api.profile)).rejects.toBe('500');
    await expect(request(api.profile)).rejects.toBe('500');
    await flushPromises();
    expect(fake.notices.modals.map((m) => m.content)).toEqual(['请先实名认证', '请先实名认证']);
    expect(fake.navigation.moves).toEqual(['navigateTo /pages/my/authentication']);
    expect(fake.notices.toasts).toEqual([]);
  });

  // A 500 is told apart by its message: the banned text opens this modal where other 500 answers
  // show a toast. Each keeps its own code as the reason.
  it.each([
    ['466', { code: 466 }, '466'],
    ['a banned 500', { code: 500, msg: '用户已封禁，请联系管理员' }, '500'],
  ])('%s opens the banned-account modal, then the customer-service chat on confirm', async (_n, body, reason) => {
    fake.wechat.installed = true;
    fake.http.respond('GET', '/app/users', envelope(body));
    fake.notices.modalAnswers.push(true);
    await expect(request(api.profile)).rejects.toBe(reason);
    await flushPromises();
    expect(fake.notices.modals[0]).toMatchObject({
      title: '提示',
      content: '你的帐户已经被封禁请联系客服',
      cancelText: '取消',
      confirmText: '联系客服',
    });
    expect(fake.wechat.chats).toHaveLength(1);
    expect(fake.notices.toasts).toEqual([]);
  });

  it('a login answer creates the session; a refused one leaves it empty', async () => {
    const user = fixture(UserRecord, { userId: 3 });
    fake.http.respond('POST', '/app/login', envelope({ code: 200, token: 'tok', user }));
    await request(api.login, { loginType: 'userName' }, { headers: { isToken: false } });
    // The member record keeps just the user's id, while the session holds the whole user.
    expect([getToken(), getUser(), fake.storage.get('memberInfo')]).toEqual(['tok', user, { userId: 3 }]);

    fake.http.respond('POST', '/app/login', envelope({ code: 500, msg: '密码错误' }));
    // The session of the first login is still there at this point, so the empty values below show
    // that a refused login drops the old one too.
    await expect(request(api.login, { loginType: 'userName' })).rejects.toBe('500');
    expect([getToken(), getUser()]).toEqual(['', null]);
  });
});

describe('request: transport failures', () => {
  // The first three messages are translated, the third keeping its status number 502; one that
  // fits none of them is shown as it came.
  it.each([
    ['Network Error', '后端接口连接异常'],
    ['timeout of 60000ms exceeded', '系统接口请求超时'],
    ['Request failed with status code 502', '系统接口502异常'],
    ['socket hang up', 'socket hang up'],
  ])('"%s" shows "%s", raises the paged-list signal and fails with the failure', async (message, shown) => {
    const failure = new TransportError(message);
    fake.http.respond('GET', '/dyt/banner/list', failure);
    let signals = 0;
    fake.platform.events.on(PAGED_LIST_FAILURE_EVENT, () => signals++);
    // The very same error object must come through, not a copy or its text.
    await expect(request(api.bannerList)).rejects.toBe(failure);
    expect(fake.notices.toasts.map((t) => t.title)).toEqual([shown]);
    expect(signals).toBe(1);
    expect(fake.notices.loading).toEqual(['show 加载中...', 'hide']);
  });
});

describe('request: an answer asked for early', () => {
  it('is taken once by the same call, which tells the user as its own would', async () => {
    fake.http.respondOnce('GET', '/dyt/banner/list', envelope({ code: 200, rows: [fixture(BannerRow, { id: 1 })], total: 1 }));
    await askEarly(api.bannerList, {}, { headers: { isToken: false } });
    // The answer to the first early ask is still waiting to be taken, so this one sends nothing.
    await askEarly(api.bannerList, {}, { headers: { isToken: false } });
    expect(fake.http.to('GET', '/dyt/banner/list')).toHaveLength(1);

    // From here the server would answer with no rows, so the row with id 1 can come just from the
    // early answer.
    fake.http.respond('GET', '/dyt/banner/list', envelope({ code: 200, rows: [], total: 0 }));
    await expect(request(api.bannerList, {}, { headers: { isToken: false } })).resolves.toMatchObject({ rows: [{ id: 1 }] });
    // One show and one hide for three calls so far: asking early shows no indicator, the request
    // that takes the answer does.
    expect(fake.notices.loading).toEqual(['show 加载中...', 'hide']);
    // Taken: the next call goes out itself.
    await expect(request(api.bannerList, {}, { headers: { isToken: false } })).resolves.toMatchObject({ rows: [] });
    expect(fake.http.to('GET', '/dyt/banner/list')).toHaveLength(2);
  });

  it('serves only the very same call, and its failure reaches the request that takes it', async () => {
    setToken('tok-1');
    fake.http.respondOnce('GET', '/dyt/banner/list', new TransportError('Network Error'));
    // Resolves although the transport failed; the failure is kept for the request that takes it.
    await askEarly(api.bannerList);
    // The server works again from here on, so the rejection further down can come just from the
    // kept failure.
    fake.http.respond('GET', '/dyt/banner/list', envelope({ code: 200, rows: [], total: 0 }));
    // Anonymous is another call: it goes out itself.
    await request(api.bannerList, {}, { headers: { isToken: false } });
    expect(fake.http.to('GET', '/dyt/banner/list')).toHaveLength(2);
    await expect(request(api.bannerList)).rejects.toBeInstanceOf(TransportError);
    // A single toast: the early ask told the user nothing, and the taking request told it once.
    expect(fake.notices.toasts.map((t) => t.title)).toEqual(['后端接口连接异常']);
    // Still two: the request that took the failure sent nothing of its own.
    expect(fake.http.to('GET', '/dyt/banner/list')).toHaveLength(2);
  });
});

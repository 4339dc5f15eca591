/*
 * Pins down how the scripted fake platform behaves, since screen tests rely on it. Each test
 * builds its own fake, so no answers or records carry over between them. A test scripts answers on
 * the fake's own side, calls services through `fake.platform` as app code would, then reads back
 * the results and what the fake recorded. Scripting has to come before the call that consumes it,
 * and a queued answer is spent on first use.
 */
import { describe, expect, it } from 'vitest';
import { BannerRow, BusinessRow, Profile } from '@quorva/contract';
import { fixture } from '@/test/fixture';
import { createFakePlatform } from './fake';
import { TransportError } from './types';

const BASE = 'http://api.test';

describe('fake platform: HTTP scripting', () => {
  it('answers by method and path: one-shot answers first, then the standing one, then the fallback', async () => {
    const fake = createFakePlatform();
    const { http } = fake.platform;
    const profile = { code: 200, data: fixture(Profile) };
    fake.http.respond('GET', '/app/users', profile);
    // Queued after the standing answer yet served before it, because the one-shot queue is looked
    // at first. `status()` is needed here: a plain object would go out as the body of a 200
    // response.
    fake.http.respondOnce('GET', '/app/users', fake.http.status(401, { code: 401 }));

    // The host and `?x=1` play no part in the lookup, which uses only method and path, so this
    // still matches `/app/users`.
    const get = () => http.json({ url: `${BASE}/app/users?x=1`, method: 'GET', data: { cid: 'c' }, timeout: 60000 });
    expect(await get()).toEqual({ status: 401, data: { code: 401 } });
    expect(await get()).toEqual({ status: 200, data: profile });
    // Same path, other method: nothing is scripted under `POST /app/users`, so the fallback body
    // answers.
    expect(await http.json({ url: `${BASE}/app/users`, method: 'POST', timeout: 1 })).toEqual({
      status: 200,
      data: { code: 200 },
    });

    expect(fake.http.to('GET', '/app/users')).toHaveLength(2);
    // `last('GET')` passes over the later POST. The URL's own parameters and the call's data are
    // recorded apart, so `x` must not turn up in `data`.
    expect(fake.http.last('GET')).toMatchObject({ via: 'json', path: '/app/users', query: { x: '1' }, data: { cid: 'c' } });
  });

  it('records the data as it was sent, not as the caller later changes it', async () => {
    const fake = createFakePlatform();
    const data: Record<string, unknown> = { pageNum: 1 };
    await fake.platform.http.json({ url: `${BASE}/list`, method: 'GET', data, timeout: 1 });
    data.pageNum = 2;
    expect(fake.http.last()?.data).toEqual({ pageNum: 1 });
  });

  it.each([
    ['network', 'Network Error'],
    ['timeout', 'timeout of 60000ms exceeded'],
  ] as const)('fails a request with a %s TransportError once', async (kind, message) => {
    const fake = createFakePlatform();
    fake.http.fail('POST', '/app/login', kind);
    // The time-out message names 60000ms although this request asks for 1: the fake uses a fixed
    // text and does not measure time.
    const post = () => fake.platform.http.json({ url: `${BASE}/app/login`, method: 'POST', timeout: 1 });
    // Turning the rejection into a value lets one failure be checked for both class and message. A
    // second call would not fail, as the failure is already used up.
    const failure = await post().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as Error).message).toBe(message);
    await expect(post()).resolves.toMatchObject({ status: 200 });
  });

  it('keeps a held request waiting until the test releases or fails it', async () => {
    const fake = createFakePlatform();
    // Both holds queue under the same key, so they pair with the calls in order: `first` holds
    // `call`, `second` holds `failing`.
    const first = fake.http.hold('GET', '/slow');
    const second = fake.http.hold('GET', '/slow');
    let settled = false;
    const call = fake.platform.http.get(`${BASE}/slow`).finally(() => (settled = true));
    const failing = fake.platform.http.get(`${BASE}/slow`);
    expect((await first.arrived).path).toBe('/slow');
    // Lets callbacks already queued run before `settled` is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    first.release({ code: 200, rows: [] });
    await expect(call).resolves.toEqual({ status: 200, data: { code: 200, rows: [] } });
    second.fail();
    await expect(failing).rejects.toThrow('Network Error');
  });
});

describe('fake platform: scripted answers follow the contract', () => {
  // `msg` is left out on purpose: the check fills in an empty one before comparing the body with
  // the contract.
  const item = (fields: Partial<typeof BusinessRow.static>) => ({ code: 200, rows: [fixture(BusinessRow, fields)], total: 1 });

  it.each([
    ['a nullable field holding null', 'GET', '/app/dyt/business/list', item({ vid: null }), true],
    ['a nullable field holding its type', 'GET', '/app/dyt/business/list', item({ vid: 7 }), true],
    ['a nullable field holding another type', 'GET', '/app/dyt/business/list', item({ vid: '7' as never }), false],
    [
      'a field the server never sends',
      'GET',
      '/app/dyt/business/list',
      { code: 200, rows: [{ ...fixture(BusinessRow), extra: 1 }], total: 1 },
      false,
    ],
    // The fixed path is its own endpoint, not an id of the one beside it.
    [
      'a fixed path beside a parametric one',
      'GET',
      '/dyt/banner/list',
      { code: 200, rows: [fixture(BannerRow)], total: 1 },
      true,
    ],
    ['the parametric one', 'GET', '/dyt/banner/5', { code: 200, data: fixture(BannerRow) }, true],
    ['a refusal', 'GET', '/dyt/banner/5', { code: 500, msg: '轮播图不存在' }, true],
  ] as const)('%s', (_name, method, path, answer, accepted) => {
    // The check runs while scripting, so no request is sent. The refusal row passes because a body
    // whose code is neither absent nor 200 is not compared at all.
    const script = () => createFakePlatform().http.respond(method, path, answer);
    if (accepted) expect(script).not.toThrow();
    else expect(script).toThrow(/does not match the contract/);
  });
});

describe('fake platform: notices and services', () => {
  it('answers modals from the queue, else cancels (or confirms a modal without cancel)', async () => {
    const fake = createFakePlatform();
    const { notices } = fake.platform;
    fake.notices.modalAnswers.push(true);
    expect(await notices.modal({ content: 'a' })).toEqual({ confirm: true, cancel: false });
    expect(await notices.modal({ content: 'b' })).toEqual({ confirm: false, cancel: true });
    expect((await notices.modal({ content: 'c', showCancel: false })).confirm).toBe(true);
    expect(fake.notices.modals.map((m) => m.content)).toEqual(['a', 'b', 'c']);
  });

  it('leaves a held modal open until the test answers it', async () => {
    const fake = createFakePlatform();
    fake.notices.modalAnswers.push('hold');
    const choice = fake.platform.notices.modal({ content: '登录状态已过期' });
    // The modal is listed as pending before its promise is returned, so it can be read without
    // awaiting anything. Awaiting `choice` before answering would hang.
    expect(fake.notices.pendingModals.map((m) => m.options.content)).toEqual(['登录状态已过期']);
    fake.notices.pendingModals[0].answer(true);
    expect(await choice).toEqual({ confirm: true, cancel: false });
    expect(fake.notices.pendingModals).toHaveLength(0);
  });

  it('keeps a list of open screens and every move', async () => {
    const fake = createFakePlatform({ initialUrl: '/pages/home/home' });
    const nav = fake.platform.navigation;
    await nav.navigateTo('/pages/home/voting?type=3');
    await nav.navigateTo('/pages/my/login');
    // Going back 5 from three screens stops at the root: the cut starts at max(1, 3 - 5) = 1,
    // leaving only home. The next `navigateBack` finds one screen, so it counts as leaving the app
    // and keeps that screen in the stack.
    await nav.navigateBack(5);
    await nav.navigateBack();
    await nav.navigateTo('/pages/a');
    await nav.reLaunch('/pages/my/login');
    expect(fake.navigation.stack).toEqual(['/pages/my/login']);
    expect(fake.navigation.left).toBe(1);
    expect(fake.navigation.moves).toEqual([
      'navigateTo /pages/home/voting?type=3',
      'navigateTo /pages/my/login',
      'navigateBack 5',
      'navigateBack 1',
      'navigateTo /pages/a',
      'reLaunch /pages/my/login',
    ]);
  });

  it('has WeChat only when told so', async () => {
    const absent = createFakePlatform();
    expect(await absent.platform.wechat.getShareServices()).toEqual([]);
    await expect(
      absent.platform.wechat.share({
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 0,
        href: 'h',
        imageUrl: 'i',
        summary: 's',
      }),
    ).rejects.toThrow();
    await expect(absent.platform.wechat.authorize()).rejects.toThrow();

    const present = createFakePlatform({ wechat: true });
    const [service] = await present.platform.wechat.getShareServices();
    await service.openCustomerServiceChat({ corpid: 'ww1', url: 'https://kf' });
    expect(present.wechat.chats).toEqual([{ corpid: 'ww1', url: 'https://kf' }]);
    present.wechat.payAnswers.push(new Error('用户取消'));
    await expect(present.platform.wechat.pay({ orderNo: 'A1' })).rejects.toThrow('用户取消');
    // The payment is recorded even though it was refused, because the order is stored before the
    // answer is thrown.
    expect(present.wechat.payments).toEqual([{ orderNo: 'A1' }]);
  });

  it('serves scripted picks and the content of fake files', async () => {
    const fake = createFakePlatform();
    // The three bytes ff d8 00 encode to `/9gA`, the text expected below.
    const photo = fake.media.file('a.jpg', new Uint8Array([0xff, 0xd8, 0x00]));
    fake.media.images.push([photo, fake.media.file('b.jpg', 'x')]);
    // Two files were scripted, but the pick is cut to `count`, so only the first comes back. That
    // uses up the queue, and the next pick reads as cancelled.
    expect(await fake.platform.media.chooseImage({ count: 1 })).toEqual([photo]);
    expect(await fake.platform.media.chooseImage({ count: 1 })).toBeNull();
    expect(await fake.platform.media.readAsDataUrl(photo.path)).toBe('data:image/jpeg;base64,/9gA');
    await expect(fake.platform.media.readAsDataUrl('/nowhere')).rejects.toThrow();
  });

  it('logs every call in order and keeps storage values apart from the caller', () => {
    const fake = createFakePlatform({ storage: { token: 't' } });
    const { storage, system } = fake.platform;
    const user = { userId: 1 };
    storage.set('user', user);
    // Changing the object after `set` must not reach the stored copy, which was cloned on the way
    // in.
    user.userId = 2;
    expect(storage.get('user')).toEqual({ userId: 1 });
    expect(storage.get('missing')).toBe('');
    storage.remove('token');
    expect(system.info().osName).toBe('web');
    expect(fake.calls.map((c) => `${c.service}.${c.method}`)).toEqual([
      'storage.set',
      'storage.get',
      'storage.get',
      'storage.remove',
      'system.info',
    ]);
    // `fake.storage` is the underlying map, so looking into it adds nothing to the call log.
    expect(fake.storage.has('token')).toBe(false);
  });
});

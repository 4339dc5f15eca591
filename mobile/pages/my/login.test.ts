/*
 * Exercises the login screen from form input to stored session and navigation. Password and WeChat
 * login post to the same endpoint with a different loginType, and both end with a saved token and
 * a switch to the home tab. Failures must leave the user on the screen with no token. The WeChat
 * button depends on the shared AppConfig.appInfo.is_ios flag, which the tests change directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { UserRecord } from '@quorva/contract';
import { mountScreen } from '@/test/mount-screen';
import { AppConfig } from '@/utils/config';
import { getToken, getUser } from '@/utils/session';
import Login from './login.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

async function open() {
  const { wrapper } = await mountScreen(Login);
  return wrapper;
}

async function fill(wrapper: VueWrapper, email: string, password: string) {
  await wrapper.find('input[placeholder="请输入邮箱"]').setValue(email);
  await wrapper.find('input[placeholder="密码"]').setValue(password);
}

/**
 * Whitespace is removed before comparing, so a label spaced between its two characters still
 * matches. The comparison is exact, so a longer label such as 微信登录 does not.
 */
function loginButton(wrapper: VueWrapper) {
  return wrapper.findAll('button').find((b) => b.text().replace(/\s/g, '') === '登录')!;
}

describe('password login', () => {
  // An empty e-mail has its own message, whereas three spaces get past that check and fail as a
  // malformed address. An address without a dot after the @ part, such as owner@example, is
  // refused too.
  it.each([
    ['', 'secret1', '用户名不能为空'],
    ['   ', 'secret1', '邮箱输入不正确'],
    ['owner@example', 'secret1', '邮箱输入不正确'],
    ['owner@example.cn', '', '请输入密码'],
  ])('e-mail %j, password %j: "%s" and nothing sent', async (email, password, message) => {
    const wrapper = await open();
    await fill(wrapper, email, password);
    await loginButton(wrapper).trigger('click');
    await flushPromises();
    expect(fake.notices.toasts).toEqual([{ title: message, icon: 'none', position: 'bottom' }]);
    expect(fake.http.to('POST', '/app/login')).toEqual([]);
  });

  it('logs in anonymously, keeps the session and switches to the home tab', async () => {
    // A leftover token is planted so that the test can show two things: it is not sent with the
    // login, and the new token replaces it.
    fake.storage.set('token', 'stale-token');
    fake.http.respond('POST', '/app/login', {
      code: 200,
      token: 'tok-1',
      user: fixture(UserRecord, { userId: 7, nickName: '老王' }),
    });
    const wrapper = await open();
    await fill(wrapper, 'owner@example.cn', 'secret1');
    await loginButton(wrapper).trigger('click');
    await flushPromises();

    const sent = fake.http.last('POST', '/app/login')!;
    expect(sent.data).toMatchObject({ loginType: 'userName', userName: 'owner@example.cn', password: 'secret1' });
    expect(sent.headers.Authorization).toBeUndefined();
    expect(getToken()).toBe('tok-1');
    expect(getUser()?.userId).toBe(7);
    expect(fake.navigation.moves).toEqual(['switchTab /pages/home/home']);
  });

  it('sends one login for two quick taps', async () => {
    const held = fake.http.hold('POST', '/app/login');
    const wrapper = await open();
    await fill(wrapper, 'owner@example.cn', 'secret1');
    // The button is looked up once, so the second tap does not depend on the label still reading
    // 登录 while the request is pending.
    const button = loginButton(wrapper);
    await button.trigger('click');
    await button.trigger('click');
    await held.arrived;
    held.release({ code: 200, token: 't', user: fixture(UserRecord, { userId: 1 }) });
    await flushPromises();
    expect(fake.http.to('POST', '/app/login')).toHaveLength(1);
    expect(fake.navigation.moves).toEqual(['switchTab /pages/home/home']);
  });

  // The scripts are functions because this table is built while tests are being collected, before
  // beforeEach has assigned fake. They run inside the test, when the fake exists.
  it.each([
    ['a refusal', () => fake.http.respondOnce('POST', '/app/login', { code: 500, msg: '用户名或密码错误' }), '用户名或密码错误'],
    ['a lost connection', () => fake.http.fail('POST', '/app/login'), '后端接口连接异常'],
  ])('after %s the user stays, is told once and may try again', async (_case, script, message) => {
    script();
    const wrapper = await open();
    await fill(wrapper, 'owner@example.cn', 'wrong-1');
    await loginButton(wrapper).trigger('click');
    await flushPromises();
    expect(fake.notices.toastTitles()).toEqual([message]);
    expect(fake.navigation.moves).toEqual([]);
    expect(getToken()).toBe('');

    await loginButton(wrapper).trigger('click');
    await flushPromises();
    // The second request proves that the double-tap guard is released after a failure as well as
    // after a success.
    expect(fake.http.to('POST', '/app/login')).toHaveLength(2);
  });
});

describe('WeChat login', () => {
  it('is offered only while the backend has opened it', async () => {
    // This expects is_ios to be off when the test starts. The second screen is mounted after the
    // change and so reads the flag at opening.
    expect((await open()).text()).not.toContain('微信登录');
    AppConfig.appInfo.is_ios = true;
    expect((await open()).text()).toContain('微信登录');
  });

  // Here the flag changes while the screen is already mounted, so the button has to react to it in
  // both directions; reading the flag once during setup would fail.
  it('follows the switch when it arrives after the screen opened (the first screen of a launch)', async () => {
    const wrapper = await open();
    AppConfig.appInfo.is_ios = true;
    await flushPromises();
    expect(wrapper.find('[aria-label="微信登录"]').exists()).toBe(true);
    AppConfig.appInfo.is_ios = false;
    await flushPromises();
    expect(wrapper.find('[aria-label="微信登录"]').exists()).toBe(false);
  });

  it('logs in with the authorisation code', async () => {
    AppConfig.appInfo.is_ios = true;
    // Answers are queued before the tap. A string is the code the authorisation yields, and an
    // Error, as in the cancellation test, makes it fail.
    fake.wechat.authorizeAnswers.push('wx-code-9');
    fake.http.respond('POST', '/app/login', { code: 200, token: 'tok-wx', user: fixture(UserRecord, { userId: 3 }) });
    const wrapper = await open();
    await wrapper.find('[aria-label="微信登录"]').trigger('click');
    await flushPromises();
    expect(fake.http.last('POST', '/app/login')?.data).toMatchObject({ loginType: 'weChat', code: 'wx-code-9' });
    expect(getToken()).toBe('tok-wx');
    expect(fake.navigation.moves).toEqual(['switchTab /pages/home/home']);
  });

  it('does nothing when the authorisation is cancelled', async () => {
    AppConfig.appInfo.is_ios = true;
    fake.wechat.authorizeAnswers.push(new Error('cancelled'));
    const wrapper = await open();
    await wrapper.find('[aria-label="微信登录"]').trigger('click');
    await flushPromises();
    // No requests and no toasts: a cancelled authorisation is silent, unlike a refused login.
    expect(fake.http.requests).toEqual([]);
    expect(fake.notices.toasts).toEqual([]);
  });
});

it.each([
  ['找回密码', 'navigateTo /pages/my/forget'],
  ['注册账号', 'navigateTo /pages/my/register'],
])('"%s" opens its screen', async (text, move) => {
  const wrapper = await open();
  await wrapper
    .findAll('span')
    .find((s) => s.text() === text)!
    .trigger('click');
  expect(fake.navigation.moves).toEqual([move]);
});

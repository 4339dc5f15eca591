// Who gets in: an operator signs in, anyone else is refused with a clear message, and a session
// that ends on the server brings the sign-in back.
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, settle } from '../test/fake-server';
import { beginSession, endSession, session } from './api/session';
import App from './App.vue';
import { router } from './router';

/**
 * The login answer itself succeeds in the tests that use it; whether the account is let in depends
 * on how they answer `GET /admin/config`. `user` stays empty, so the email the session holds has
 * to come from the form.
 */
const loggedIn = { body: { code: 200, msg: '登录成功', token: 'fresh-token', user: {} } };

/**
 * Goes to the guarded page first and mounts afterwards, so the app starts on the route the
 * operator asked for. Call `fakeServer`, and `beginSession` where a test needs a session, before
 * this: a page shown at once may send its requests while mounting.
 */
async function mountApp() {
  await router.push('/real-names');
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body });
  await settle();
  return wrapper;
}

async function signIn(wrapper: Awaited<ReturnType<typeof mountApp>>, email: string) {
  await wrapper.find('input[autocomplete="username"]').setValue(email);
  await wrapper.find('input[type="password"]').setValue('secret-123');
  await wrapper.find('form').trigger('submit');
  await settle();
}

// `session` is one module-level object backed by `localStorage`, so a token left by one test would
// sign the next one in. `endSession` clears both, and emptying the body removes the markup that
// `attachTo` left there.
afterEach(() => {
  vi.unstubAllGlobals();
  endSession();
  document.body.innerHTML = '';
});

describe('signing in', () => {
  it('lets an operator in and opens the page that was asked for', async () => {
    const server = fakeServer({
      'POST /app/login': loggedIn,
      'GET /admin/config': { body: { code: 200, msg: '', data: [] } },
      'GET /admin/real-names': { body: { code: 200, msg: '', rows: [], total: 0 } },
    });
    const wrapper = await mountApp();
    await signIn(wrapper, ' op@example.com ');
    // The address was typed with a space on either side and has to reach the server trimmed, as
    // the first request sent.
    expect(server.sent[0]).toMatchObject({ path: '/app/login', body: { loginType: 'userName', userName: 'op@example.com' } });
    expect(session).toMatchObject({ token: 'fresh-token', email: 'op@example.com' });
    expect(wrapper.text()).toContain('退出登录');
    // The last request being the real-names list shows that the page asked for before the sign-in
    // opened, and that it carries the new token.
    expect(server.sent.at(-1)).toMatchObject({ path: '/admin/real-names', authorization: 'Bearer fresh-token' });
  });

  // The password is right here: the login answers 200 with a token, and the 403 from `GET
  // /admin/config` turns the account away. `send` ends a session for a 401 and not for a 403, so
  // dropping the token is the sign-in's own task.
  it('refuses an account that is no operator, and keeps no session of it', async () => {
    fakeServer({
      'POST /app/login': loggedIn,
      'GET /admin/config': { status: 403, body: { code: 403, msg: '无权执行此操作' } },
    });
    const wrapper = await mountApp();
    await signIn(wrapper, 'owner@example.com');
    expect(wrapper.text()).toContain('该账户不是运营账户，无法登录运营后台');
    expect(session.token).toBe('');
    // Storage is checked besides `session` because a reload reads the token back from there.
    expect(localStorage.getItem('quorva-console-token')).toBeNull();
  });

  it("shows the server's reason for a refused login", async () => {
    // The refusal travels as envelope code 500. `send` goes by that code before the HTTP status
    // and passes `msg` on as the refusal's message, which the form then has to show.
    fakeServer({ 'POST /app/login': { body: { code: 500, msg: '用户名或密码错误' } } });
    const wrapper = await mountApp();
    await signIn(wrapper, 'op@example.com');
    expect(wrapper.text()).toContain('用户名或密码错误');
  });
});

describe('a session that ends', () => {
  it('returns to the sign-in with the reason when the server answers 401', async () => {
    beginSession('old-token', 'op@example.com');
    fakeServer({ 'GET /admin/real-names': { status: 401, body: { code: 401, msg: '无效的会话' } } });
    const wrapper = await mountApp();
    // `send` meets the 401, calls `endSession(SESSION_EXPIRED)`, and the sign-in shows that text
    // from `session.endedBecause`.
    expect(wrapper.text()).toContain('登录已过期，请重新登录');
    expect(wrapper.find('input[type="password"]').exists()).toBe(true);
    expect(session.token).toBe('');
  });

  it('ends on signing out', async () => {
    beginSession('old-token', 'op@example.com');
    fakeServer({ 'GET /admin/real-names': { body: { code: 200, msg: '', rows: [], total: 0 } } });
    const wrapper = await mountApp();
    await wrapper
      .findAll('button')
      .find((button) => button.text() === '退出登录')!
      .trigger('click');
    await settle();
    expect(session.token).toBe('');
    expect(wrapper.find('input[type="password"]').exists()).toBe(true);
  });
});

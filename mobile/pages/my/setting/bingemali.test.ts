/*
 * Checks the screen that binds an e-mail address to the logged-in account. A code is requested
 * first, without the session token, and the address and code are then submitted with it. The code
 * button changes its label and is disabled during a countdown that starts only after a successful
 * request. Every test begins with a token in the session, so the difference in the Authorization
 * header is visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { setToken } from '@/utils/session';
import Bingemali from './bingemali.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
});
// Only one test fakes the interval timers, but restoring them here also covers the case where it
// fails halfway.
afterEach(() => vi.useRealTimers());

async function open(email = '', code = '') {
  const { wrapper } = await mountScreen(Bingemali);
  await wrapper.find('input[placeholder="请输入邮箱"]').setValue(email);
  await wrapper.find('input[placeholder="请填写验证码"]').setValue(code);
  return wrapper;
}

/**
 * The label changes from the first request to the countdown and then to the retry text, so the
 * pattern matches a part of each. The button is searched for anew on each call.
 */
const codeButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => /获取|重发|重新/.test(b.text()))!;

describe('the code button', () => {
  // An empty address and a malformed one get different messages, shown at the field and not as a
  // toast.
  it.each([
    ['', '请填写邮箱'],
    ['wang@', '邮箱输入不正确'],
  ])('e-mail %j: the field says "%s" and nothing is sent', async (email, message) => {
    const wrapper = await open(email);
    await codeButton(wrapper).trigger('click');
    await flushPromises();
    expect(wrapper.find('.van-field__error-message').text()).toBe(message);
    expect(fake.http.requests).toEqual([]);
  });

  it('sends the code anonymously and counts down 120 seconds once it is sent', async () => {
    // Only the interval functions are faked, which lets the countdown be advanced without waiting
    // two minutes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const wrapper = await open('wang@example.cn');
    expect(codeButton(wrapper).text()).toBe('获取验证码');
    await codeButton(wrapper).trigger('click');
    await flushPromises();
    const sent = fake.http.last('GET', '/send/smsCode')!;
    expect(sent.data).toMatchObject({ sendNum: 'wang@example.cn' });
    // A token is present in the session, so its absence here shows that this request deliberately
    // goes out without it.
    expect(sent.headers.Authorization).toBeUndefined();
    expect(codeButton(wrapper).text()).toBe('120秒后重发');
    expect(codeButton(wrapper).attributes('disabled')).toBeDefined();

    // The button is disabled during the countdown, so this press must not cause a second message;
    // the count stays at one.
    await codeButton(wrapper).trigger('click');
    await flushPromises();
    expect(fake.http.to('GET', '/send/smsCode')).toHaveLength(1);
    // The full 120 seconds, given in milliseconds, bring the button to its retry label.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(codeButton(wrapper).text()).toBe('重新获取');
  });

  it('does not count down when sending fails, so the user can ask again', async () => {
    // Applies to the first request only, so the second press gets the default answer. Two recorded
    // requests prove that the failure did not lock the button.
    fake.http.respondOnce('GET', '/send/smsCode', { code: 500, msg: '发送太频繁' });
    const wrapper = await open('wang@example.cn');
    await codeButton(wrapper).trigger('click');
    await flushPromises();
    expect(fake.notices.toastTitles()).toEqual(['发送太频繁']);
    expect(codeButton(wrapper).text()).toBe('获取验证码');
    await codeButton(wrapper).trigger('click');
    await flushPromises();
    expect(fake.http.to('GET', '/send/smsCode')).toHaveLength(2);
  });
});

describe('submitting', () => {
  const submit = (wrapper: VueWrapper) =>
    wrapper
      .findAll('button')
      .find((b) => b.text() === '提交')!
      .trigger('click');

  it('binds the address with its code and goes back', async () => {
    const wrapper = await open('wang@example.cn', '135790');
    await submit(wrapper);
    await flushPromises();
    const sent = fake.http.last('POST', '/app/bind/userName')!;
    expect(sent.data).toMatchObject({ loginType: 'userName', userName: 'wang@example.cn', code: '135790' });
    // Unlike the request for the code, the binding belongs to an account and must carry the token.
    expect(sent.headers.Authorization).toBe('Bearer tok');
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
  });

  it('stays when the backend refuses', async () => {
    fake.http.respondOnce('POST', '/app/bind/userName', { code: 500, msg: '验证码错误或已过期' });
    // The code has a valid form, so it passes the screen's own check and the refusal comes from
    // the backend.
    const wrapper = await open('wang@example.cn', '000000');
    await submit(wrapper);
    await flushPromises();
    expect(fake.notices.toastTitles()).toEqual(['验证码错误或已过期']);
    expect(fake.navigation.moves).toEqual([]);
  });
});

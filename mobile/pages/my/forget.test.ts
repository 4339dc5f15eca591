/*
 * Drives the password reset screen through its inputs and buttons and reads the results from the
 * fake platform's requests, toasts and navigation moves. The first group covers requesting a code
 * and the countdown that follows; the second covers validation, the reset request and what happens
 * to the session afterwards. Each test starts with a newly installed fake, which has to be
 * scripted before the button that sends the request is tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { getSelectedCommunityId, getToken, setSelectedCommunityId, setToken } from '@/utils/session';
import Forget from './forget.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
// The countdown test swaps in fake timers; restoring them here also covers the case where that
// test fails halfway.
afterEach(() => vi.useRealTimers());

async function open() {
  const { wrapper } = await mountScreen(Forget);
  return wrapper;
}

/**
 * An omitted field is left untouched, while an empty string is typed in, which is how the
 * missing-code case is expressed.
 */
async function fill(wrapper: VueWrapper, fields: { email?: string; password?: string; code?: string }) {
  if (fields.email !== undefined) await wrapper.find('input[placeholder="请输入邮箱"]').setValue(fields.email);
  if (fields.password !== undefined) await wrapper.find('input[placeholder="请输入新密码"]').setValue(fields.password);
  if (fields.code !== undefined) await wrapper.find('input[placeholder="验证码"]').setValue(fields.code);
}

const codeButton = (wrapper: VueWrapper) => wrapper.find('.w-input__code');
const resetButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '重置密码')!;

describe('the reset code', () => {
  it('refuses a bad address and sends nothing', async () => {
    const wrapper = await open();
    await fill(wrapper, { email: 'not-an-address' });
    await codeButton(wrapper).trigger('click');
    await flushPromises();
    expect(fake.notices.toastTitles()).toEqual(['邮箱输入不正确']);
    expect(fake.http.requests).toEqual([]);
    expect(codeButton(wrapper).text()).toBe('获取重置码');
  });

  it('is sent anonymously and the button counts down 120 seconds, even when sending fails', async () => {
    // Only the interval functions are faked. flushPromises needs a real scheduler to resolve, so
    // faking everything would leave it waiting.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    setToken('tok');
    fake.http.fail('GET', '/send/smsCode');
    const wrapper = await open();
    await fill(wrapper, { email: 'owner@example.cn' });
    await codeButton(wrapper).trigger('click');
    await flushPromises();

    const sent = fake.http.last('GET', '/send/smsCode')!;
    expect(sent.data).toMatchObject({ sendNum: 'owner@example.cn' });
    // A token is stored at this point, so the missing header shows that the request leaves it out
    // on purpose.
    expect(sent.headers.Authorization).toBeUndefined();
    expect(codeButton(wrapper).text()).toBe('120秒后重发');
    expect(codeButton(wrapper).attributes('disabled')).toBeDefined();

    await codeButton(wrapper).trigger('click');
    expect(fake.http.to('GET', '/send/smsCode')).toHaveLength(1);

    // The label starts at 120, so 119 ticks of one second leave 1. The next tick ends the
    // countdown and enables the button again.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(codeButton(wrapper).text()).toBe('1秒后重发');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(codeButton(wrapper).text()).toBe('重新获取');
    expect(codeButton(wrapper).attributes('disabled')).toBeUndefined();
  });
});

describe('resetting', () => {
  // Each row breaks one field and keeps the others acceptable, so the expected message can only
  // come from that field. Five characters are too few for both the password and the code, and an
  // empty code gets the same message as a short one.
  it.each([
    [{ email: ' ', password: 'secret1', code: '123456' }, '邮箱输入不正确'],
    [{ email: 'owner@example.cn', password: '12345', code: '123456' }, '密码长度需要大于6位'],
    [{ email: 'owner@example.cn', password: '123456', code: '12345' }, '验证码不正确'],
    [{ email: 'owner@example.cn', password: '123456', code: '' }, '验证码不正确'],
  ])('%j: "%s"', async (fields, message) => {
    const wrapper = await open();
    await fill(wrapper, fields);
    await resetButton(wrapper).trigger('click');
    await flushPromises();
    expect(fake.notices.toasts).toEqual([{ title: message, icon: 'none', position: 'bottom' }]);
    expect(fake.http.to('POST', '/app/email/password')).toEqual([]);
  });

  it('sends a 6-character password, logs out and reopens the login screen', async () => {
    setToken('tok-old');
    setSelectedCommunityId(42);
    // Holding the answer keeps the first request pending while the second tap lands, which is the
    // situation the duplicate check needs.
    const held = fake.http.hold('POST', '/app/email/password');
    const wrapper = await open();
    await fill(wrapper, { email: 'owner@example.cn', password: '123456', code: '654321' });
    await resetButton(wrapper).trigger('click');
    await resetButton(wrapper).trigger('click');
    const sent = await held.arrived;
    held.release({ code: 200, msg: '密码重置成功' });
    await flushPromises();

    expect(fake.http.to('POST', '/app/email/password')).toHaveLength(1);
    expect(sent.data).toMatchObject({ code: '654321', email: 'owner@example.cn', password: '123456' });
    // Unlike the request for a code, the reset carries the stored token.
    expect(sent.headers.Authorization).toBe('Bearer tok-old');
    expect(fake.notices.toastTitles()).toEqual(['修改成功请重新登录']);
    expect(getToken()).toBe('');
    // Logging out clears the token but must keep the selected community.
    expect(getSelectedCommunityId()).toBe(42);
    expect(fake.navigation.moves).toEqual(['reLaunch /pages/my/login']);
  });

  it('stays after a refused code and lets the user try again', async () => {
    fake.http.respondOnce('POST', '/app/email/password', { code: 500, msg: '验证码错误或已过期' });
    const wrapper = await open();
    await fill(wrapper, { email: 'owner@example.cn', password: '123456', code: '000000' });
    await resetButton(wrapper).trigger('click');
    await flushPromises();
    expect(fake.notices.toastTitles()).toEqual(['验证码错误或已过期']);
    expect(fake.navigation.moves).toEqual([]);
    await resetButton(wrapper).trigger('click');
    await flushPromises();
    // Only the number of requests is checked: a refusal must not leave the button locked by the
    // guard against double taps.
    expect(fake.http.to('POST', '/app/email/password')).toHaveLength(2);
  });
});

/*
 * Drives the Alipay binding screen against a fake platform that scripts backend answers and
 * records requests, toasts and navigation. Before each test a profile with a name and an old
 * account is scripted, so the form mounts already filled. The tests then edit fields, press the
 * button through submit, and read the outcome from what the fake recorded. Answers have to be
 * scripted before the step that triggers their request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Profile, UserRecord } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreenForTest as mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { setToken } from '@/utils/session';
import AliPay from './aliPay.vue';

let fake: FakePlatform;

beforeEach(() => {
  // The purse page lies beneath the binding page on the stack, which gives navigateBack a page to
  // return to.
  fake = installFakePlatform({ initialUrl: '/pages/my/purse/purse' });
  fake.navigation.stack.push('/pages/my/purse/aliPay');
  setToken('tok');
  fake.http.respond('GET', '/app/users', {
    code: 200,
    data: fixture(Profile, { user: fixture(UserRecord, { userId: 7, realName: '王小明', alipayNo: 'old@alipay.cn' }) }),
  });
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const bindings = () => fake.http.to('POST', '/app/bind/userName').map((r) => r.data);
const errors = (wrapper: VueWrapper) => wrapper.findAll('.van-field__error-message').map((e) => e.text());
const field = (wrapper: VueWrapper, name: string) => wrapper.find(`input[name="${name}"]`);

async function submit(wrapper: VueWrapper) {
  await wrapper.find('.ali-pay__button').trigger('click');
  await flushPromises();
}

describe('the Alipay binding', () => {
  it('starts from the current name and account, binds them and leaves a second later', async () => {
    // Only setTimeout is faked, so the delayed return waits until the test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { wrapper } = await mountScreen(AliPay);
    expect((field(wrapper, 'realName').element as HTMLInputElement).value).toBe('王小明');
    await field(wrapper, 'alipayNo').setValue('new@alipay.cn');
    await submit(wrapper);
    expect(bindings()).toEqual([expect.objectContaining({ realName: '王小明', alipayNo: 'new@alipay.cn', loginType: 'alipay' })]);
    expect(fake.notices.toastTitles()).toEqual(['绑定成功']);
    // This second press falls within the second before the screen leaves. It must not bind again,
    // which the count of one at the end confirms.
    await submit(wrapper);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
    expect(bindings()).toHaveLength(1);
  });

  // All failing fields report at once, name before account: with both empty, two messages appear
  // instead of just the first.
  it.each([
    ['an empty account', { realName: '王小明', alipayNo: '' }, ['请输入支付宝帐户']],
    ['an empty name', { realName: '', alipayNo: 'a@alipay.cn' }, ['请选输入真实姓名']],
    ['both empty', { realName: '', alipayNo: '' }, ['请选输入真实姓名', '请输入支付宝帐户']],
  ])('refuses %s and sends nothing', async (_name, typed, messages) => {
    const { wrapper } = await mountScreen(AliPay);
    await field(wrapper, 'realName').setValue(typed.realName);
    await field(wrapper, 'alipayNo').setValue(typed.alipayNo);
    await submit(wrapper);
    expect(errors(wrapper)).toEqual(messages);
    expect(bindings()).toEqual([]);
  });

  it('keeps the form after a refused binding', async () => {
    fake.http.respond('POST', '/app/bind/userName', { code: 500, msg: '支付宝真实姓名需与实名认证一致' });
    const { wrapper } = await mountScreen(AliPay);
    // Nothing is typed here, so the values loaded from the profile are what gets submitted, and
    // the old account must still be in the field afterwards.
    await submit(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['支付宝真实姓名需与实名认证一致']);
    expect(fake.navigation.moves).toEqual([]);
    expect((field(wrapper, 'alipayNo').element as HTMLInputElement).value).toBe('old@alipay.cn');
  });
});

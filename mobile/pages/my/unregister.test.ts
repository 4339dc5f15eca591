/*
 * Follows the cancellation of an account from the reason field through the confirmation dialog to
 * the request and the logout. openConfirmation brings the screen to the open dialog, and confirm
 * or the cancel button decides what happens next. The session may end only after the backend has
 * clearly accepted; any other outcome keeps the token and the dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { getSelectedCommunityId, getToken, setSelectedCommunityId, setToken } from '@/utils/session';
import Unregister from './unregister.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
});

async function openConfirmation(reason = '') {
  const { wrapper } = await mountScreen(Unregister);
  await wrapper.find('textarea').setValue(reason);
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '确认注销')!
    .trigger('click');
  await flushPromises();
  return wrapper;
}

const dialog = (wrapper: VueWrapper) => wrapper.find('.van-dialog');
/**
 * The dialog can be absent or present but hidden, so both its existence and its display style are
 * checked.
 */
const isOpen = (wrapper: VueWrapper) =>
  dialog(wrapper).exists() && (dialog(wrapper).element as HTMLElement).style.display !== 'none';
const confirm = (wrapper: VueWrapper) => wrapper.find('.van-dialog__confirm').trigger('click');

it('asks first, and cancelling sends nothing', async () => {
  const wrapper = await openConfirmation();
  expect(dialog(wrapper).text()).toContain('确认注销');
  expect(dialog(wrapper).text()).toContain('确定要永久删除您的账户吗？此操作不可撤销');
  await wrapper.find('.van-dialog__cancel').trigger('click');
  await flushPromises();
  expect(isOpen(wrapper)).toBe(false);
  expect(fake.http.requests).toEqual([]);
});

it('cancels the account with the reason, then logs out keeping the community', async () => {
  setSelectedCommunityId(42);
  // The text of the success toast is taken from this answer.
  fake.http.respond('POST', '/app/log/off', { code: 200, msg: '账户已注销', message: '账户已注销' });
  const wrapper = await openConfirmation('不再居住在小区');
  await confirm(wrapper);
  await flushPromises();
  expect(fake.http.last('POST', '/app/log/off')?.data).toMatchObject({ reason: '不再居住在小区' });
  expect(fake.notices.toasts).toEqual([{ title: '账户已注销', icon: 'success' }]);
  expect(getToken()).toBe('');
  expect(getSelectedCommunityId()).toBe(42);
  expect(fake.navigation.moves).toEqual(['reLaunch /pages/my/login']);
});

it('sends one cancellation for two quick confirmations', async () => {
  // Holding the answer keeps the first request pending while the second confirmation arrives.
  // Without that, the first could finish before the second press and the test would prove nothing.
  const held = fake.http.hold('POST', '/app/log/off');
  const wrapper = await openConfirmation();
  await confirm(wrapper);
  await confirm(wrapper);
  // Waits until the request has reached the fake, so that the release answers it.
  await held.arrived;
  held.release({ code: 200, message: '账户已注销' });
  await flushPromises();
  expect(fake.http.to('POST', '/app/log/off')).toHaveLength(1);
  expect(fake.navigation.moves).toEqual(['reLaunch /pages/my/login']);
});

describe('when the account is not cancelled the session stays and the confirmation stays open', () => {
  // Success needs a proper code: a message alone is shown as a failure, and an answer without any
  // usable text falls back to a general one. A refusal is reported once, whereas a lost connection
  // gives two toasts, the connection error followed by the screen's own message.
  it.each([
    [
      'an answer without code, with a message',
      () => fake.http.respond('POST', '/app/log/off', { message: '请先提现余额' }),
      ['请先提现余额'],
    ],
    [
      'an answer that is no envelope at all',
      () => fake.http.respond('POST', '/app/log/off', fake.http.status(200, 'OK')),
      ['注销失败'],
    ],
    [
      'a refusal, told once with its reason',
      () => fake.http.respond('POST', '/app/log/off', { code: 500, msg: '有未完成的订单' }),
      ['有未完成的订单'],
    ],
    ['a lost connection', () => fake.http.fail('POST', '/app/log/off'), ['后端接口连接异常', '网络错误，请重试']],
  ])('%s', async (_case, script, toasts) => {
    // The answer is scripted before mounting and stays in force, so the second confirmation below
    // fails in the same way.
    script();
    const wrapper = await openConfirmation();
    await confirm(wrapper);
    await flushPromises();
    expect(fake.notices.toastTitles()).toEqual(toasts);
    expect(getToken()).toBe('tok');
    expect(fake.navigation.moves).toEqual([]);
    expect(isOpen(wrapper)).toBe(true);

    // The guard against double confirmation must be lifted after a failure, so a second attempt
    // sends a second request.
    await confirm(wrapper);
    await flushPromises();
    expect(fake.http.to('POST', '/app/log/off')).toHaveLength(2);
  });
});

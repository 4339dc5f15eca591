/*
 * Tests the settings screen: which rows appear, where they lead, logging out and binding WeChat.
 * The profile decides the binding rows, together with the is_ios switch in the shared AppConfig,
 * and it is fetched again on each show. The open helper scripts that profile and mounts the
 * screen, so a test that wants a different answer on reload has to script it after calling open.
 * Rows are identified by their exact title.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { Profile, UserRecord, type Static } from '@quorva/contract';
import { AppConfig } from '@/utils/config';
import { getSelectedCommunityId, getToken, setSelectedCommunityId, setToken } from '@/utils/session';
import Setting from './setting.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
});

/**
 * The base user has an e-mail but no WeChat id. Tests state only what differs from this.
 */
const owner = fixture(UserRecord, { userId: 7, email: 'wang@example.cn', openId: '' });
const profileOf = (user: Static<typeof UserRecord>) => ({ code: 200, data: fixture(Profile, { user }) });

async function open(user: Partial<Static<typeof UserRecord>> = {}) {
  fake.http.respond('GET', '/app/users', profileOf({ ...owner, ...user }));
  return mountScreen(Setting);
}

/**
 * Returns undefined when no row has the title, which the tests use to assert that a row is hidden.
 */
const row = (wrapper: VueWrapper, title: string) =>
  wrapper.findAll('.van-cell').find((cell) => cell.find('.van-cell__title').text() === title);

describe('rows', () => {
  // With the switch off the row is missing, so the optional chaining yields undefined. With it on,
  // an empty openId reads as unbound and a filled one as bound.
  it.each([
    [false, '', undefined],
    [true, '', '未绑定'],
    [true, 'wx-open-id', '已绑定'],
  ])('WeChat login open %s, openId %j: %s', async (open_, openId, text) => {
    AppConfig.appInfo.is_ios = open_;
    const { wrapper } = await open({ openId });
    expect(row(wrapper, '绑定微信登录')?.find('.van-cell__value').text()).toBe(text);
  });

  it('shows the WeChat row when the switch arrives after the screen opened (the first screen of a launch)', async () => {
    const { wrapper } = await open();
    expect(row(wrapper, '绑定微信登录')).toBeUndefined();
    // Changed after mounting and without a reload, so the row appears only if the screen reacts to
    // the shared configuration. The flush lets Vue render the change.
    AppConfig.appInfo.is_ios = true;
    await flushPromises();
    expect(row(wrapper, '绑定微信登录')?.find('.van-cell__value').text()).toBe('未绑定');
  });

  // Null and an empty string both count as having no address, and only then is the binding
  // offered.
  it.each([
    [null, true],
    ['', true],
    ['wang@example.cn', false],
  ])('e-mail %j: binding row shown %s', async (email, shown) => {
    const { wrapper } = await open({ email });
    expect(Boolean(row(wrapper, '绑定邮箱账户'))).toBe(shown);
    if (shown) {
      await row(wrapper, '绑定邮箱账户')!.trigger('click');
      expect(fake.navigation.moves).toEqual(['navigateTo /pages/my/setting/bingemali']);
    }
  });

  it.each([
    ['隐私政策', 'navigateTo /pages/index/webViewYinsi'],
    ['用户协议', 'navigateTo /pages/index/webViewXieyi'],
    ['注销账户', 'navigateTo /pages/my/unregister'],
  ])('"%s" opens its screen', async (title, move) => {
    const { wrapper } = await open();
    await row(wrapper, title)!.trigger('click');
    expect(fake.navigation.moves).toEqual([move]);
  });

  it('shows the fixed version and the publisher', async () => {
    const { wrapper } = await open();
    expect(row(wrapper, '当前版本')!.find('.van-cell__value').text()).toBe('1.0.0');
    expect(wrapper.find('.setting__footer').text()).toBe(AppConfig.publisherName);
  });

  it('reloads the profile on every show', async () => {
    const { wrapper, show } = await open({ email: '' });
    // open had scripted an empty address. This replacement has one, so the row vanishes only if
    // show loads the profile again.
    fake.http.respond('GET', '/app/users', profileOf(owner));
    await show();
    expect(fake.http.to('GET', '/app/users')).toHaveLength(2);
    expect(row(wrapper, '绑定邮箱账户')).toBeUndefined();
  });
});

it('logs out but keeps the community', async () => {
  setSelectedCommunityId(42);
  const { wrapper } = await open();
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '退出登录')!
    .trigger('click');
  await flushPromises();
  expect(getToken()).toBe('');
  // The selected community outlives the login, while the token is cleared to an empty string. The
  // relaunch replaces the page stack, leaving no screen of the old session to go back to.
  expect(getSelectedCommunityId()).toBe(42);
  expect(fake.navigation.moves).toEqual(['reLaunch /pages/my/login']);
});

describe('binding WeChat', () => {
  // Runs after the outer beforeEach, so the switch is turned on once the fake platform is in
  // place.
  beforeEach(() => {
    AppConfig.appInfo.is_ios = true;
  });

  it('sends the code with the account e-mail and shows the new state', async () => {
    fake.wechat.authorizeAnswers.push('wx-code-1');
    const { wrapper } = await open();
    // Scripted after open, so the screen first shows the unbound state. The bound label at the end
    // then proves that the profile was fetched again after binding.
    fake.http.respond('GET', '/app/users', profileOf({ ...owner, openId: 'oid-1' }));
    await row(wrapper, '绑定微信登录')!.trigger('click');
    await flushPromises();
    expect(fake.http.last('POST', '/app/bind/userName')?.data).toMatchObject({
      loginType: 'weChat',
      userName: 'wang@example.cn',
      code: 'wx-code-1',
    });
    expect(row(wrapper, '绑定微信登录')!.find('.van-cell__value').text()).toBe('已绑定');
  });

  it('does nothing when the authorisation is cancelled', async () => {
    // An Error in the queue makes the authorisation fail. Cancelling is the user's choice, so
    // neither a request nor a toast may follow.
    fake.wechat.authorizeAnswers.push(new Error('cancelled'));
    const { wrapper } = await open();
    await row(wrapper, '绑定微信登录')!.trigger('click');
    await flushPromises();
    expect(fake.http.to('POST', '/app/bind/userName')).toEqual([]);
    expect(fake.notices.toasts).toEqual([]);
  });
});

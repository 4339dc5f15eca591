/*
 * Runs the launch work, the WeChat login switch, the update check and the screen table against a
 * fake platform that records requests, storage, notices and navigation. A new fake goes in before
 * each test, and a test that needs another system installs its own, so responses and stored values
 * must be set after the last install. `AppConfig` is shared module state that is not reset here,
 * so the switch tests set their own starting value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { parseScreenUrl } from '@/platform';
import { TransportError } from '@/platform/types';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { VersionRecord } from '@quorva/contract';
import { AppConfig } from '@/utils/config';
import { onLaunch } from './launch';
import { checkUpdate } from './update';
import { buildUpdateInput } from './update-input';
import { applyWeixinLoginSwitch } from './weixin-login';
import { isBuilt, resolveScreen, SCREENS, TAB_BAR } from './screens';

/**
 * Reassigned by `install`, so helpers read it when they run instead of keeping a reference to an
 * earlier fake.
 */
let fake: FakePlatform;
function install(osName = 'web') {
  fake = installFakePlatform({ system: { osName } });
}
beforeEach(() => install());

describe('the WeChat login switch', () => {
  it.each([
    [1, true],
    ['1', true],
    ['01', true],
    [0, false],
    [2, false],
    ['yes', false],
    ['', false],
    [null, false],
  ])('configuration value %j → %s', async (value, open) => {
    // Starts from the opposite of the expected result, so a switch that changed nothing would
    // fail. For '01' the flag starts false and must end true.
    AppConfig.appInfo.is_ios = !open;
    fake.http.respond('GET', '/system/config/configKey/is_open_weixin_login', { code: 200, data: value });
    await applyWeixinLoginSwitch();
    expect(AppConfig.appInfo.is_ios).toBe(open);
    expect(fake.http.requests[0]).toMatchObject({ method: 'GET', headers: {} });
    expect(fake.notices.loading).toEqual([]);
  });

  // Both starting values are needed: with one alone, keeping the flag would look the same as
  // resetting it to a default.
  it.each([true, false])('a failed fetch leaves it %s', async (before) => {
    AppConfig.appInfo.is_ios = before;
    fake.http.respond('GET', '/system/config/configKey/is_open_weixin_login', new TransportError('Network Error'));
    await applyWeixinLoginSwitch();
    expect(AppConfig.appInfo.is_ios).toBe(before);
  });
});

describe('the update check', () => {
  // The two addresses differ so that the result shows which one was picked, and the `&` in
  // `updateUrl` tests its passage through a screen address.
  const record = fixture(VersionRecord, {
    platform: 'ios',
    version: '1.2.0',
    updateContent: '修复',
    updateUrl: 'https://dl/u?a=1&b=2',
    downUrl: 'https://apps/d',
  });

  // The system and `updateType` decide together: type 0 picks `downUrl` on iOS but `updateUrl` on
  // Android, and type 2 on Android gives package type 1.
  it.each([
    ['android', 2, 'https://dl/u?a=1&b=2', 1],
    ['android', 1, 'https://dl/u?a=1&b=2', 0],
    ['ios', 0, 'https://apps/d', 0],
    ['ios', 1, 'https://dl/u?a=1&b=2', 0],
    ['android', 0, 'https://dl/u?a=1&b=2', 0],
  ])('%s with updateType %j uses %s and package_type %s', (os, updateType, url, packageType) => {
    expect(buildUpdateInput({ ...record, updateType }, os)).toEqual({
      platform: 'ios',
      describe: '修复',
      edition_url: url,
      edition_name: '1.2.0',
      edition_force: 1,
      package_type: packageType,
      edition_silence: 1,
    });
  });

  it('asks with the platform and version code, and opens the dialog with the record intact', async () => {
    install('android');
    fake.http.respond('GET', '/app/dyt/edit/version', { code: 200, data: { ...record, updateType: 1 } });
    await checkUpdate();
    expect(fake.http.requests[0].data).toMatchObject({ platform: 'android', versionCode: 111 });
    // The fake records a move as its kind, a space and the address, so the kind is cut off before
    // parsing.
    const opened = parseScreenUrl(fake.navigation.moves[0].replace('navigateTo ', ''));
    expect(opened.path).toBe('pages/app/update');
    // The record travels as JSON in one query value. Unless its `&` is encoded, the query would
    // split at `b=2` and the JSON would be cut short.
    expect(JSON.parse(opened.query.obj).edition_url).toBe('https://dl/u?a=1&b=2');
  });

  it('opens nothing without data', async () => {
    // A successful code without `data` is not enough to open the dialog.
    fake.http.respond('GET', '/app/dyt/edit/version', { code: 200 });
    await checkUpdate();
    expect(fake.navigation.moves).toEqual([]);
  });
});

describe('launch', () => {
  // Launch work waits on timers, so the tests move the clock by exact milliseconds; real timers
  // return afterwards for the tests that follow.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Everything is set on the new fake before `onLaunch` runs. The queued `true` confirms the
  // notification prompt if it appears. Timers are left pending, so the caller must advance the
  // clock.
  async function launch(options: { os: string; member?: boolean; enabled?: boolean; alreadySet?: boolean }) {
    install(options.os);
    fake.push.clientId = 'push-1';
    fake.system.notificationsEnabled = options.enabled ?? false;
    if (options.member) fake.storage.set('memberInfo', { userId: 1 });
    if (options.alreadySet) fake.storage.set('isNotificationsSet', 'isSet');
    fake.notices.modalAnswers.push(true);
    onLaunch();
  }
  const prompts = () => fake.notices.modals.filter((m) => m.title === '通知权限开启提醒');

  const asked = () => fake.http.requests.map((r) => r.path);

  it('records the client id and checks for an update after 200 ms', async () => {
    // Stopping at 199 ms and then adding 1 pins the delay from both sides.
    await launch({ os: 'ios' });
    await vi.advanceTimersByTimeAsync(199);
    expect(asked()).not.toContain('/app/dyt/edit/version');
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.storage.get('clientId')).toBe('push-1');
    expect(asked()).toContain('/app/dyt/edit/version');
  });

  it.each([
    ['1', true],
    ['0', false],
  ])('reads the WeChat login switch at once, whatever screen opens first: %j turns it %s', async (value, open) => {
    // Does not use `launch()`, which installs its own fake and starts at once, leaving no moment
    // to register the response.
    install('ios');
    AppConfig.appInfo.is_ios = !open;
    fake.http.respond('GET', '/system/config/configKey/is_open_weixin_login', { code: 200, data: value });
    onLaunch();
    // Lets pending promises finish without reaching 200 ms, so the switch is the sole request.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toEqual(['/system/config/configKey/is_open_weixin_login']);
    expect(AppConfig.appInfo.is_ios).toBe(open);
  });

  it('prompts an Android member with notifications off once, not before 1200 ms', async () => {
    await launch({ os: 'android', member: true });
    await vi.advanceTimersByTimeAsync(1199);
    expect(prompts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(prompts()).toEqual([
      {
        title: '通知权限开启提醒',
        content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
        showCancel: false,
        confirmText: '去设置',
      },
    ]);
    // The same stored value that `alreadySet` plants below, where it keeps a later launch quiet.
    expect(fake.storage.get('isNotificationsSet')).toBe('isSet');
    expect(fake.system.notificationSettingsOpened).toBe(1);
  });

  // Each row changes one condition of the prompting case above.
  it.each([
    ['on iOS', { os: 'ios', member: true }],
    ['with notifications allowed', { os: 'android', member: true, enabled: true }],
    ['before any login', { os: 'android' }],
    ['on a later launch', { os: 'android', member: true, alreadySet: true }],
  ])('shows no prompt %s', async (_n, options) => {
    await launch(options);
    // Well past the 1200 ms at which the prompt would have appeared.
    await vi.advanceTimersByTimeAsync(3000);
    expect(prompts()).toEqual([]);
  });
});

describe('the screen table', () => {
  it('holds 71 distinct screens, the four tabs among them', () => {
    const paths = SCREENS.map((s) => s.path);
    // Adding or removing a screen path changes this count.
    expect(new Set(paths).size).toBe(71);
    for (const tab of TAB_BAR.list) expect(paths).toContain(tab.path);
  });

  // Taken from the table, so the test need not name a screen that may be built later. It relies on
  // at least one screen still being unbuilt.
  const unbuilt = SCREENS.map((s) => s.path).find((p) => !isBuilt(p))!;
  it.each([
    ['a screen not built yet', unbuilt, '该页面尚未开放'],
    ['an unknown screen path', 'pages/unknown', '页面不存在'],
    ['a path outside the pages', 'nonexistent', '页面不存在'],
  ])('opens %s as an honest screen with named ways back and home', async (_name, path, text) => {
    // Even an unknown path resolves to a component that can be mounted.
    const component = await resolveScreen(path).load();
    const wrapper = mount(component as never);
    await flushPromises();
    expect(wrapper.text()).toContain(text);
    expect(wrapper.text()).toContain(`/${path}`);
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '返回首页')!
      .trigger('click');
    // Home is a tab, so it is reached by `switchTab`, while back goes one step through the
    // history.
    expect(fake.navigation.moves).toEqual(['navigateBack 1', 'switchTab /pages/home/home']);
  });
});

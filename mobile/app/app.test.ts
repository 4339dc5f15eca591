import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { parseScreenUrl, setPlatform } from '@/platform';
import { TransportError } from '@/platform/types';
import { resetRequestState } from '@/utils/request';
import { createDouble } from '@/test/double';
import { AppConfig } from './config';
import { onLaunch } from './launch';
import { buildUpdateInput, checkUpdate } from './update';
import { applyWeixinLoginSwitch } from './weixin-login';
import { isBuilt, resolveScreen, SCREENS, TAB_BAR } from './screens';

let fake: ReturnType<typeof createDouble>;
function install(osName = 'web') {
  fake = createDouble({ system: { osName } });
  setPlatform(fake.platform);
  resetRequestState();
}
beforeEach(() => install());

describe('the WeChat login switch', () => {
  it.each([
    [1, true], ['1', true], ['01', true],
    [0, false], [2, false], ['yes', false], ['', false], [null, false],
  ])('configuration value %j → %s', async (value, open) => {
    AppConfig.appInfo.is_ios = !open;
    fake.answer('GET', '/system/config/configKey/is_open_weixin_login', { status: 200, data: { code: 200, data: value } });
    await applyWeixinLoginSwitch();
    expect(AppConfig.appInfo.is_ios).toBe(open);
    expect(fake.requests[0]).toMatchObject({ method: 'GET', headers: {} });
    expect(fake.loading).toEqual([]);
  });

  it.each([true, false])('a failed fetch leaves it %s', async (before) => {
    AppConfig.appInfo.is_ios = before;
    fake.answer('GET', '/system/config/configKey/is_open_weixin_login', new TransportError('Network Error'));
    await applyWeixinLoginSwitch();
    expect(AppConfig.appInfo.is_ios).toBe(before);
  });
});

describe('the update check', () => {
  const record = { platform: 'ios', version: '1.2.0', updateContent: '修复', updateUrl: 'https://dl/u?a=1&b=2', downUrl: 'https://apps/d' };

  it.each([
    ['android', 2, 'https://dl/u?a=1&b=2', 1],
    ['android', '2', 'https://dl/u?a=1&b=2', 1],
    ['android', 1, 'https://dl/u?a=1&b=2', 0],
    ['ios', 0, 'https://apps/d', 0],
    ['ios', '0', 'https://apps/d', 0],
    ['ios', 1, 'https://dl/u?a=1&b=2', 0],
    ['android', 0, 'https://dl/u?a=1&b=2', 0],
  ])('%s with updateType %j uses %s and package_type %s', (os, updateType, url, packageType) => {
    expect(buildUpdateInput({ ...record, updateType }, os)).toEqual({
      platform: 'ios', describe: '修复', edition_url: url, edition_name: '1.2.0', edition_force: 1, package_type: packageType, edition_silence: 1,
    });
  });

  it('asks with the platform and version code, and opens the dialog with the record intact', async () => {
    install('android');
    fake.answer('GET', '/app/dyt/edit/version', { status: 200, data: { code: 200, data: { ...record, updateType: 1 } } });
    await checkUpdate();
    expect(fake.requests[0].data).toMatchObject({ platform: 'android', versionCode: 111 });
    const opened = parseScreenUrl(fake.moves[0].replace('navigateTo ', ''));
    expect(opened.path).toBe('pages/app/update');
    expect(JSON.parse(opened.query.obj).edition_url).toBe('https://dl/u?a=1&b=2');
  });

  it('opens nothing without data', async () => {
    fake.answer('GET', '/app/dyt/edit/version', { status: 200, data: { code: 200 } });
    await checkUpdate();
    expect(fake.moves).toEqual([]);
  });
});

describe('launch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function launch(options: { os: string; member?: boolean; enabled?: boolean; alreadySet?: boolean }) {
    install(options.os);
    fake.state.clientId = 'push-1';
    fake.state.notificationsEnabled = options.enabled ?? false;
    if (options.member) fake.store.set('memberInfo', { userId: 1 });
    if (options.alreadySet) fake.store.set('isNotificationsSet', 'isSet');
    fake.modalAnswers.push(true);
    onLaunch();
  }
  const prompts = () => fake.modals.filter((m) => m.title === '通知权限开启提醒');

  it('records the client id and checks for an update after 200 ms', async () => {
    await launch({ os: 'ios' });
    await vi.advanceTimersByTimeAsync(199);
    expect(fake.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.store.get('clientId')).toBe('push-1');
    expect(fake.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/app\/dyt\/edit\/version$/)]);
  });

  it('prompts an Android member with notifications off once, not before 1200 ms', async () => {
    await launch({ os: 'android', member: true });
    await vi.advanceTimersByTimeAsync(1199);
    expect(prompts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(prompts()).toEqual([
      { title: '通知权限开启提醒', content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！', showCancel: false, confirmText: '去设置' },
    ]);
    expect(fake.store.get('isNotificationsSet')).toBe('isSet');
    expect(fake.opened).toEqual(['notification-settings']);
  });

  it.each([
    ['on iOS', { os: 'ios', member: true }],
    ['with notifications allowed', { os: 'android', member: true, enabled: true }],
    ['before any login', { os: 'android' }],
    ['on a later launch', { os: 'android', member: true, alreadySet: true }],
  ])('shows no prompt %s', async (_n, options) => {
    await launch(options);
    await vi.advanceTimersByTimeAsync(3000);
    expect(prompts()).toEqual([]);
  });
});

describe('the screen table', () => {
  it('holds 71 distinct screens, the four tabs among them', () => {
    const paths = SCREENS.map((s) => s.path);
    expect(new Set(paths).size).toBe(71);
    for (const tab of TAB_BAR.list) expect(paths).toContain(tab.path);
  });

  it('opens an unbuilt screen as an honest "not open yet" screen', async () => {
    const path = SCREENS.map((s) => s.path).find((p) => !isBuilt(p))!;
    const { mount } = await import('@vue/test-utils');
    const component = await resolveScreen(path).load();
    const wrapper = mount(component as never);
    await flushPromises();
    expect(wrapper.text()).toContain('该页面尚未开放');
    expect(wrapper.text()).toContain(`/${path}`);
  });
});

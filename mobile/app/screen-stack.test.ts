/*
 * Drives a real screen stack through the mounted App and checks what the user would see and which
 * lifecycle handlers ran. Navigation calls change the stack, App renders its entries, and the
 * recording screens write each event to a shared log. Stack, app and log are rebuilt before every
 * test, which therefore starts on the home tab. Screens load asynchronously, so promises are
 * flushed before the log or the page is read. The last group covers how query values survive being
 * written into an address and parsed back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import App from '@/App.vue';
import { onHide, onLoad, onShow, onUnload } from '@/app/lifecycle';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { createScreenStack, parseScreenUrl, screenUrl, type ScreenStack } from '@/platform/screen-stack';

// A screen that records its lifecycle and keeps a counter, to tell a kept instance from a new one.
function recordingScreen(name: string, log: string[]) {
  return defineComponent({
    setup() {
      // Lives in setup, so it belongs to one instance: a screen tapped once reads "home:1" while
      // it is kept and "home:0" after being closed and opened again.
      const taps = ref(0);
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${name} show`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      return () => h('button', { class: `screen-${name}`, onClick: () => taps.value++ }, `${name}:${taps.value}`);
    },
  });
}

/**
 * Only these two count as tabs; a, b and login are ordinary screens that get pushed or relaunched.
 */
const TABS = ['pages/home/home', 'pages/my/my'];
let log: string[];
let stack: ScreenStack;
let app: VueWrapper;

beforeEach(async () => {
  // Replaced before the screens are created, because each of them captures this very array.
  log = [];
  const screens: Record<string, ReturnType<typeof recordingScreen>> = {
    'pages/home/home': recordingScreen('home', log),
    'pages/my/my': recordingScreen('my', log),
    'pages/a': recordingScreen('a', log),
    'pages/b': recordingScreen('b', log),
    'pages/my/login': recordingScreen('login', log),
  };
  stack = createScreenStack({ tabs: TABS, resolve: (path) => ({ load: async () => screens[path] }) });
  const fake = createFakePlatform();
  // Installed before App is mounted, so that the platform's navigation and the stack under test
  // are the same one.
  setPlatform({ ...fake.platform, navigation: stack.navigation }, stack);
  app = mount(App, { attachTo: document.body });
  await stack.navigation.reLaunch('/pages/home/home');
  await flushPromises();
});

const nav = () => stack.navigation;
/**
 * Covered screens stay in the document with display: none, so they have to be filtered out here.
 */
const visible = () =>
  app
    .findAll('.screen-host')
    .filter((el) => (el.element as HTMLElement).style.display !== 'none')
    .map((el) => el.text());
const settle = async () => {
  await flushPromises();
  // Emptied in place: the screens hold a reference to this array, and a new one would receive none
  // of their events.
  log.length = 0;
};

describe('screen stack', () => {
  it('opens on top, hides the screen beneath and keeps its state; back closes the top', async () => {
    await app.find('.screen-home').trigger('click');
    await settle();
    await nav().navigateTo('/pages/a?id=5');
    await flushPromises();
    // The screen beneath is hidden before the new one loads.
    expect(log).toEqual(['home hide', 'a load {"id":"5"}', 'a show']);
    expect(visible()).toEqual(['a:0']);
    expect(app.find('.tab-bar').exists()).toBe(false);

    log.length = 0;
    await nav().navigateBack();
    await flushPromises();
    expect(log).toEqual(['a unload', 'home show']);
    expect(visible()).toEqual(['home:1']);
    expect(app.find('.tab-bar').exists()).toBe(true);
  });

  it('goes back several screens at once, never past the root', async () => {
    await nav().navigateTo('/pages/a');
    await nav().navigateTo('/pages/b');
    await settle();
    await nav().navigateBack(5);
    await flushPromises();
    // Five steps are asked for but only two screens lie above home. They close from the top down,
    // and a is not shown in between.
    expect(log).toEqual(['b unload', 'a unload', 'home show']);
    expect(stack.chain.map((e) => e.path)).toEqual(['pages/home/home']);
  });

  it('switching tab closes every non-tab screen and keeps tab screens alive', async () => {
    await app.find('.screen-home').trigger('click');
    await nav().navigateTo('/pages/a');
    await settle();
    await nav().switchTab('/pages/my/my');
    await flushPromises();
    // No 'home hide' here: home was already hidden when a covered it, and settle dropped that
    // event.
    expect(log).toEqual(['a unload', 'my load {}', 'my show']);
    log.length = 0;
    await nav().switchTab('/pages/home/home');
    await flushPromises();
    // No second 'home load', and the tap count is still 1: the tab was kept, not reopened.
    expect(log).toEqual(['my hide', 'home show']);
    expect(visible()).toEqual(['home:1']);
    // The rendered list includes the tab that is out of sight, whereas chain holds just the path
    // back from the current screen.
    expect(stack.rendered.map((e) => e.path)).toEqual(['pages/home/home', 'pages/my/my']);
  });

  it('opening a tab screen by navigateTo switches to it instead of pushing', async () => {
    await nav().navigateTo('/pages/a');
    await nav().navigateTo('/pages/my/my');
    await flushPromises();
    expect(stack.chain.map((e) => e.path)).toEqual(['pages/my/my']);
  });

  it('relaunch closes everything, tabs included, and opens one screen', async () => {
    await app.find('.screen-home').trigger('click');
    await nav().navigateTo('/pages/a');
    await settle();
    await nav().reLaunch('/pages/my/login');
    await flushPromises();
    // Closed from the top down without hide events; the new screen loads only after both are gone.
    expect(log).toEqual(['a unload', 'home unload', 'login load {}', 'login show']);
    expect(visible()).toEqual(['login:0']);
    await nav().switchTab('/pages/home/home');
    await flushPromises();
    // The tap made at the start is lost, which shows that relaunch really closed the home tab.
    expect(visible()).toEqual(['home:0']);
  });

  it('each open of the same path is its own instance', async () => {
    await nav().navigateTo('/pages/a?n=1');
    await flushPromises();
    await app.find('.screen-a').trigger('click');
    await nav().navigateTo('/pages/a?n=2');
    await flushPromises();
    // Document order follows opening order: the tapped first instance, then the fresh one on top
    // of it.
    expect(app.findAll('.screen-a').map((b) => b.text())).toEqual(['a:1', 'a:0']);
  });

  it('going back from a root screen leaves the platform way', async () => {
    let left = 0;
    stack.setOnLeave(() => left++);
    await nav().navigateBack();
    // The leave callback runs once and the root screen stays in the chain.
    expect([left, stack.chain.length]).toEqual([1, 1]);
  });

  it('rejects a tab switch to a screen that is no tab', async () => {
    await expect(nav().switchTab('/pages/a')).rejects.toThrow(/not a tab/);
  });
});

describe('query values', () => {
  it.each([
    ['a JSON record', '{"url":"https://x.cn/a?b=1&c=2#top","n":"a=b"}'],
    ['an address', 'https://x.cn/dl?file=a.apk&v=2'],
    ['Chinese text with a percent sign', '涨价 100%?'],
    ['a plus and blanks', 'a + b'],
  ])('carry %s intact through screenUrl', (_name, value) => {
    // Unencoded, the "&" in the JSON record would end the value early. The number 3 comes back as
    // '3', since query values are texts.
    expect(parseScreenUrl(screenUrl('pages/a', { obj: value, type: 3 }))).toEqual({
      path: 'pages/a',
      query: { obj: value, type: '3' },
    });
  });

  it('reads hand-built addresses as before, raw text and bad escapes included', () => {
    // Only the first "?" ends the path and only the first "=" splits a pair, so url keeps "?b=c".
    // The lone "%" is no valid escape and stays as written, and flag without "=" becomes an empty
    // text.
    expect(parseScreenUrl('/pages/home/voting?type=3&title=小区%&url=https://x.cn/a?b=c&flag')).toEqual({
      path: 'pages/home/voting',
      query: { type: '3', title: '小区%', url: 'https://x.cn/a?b=c', flag: '' },
    });
  });

  it('arrive at the screen decoded', async () => {
    await nav().navigateTo(screenUrl('/pages/a', { obj: '{"a":"x&y"}' }));
    await flushPromises();
    // The log entry is itself JSON, so the quotes inside obj are escaped once more. The home
    // screen's events are in the log too, hence toContain.
    expect(log).toContain('a load {"obj":"{\\"a\\":\\"x&y\\"}"}');
  });
});

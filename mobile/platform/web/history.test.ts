import { beforeEach, describe, expect, it } from 'vitest';
import { createScreenStack, type ScreenStack } from '../screen-stack';
import { startWebHistory, type HistoryWindow } from './history';

// A browser history in miniature: entries, a position, and asynchronous traversals as in a browser.
function fakeWindow(initialHash = '', initialState: unknown = null) {
  const entries: { state: unknown; hash: string }[] = [{ state: initialState, hash: initialHash }];
  let index = 0;
  let left = false;
  const listeners = new Set<() => void>();
  const win: HistoryWindow = {
    location: { get hash() { return entries[index].hash; } },
    history: {
      get state() { return entries[index].state; },
      pushState(state, _t, url) {
        entries.splice(index + 1, entries.length, { state, hash: String(url) });
        index++;
      },
      replaceState(state, _t, url) {
        entries[index] = { state, hash: String(url) };
      },
      go(delta = 0) {
        setTimeout(() => {
          if (index + delta < 0) { left = true; return; }
          index = Math.min(index + delta, entries.length - 1);
          for (const l of [...listeners]) l();
        });
      },
      back() { this.go(-1); },
    },
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
  };
  return { win, hashes: () => entries.map((e) => e.hash), at: () => index, left: () => left, browserBack: () => win.history.go(-1) };
}

const tick = () => new Promise((r) => setTimeout(r, 5));
let stack: ScreenStack;

beforeEach(() => {
  stack = createScreenStack({ tabs: ['pages/home/home', 'pages/my/my'], resolve: () => ({ load: async () => ({}) }) });
});
const paths = () => stack.chain.map((e) => e.url);

describe('address bar', () => {
  it('mirrors the top screen and follows the browser back button one screen at a time', async () => {
    const browser = fakeWindow();
    startWebHistory(stack, '/pages/home/home', browser.win);
    await tick();
    await stack.navigation.navigateTo('/pages/a?x=1');
    await stack.navigation.navigateTo('/pages/b');
    expect(browser.hashes()).toEqual(['#/pages/home/home', '#/pages/a?x=1', '#/pages/b']);
    browser.browserBack();
    await tick();
    expect(paths()).toEqual(['/pages/home/home', '/pages/a?x=1']);
    browser.browserBack();
    await tick();
    expect(paths()).toEqual(['/pages/home/home']);
    browser.browserBack();
    await tick();
    expect(browser.left()).toBe(true);
  });

  it('a deep link opens the screen over the entry tab, and back returns to the tab', async () => {
    const browser = fakeWindow('#/pages/home/voting?type=3');
    startWebHistory(stack, '/pages/home/home', browser.win);
    await tick();
    expect(paths()).toEqual(['/pages/home/home', '/pages/home/voting?type=3']);
    browser.browserBack();
    await tick();
    expect(paths()).toEqual(['/pages/home/home']);
  });

  it('a reload reopens the screen without adding browser entries', async () => {
    const browser = fakeWindow('#/pages/a', { qrva: 2 });
    startWebHistory(stack, '/pages/home/home', browser.win);
    await tick();
    expect(paths()).toEqual(['/pages/home/home', '/pages/a']);
    expect(browser.hashes()).toEqual(['#/pages/a']);
  });

  it('app moves that close screens rewind the browser history to match', async () => {
    const browser = fakeWindow();
    startWebHistory(stack, '/pages/home/home', browser.win);
    await tick();
    await stack.navigation.navigateTo('/pages/a');
    await stack.navigation.navigateTo('/pages/b');
    await stack.navigation.switchTab('/pages/my/my');
    await stack.navigation.navigateTo('/pages/c');
    await tick();
    expect(browser.hashes()).toEqual(['#/pages/my/my', '#/pages/c']);
    expect(browser.at()).toBe(1);
    await stack.navigation.navigateBack();
    await tick();
    expect([browser.at(), browser.hashes()[0]]).toEqual([0, '#/pages/my/my']);
  });
});

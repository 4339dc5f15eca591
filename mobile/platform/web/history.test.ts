/*
 * Attaches a real screen stack to a miniature browser history and checks that the two follow each
 * other in both directions. Stack moves must show up in the browser's entries, and browser
 * traversals must open or close screens. `openApp` replaces the shared `stack` and `detach`;
 * calling it again with the same fake browser plays a reload. Traversals land on a timer, so the
 * tests wait for a `tick` before reading the outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createScreenStack, type ScreenStack } from '../screen-stack';
import { startWebHistory, type HistoryWindow } from './history';

const APP = 'http://app.test/';

// A browser history in miniature: entries with their address and cloned state, a position,
// asynchronous traversals, addresses resolved against the document's base as a browser does, and
// reloads that keep the entries and start the app again.
function fakeBrowser(start: { url?: string; state?: unknown; base?: string } = {}) {
  const base = start.base ?? APP;
  const entries: { state: unknown; href: string }[] = [{ state: start.state ?? null, href: new URL(start.url ?? APP, APP).href }];
  let index = 0;
  // Set when a traversal goes below the first entry, which stands for leaving the app; the
  // position then stays where it was.
  let left = false;
  const listeners = new Set<() => void>();
  // Cloning cuts the stored state off from the caller's object, so later changes to that object
  // cannot leak into an entry.
  const entry = (state: unknown, url: string | URL | null | undefined) => ({
    state: structuredClone(state),
    href: new URL(String(url), base).href,
  });
  const win: HistoryWindow = {
    location: {
      get hash() {
        return new URL(entries[index].href).hash;
      },
      get href() {
        return entries[index].href;
      },
    },
    document: { baseURI: base },
    history: {
      get state() {
        return entries[index].state;
      },
      pushState(state, _t, url) {
        // A push discards everything ahead of the current position: pushing d at the first of a,
        // b, c leaves a, d. Listeners are not called, since only traversals notify them.
        entries.splice(index + 1, entries.length, entry(state, url));
        index++;
      },
      replaceState(state, _t, url) {
        entries[index] = entry(state, url);
      },
      go(delta = 0) {
        // The position is read when the timer fires, not when `go` is called, so two queued steps
        // back add up to two entries.
        setTimeout(() => {
          if (index + delta < 0) {
            left = true;
            return;
          }
          index = Math.min(index + delta, entries.length - 1);
          for (const l of [...listeners]) l();
        });
      },
      back() {
        this.go(-1);
      },
    },
    // The event name is ignored: every registered listener runs after a traversal, without an
    // event object.
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
  };
  return {
    win,
    hashes: () => entries.map((e) => new URL(e.href).hash),
    hrefs: () => entries.map((e) => e.href),
    address: () => new URL(entries[index].href).hash.replace(/^#/, ''),
    at: () => index,
    left: () => left,
    back: () => win.history.go(-1),
    forward: () => win.history.go(1),
  };
}

type Browser = ReturnType<typeof fakeBrowser>;

/**
 * Five milliseconds outlast the delay-free timer in `go`, so a traversal requested beforehand has
 * landed and its listeners have been called.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));
let stack: ScreenStack;
let detach: () => void = () => {};

/** Starts the app in the browser (again, after a reload: a new stack over the same entries). */
async function openApp(browser: Browser) {
  // The previous run is detached first; otherwise the old stack could go on reacting to the
  // entries the new one is using.
  detach();
  // Every path resolves, and nothing here mounts a screen, so the tests see only the chain and its
  // addresses, never show or hide handlers.
  stack = createScreenStack({ tabs: ['pages/home/home', 'pages/my/my'], resolve: () => ({ load: async () => ({}) }) });
  detach = startWebHistory(stack, '/pages/home/home', browser.win);
  await tick();
}

beforeEach(() => {
  // The first `openApp` of a test must not call the detach function left over from the previous
  // test's browser.
  detach = () => {};
});
/**
 * Reads `stack` at call time, because a reload puts a new one in its place.
 */
const paths = () => stack.chain.map((e) => e.url);
const top = () => stack.top()?.url;

describe('address bar', () => {
  it('mirrors the top screen and follows the browser back button one screen at a time', async () => {
    const browser = fakeBrowser();
    await openApp(browser);
    await stack.navigation.navigateTo('/pages/a?x=1');
    await stack.navigation.navigateTo('/pages/b');
    expect(browser.hashes()).toEqual(['#/pages/home/home', '#/pages/a?x=1', '#/pages/b']);
    browser.back();
    await tick();
    expect(paths()).toEqual(['/pages/home/home', '/pages/a?x=1']);
    browser.back();
    await tick();
    expect(paths()).toEqual(['/pages/home/home']);
    browser.back();
    await tick();
    expect(browser.left()).toBe(true);
  });

  it('a deep link opens the screen over the entry tab, and back returns to the tab', async () => {
    const browser = fakeBrowser({ url: '#/pages/home/voting?type=3' });
    await openApp(browser);
    // One starting entry has to become two, with the tab beneath, or the step back would leave the
    // app.
    expect(paths()).toEqual(['/pages/home/home', '/pages/home/voting?type=3']);
    browser.back();
    await tick();
    expect(paths()).toEqual(['/pages/home/home']);
  });

  it.each([
    ['an unknown path', `${APP}pages/unknown`, '/pages/unknown'],
    ['a screen path with its query', `${APP}pages/home/voting?type=3`, '/pages/home/voting?type=3'],
    ['a path outside the pages', `${APP}nonexistent`, '/nonexistent'],
  ])('%s that the server answered with the app opens as a screen over the entry tab', async (_name, url, screen) => {
    // The server's answer carries a base naming the app's folder.
    const browser = fakeBrowser({ url, base: APP });
    await openApp(browser);
    expect(paths()).toEqual(['/pages/home/home', screen]);
    expect(browser.hrefs()).toEqual([`${APP}#/pages/home/home`, `${APP}#${screen}`]);
    browser.back();
    await tick();
    expect(paths()).toEqual(['/pages/home/home']);
  });

  // None of these addresses names a screen: a hash counts as one only when a path follows its
  // slash, so "#/" and "#top" both lead to the tab.
  it.each([`${APP}`, `${APP}index.html`, `${APP}#/`, `${APP}#top`])('%s opens the entry tab', async (url) => {
    await openApp(fakeBrowser({ url }));
    expect(paths()).toEqual(['/pages/home/home']);
  });

  it('a hash typed by hand opens like a link and takes the stack with it', async () => {
    const browser = fakeBrowser();
    await openApp(browser);
    await stack.navigation.navigateTo('/pages/a');
    // A typed hash is a new entry without our state.
    browser.win.history.pushState(null, '', '#/pages/b');
    // The push above notified nobody, so the test steps back and then forward to reach the
    // stateless entry through a traversal.
    browser.back();
    await tick();
    browser.forward();
    await tick();
    expect(paths()).toEqual(['/pages/home/home', '/pages/a', '/pages/b']);
    browser.back();
    await tick();
    expect([top(), browser.address()]).toEqual(['/pages/a', '/pages/a']);
  });

  it('app moves that close screens rewind the browser history to match', async () => {
    const browser = fakeBrowser();
    await openApp(browser);
    await stack.navigation.navigateTo('/pages/a');
    await stack.navigation.navigateTo('/pages/b');
    await stack.navigation.switchTab('/pages/my/my');
    // No tick separates this from the tab switch, so any traversal the switch requested cannot
    // have landed yet when the next screen opens.
    await stack.navigation.navigateTo('/pages/c');
    await tick();
    expect(browser.hashes()).toEqual(['#/pages/my/my', '#/pages/c']);
    expect(browser.at()).toBe(1);
    await stack.navigation.navigateBack();
    await tick();
    // Going back leaves the later entry in place ahead, so only the position and the first address
    // are compared.
    expect([browser.at(), browser.hashes()[0]]).toEqual([0, '#/pages/my/my']);
  });
});

describe('a reload', () => {
  /** From the given tab, a chain of screens three deep, then a reload on the last. */
  async function reloadedThreeDeep(tab = '/pages/home/home') {
    const browser = fakeBrowser();
    await openApp(browser);
    if (tab !== '/pages/home/home') await stack.navigation.switchTab(tab);
    for (const url of ['/pages/a?n=1', '/pages/b', '/pages/c']) await stack.navigation.navigateTo(url);
    await tick();
    // The same browser with a new stack: the entries and their state are all that survives to
    // rebuild the chain from.
    await openApp(browser);
    return browser;
  }

  it('reopens every screen of the chain without adding browser entries', async () => {
    const browser = await reloadedThreeDeep();
    expect(paths()).toEqual(['/pages/home/home', '/pages/a?n=1', '/pages/b', '/pages/c']);
    expect(browser.hashes()).toEqual(['#/pages/home/home', '#/pages/a?n=1', '#/pages/b', '#/pages/c']);
  });

  it.each(['/pages/home/home', '/pages/my/my'])(
    'then back walks to the tab (%s), each screen matching the address',
    async (tab) => {
      const browser = await reloadedThreeDeep(tab);
      const seen: [string | undefined, string, number][] = [];
      // Four screens are open, so three steps back bring the depth to 3, 2 and 1, ending on the
      // tab.
      for (let step = 0; step < 3; step++) {
        browser.back();
        await tick();
        seen.push([top(), browser.address(), stack.chain.length]);
      }
      expect(seen).toEqual([
        ['/pages/b', '/pages/b', 3],
        ['/pages/a?n=1', '/pages/a?n=1', 2],
        [tab, tab, 1],
      ]);
    },
  );

  it('a screen whose address holds Chinese text reopens over the tab it was opened from', async () => {
    const browser = fakeBrowser();
    await openApp(browser);
    await stack.navigation.switchTab('/pages/my/my');
    await stack.navigation.navigateTo('/pages/my/verification?type=2&title=法律从业者认证');
    await tick();
    await openApp(browser);
    // The browser's address holds the Chinese text percent-encoded, while the chain must show it
    // as first opened.
    expect(paths()).toEqual(['/pages/my/my', '/pages/my/verification?type=2&title=法律从业者认证']);
    expect(browser.hrefs()).toHaveLength(2);
    browser.back();
    await tick();
    expect([top(), browser.address()]).toEqual(['/pages/my/my', '/pages/my/my']);
  });

  it('forward after going back reopens the same screens', async () => {
    const browser = await reloadedThreeDeep();
    // A single traversal crosses three entries, so one notification has to close three screens.
    browser.win.history.go(-3);
    await tick();
    expect(paths()).toEqual(['/pages/home/home']);
    browser.forward();
    await tick();
    browser.forward();
    await tick();
    expect(paths()).toEqual(['/pages/home/home', '/pages/a?n=1', '/pages/b']);
    expect(browser.address()).toBe('/pages/b');
  });

  it("the app's own back moves keep the browser's entries in step", async () => {
    const browser = await reloadedThreeDeep();
    await stack.navigation.navigateBack();
    await tick();
    expect([top(), browser.address()]).toEqual(['/pages/b', '/pages/b']);
    // Had the app's own move left the browser on "/pages/c", this step would only reach
    // "/pages/b".
    browser.back();
    await tick();
    expect([top(), browser.address(), stack.chain.length]).toEqual(['/pages/a?n=1', '/pages/a?n=1', 2]);
  });

  it('after moving to another tab, forward into the old chain reopens its tab beneath', async () => {
    const browser = await reloadedThreeDeep();
    await stack.navigation.switchTab('/pages/my/my');
    await tick();
    browser.forward();
    await tick();
    // The chain held only the other tab before this step, so reopening the screen must also bring
    // back the home tab it was opened over.
    expect(paths()).toEqual(['/pages/home/home', '/pages/a?n=1']);
    expect(browser.address()).toBe('/pages/a?n=1');
  });
});

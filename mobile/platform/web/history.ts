// Mirrors the screen stack in the address bar ("#/pages/home/voting?type=3"), so that a reload
// or a shared link reopens the screen (with the entry tab beneath) and the browser's back button
// goes back one screen. A hash works under a plain static server and under Capacitor's file scheme.
//
// Each browser entry keeps the whole chain of screens it stands for, root first. A reload or a
// traversal to any entry (back, forward, several at once) makes the stack that chain again, so
// the stack and the browser's entries cannot drift apart, whatever was reloaded in between.
import type { ScreenStack, StackChange } from '../screen-stack';
import { parseScreenUrl } from '../screen-stack';

export interface HistoryWindow {
  location: { hash: string; href: string };
  document: { baseURI: string };
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

interface EntryState {
  /** The addresses of the screens this browser entry stands for, root first. */
  qrva: string[];
}

const isScreenAddress = (url: string) => /^\/[^/]/.test(url);

/** The browser percent-encodes what the app wrote as text ("title=认证"), so both are read decoded. */
function sameAddress(a: string, b: string | null): boolean {
  const decoded = (url: string) => {
    try {
      return decodeURI(url);
    } catch {
      return url;
    }
  };
  return b !== null && decoded(a) === decoded(b);
}

function stateChain(state: unknown): string[] | null {
  const chain = (state as EntryState | null)?.qrva;
  if (!Array.isArray(chain) || chain.length === 0) return null;
  return chain.every((url) => typeof url === 'string' && isScreenAddress(url)) ? chain : null;
}

/**
 * The screen the page's address names: its hash, or else the part of its path below the app's
 * folder. The server answers a browser that opens an unknown path ("/pages/x") with the app and
 * a base pointing at the app's folder, so the path is read as a screen address.
 */
function addressedScreen(win: HistoryWindow): string | null {
  const hash = win.location.hash.replace(/^#/, '');
  if (isScreenAddress(hash)) return hash;
  try {
    const page = new URL(win.location.href);
    const folder = new URL('.', win.document.baseURI);
    if (page.origin !== folder.origin || !page.pathname.startsWith(folder.pathname)) return null;
    const below = page.pathname.slice(folder.pathname.length);
    return below === '' || below === 'index.html' ? null : `/${below}${page.search}`;
  } catch {
    return null;
  }
}

/** Opens the first screens from the address and keeps the address in step. Returns a detach. */
export function startWebHistory(stack: ScreenStack, entryUrl: string, win: HistoryWindow = window): () => void {
  const { history } = win;
  const nav = stack.navigation;
  let syncing = false; // moves made because the browser moved are not mirrored back
  let waiting: (() => void) | null = null; // after our own history.go, until its popstate
  let waitTimer: ReturnType<typeof setTimeout> | undefined;
  // Each change with the chain as it stood right after it: changes wait here while the browser
  // traverses, and by then the stack may have moved on.
  const queue: { change: StackChange; chain: string[] }[] = [];

  const currentChain = () => stack.chain.map((entry) => entry.url);
  const entryState = (chain: string[]): EntryState => ({ qrva: chain });
  const replace = (chain: string[]) => history.replaceState(entryState(chain), '', `#${chain[chain.length - 1]}`);
  const push = (chain: string[]) => history.pushState(entryState(chain), '', `#${chain[chain.length - 1]}`);
  const isTabUrl = (url: string) => stack.isTab(parseScreenUrl(url).path);
  // A tab keeps the address it was first opened with, whatever query a later switch carried.
  const sameScreen = (a: string, b: string) => a === b || (isTabUrl(a) && parseScreenUrl(a).path === parseScreenUrl(b).path);

  async function quietly(move: () => Promise<void>) {
    syncing = true;
    try {
      await move();
    } finally {
      syncing = false;
    }
  }

  /** Makes the stack the given chain, keeping the screens both share from the root. */
  async function follow(target: string[]) {
    const current = currentChain();
    let kept = 0;
    while (kept < current.length && kept < target.length && sameScreen(current[kept], target[kept])) kept++;
    if (kept === 0) {
      if (isTabUrl(target[0])) await nav.switchTab(target[0]);
      else await nav.reLaunch(target[0]);
      kept = 1;
    } else if (current.length > kept) {
      await nav.navigateBack(current.length - kept);
    }
    for (const url of target.slice(kept)) await nav.navigateTo(url);
  }

  /** An address that no entry of ours describes (a fresh link, or one typed by hand). */
  async function openAddress(url: string) {
    if (isTabUrl(url)) await nav.switchTab(url);
    else await nav.navigateTo(url);
  }

  function finishWait() {
    clearTimeout(waitTimer);
    const done = waiting;
    waiting = null;
    done?.();
    drain();
  }

  function apply({ change, chain }: { change: StackChange; chain: string[] }) {
    if (change.move === 'navigateTo') {
      push(chain);
      return;
    }
    const steps = change.depthBefore - change.depthAfter;
    if (steps <= 0) {
      replace(chain);
      return;
    }
    waiting = () => replace(chain);
    // Should the browser never report the traversal, the address is still corrected.
    waitTimer = setTimeout(finishWait, 1000);
    history.go(-steps);
  }

  function drain() {
    while (queue.length && !waiting) apply(queue.shift()!);
  }

  const unsubscribe = stack.subscribe((change) => {
    if (syncing) return;
    queue.push({ change, chain: currentChain() });
    drain();
  });

  async function onPopState() {
    if (waiting) {
      finishWait();
      return;
    }
    const target = stateChain(history.state);
    await quietly(() => (target ? follow(target) : openAddress(addressedScreen(win) ?? entryUrl)));
    if (!target) replace(currentChain());
  }

  win.addEventListener('popstate', onPopState);
  // Going back from a root screen leaves the page the browser's way.
  stack.setOnLeave(() => history.back());

  const initial = addressedScreen(win);
  const saved = stateChain(history.state);
  void quietly(async () => {
    if (saved && sameAddress(saved[saved.length - 1], initial)) {
      // A reload: the entry knows every screen it stood for.
      await follow(saved);
      replace(currentChain());
      return;
    }
    if (!initial || isTabUrl(initial)) {
      await nav.reLaunch(initial ?? entryUrl);
      replace(currentChain());
      return;
    }
    // A fresh link: the entry tab gets its own browser entry so that back returns to it.
    await nav.reLaunch(entryUrl);
    replace(currentChain());
    await nav.navigateTo(initial);
    push(currentChain());
  });

  return () => {
    unsubscribe();
    clearTimeout(waitTimer);
    win.removeEventListener('popstate', onPopState);
    stack.setOnLeave(undefined);
  };
}

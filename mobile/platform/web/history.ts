// Mirrors the screen stack in the address bar ("#/pages/home/voting?type=3"), so that a reload
// or a shared link reopens the screen (with the entry tab beneath) and the browser's back button
// goes back one screen. A hash works under a plain static server and under Capacitor's file scheme.
import type { ScreenStack, StackChange } from '../screen-stack';
import { parseScreenUrl } from '../screen-stack';

export interface HistoryWindow {
  location: { hash: string };
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'back' | 'state'>;
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

interface EntryState {
  /** Depth of the screen chain this browser entry stands for (1 = a root screen). */
  qrva: number;
}

function stateDepth(state: unknown): number | null {
  const depth = (state as EntryState | null)?.qrva;
  return typeof depth === 'number' && depth >= 1 ? depth : null;
}

function hashUrl(hash: string): string | null {
  const url = hash.replace(/^#/, '');
  return url.startsWith('/pages/') ? url : null;
}

/** Opens the first screens from the address and keeps the address in step. Returns a detach. */
export function startWebHistory(stack: ScreenStack, entryUrl: string, win: HistoryWindow = window): () => void {
  const { history } = win;
  const nav = stack.navigation;
  let syncing = false; // moves made because the browser moved are not mirrored back
  let waiting: (() => void) | null = null; // after our own history.go, until its popstate
  let waitTimer: ReturnType<typeof setTimeout> | undefined;
  const queue: StackChange[] = [];

  const replace = (depth: number, url: string) => history.replaceState({ qrva: depth } satisfies EntryState, '', `#${url}`);
  const push = (depth: number, url: string) => history.pushState({ qrva: depth } satisfies EntryState, '', `#${url}`);
  const isTabUrl = (url: string) => stack.isTab(parseScreenUrl(url).path);

  async function quietly(move: () => Promise<void>) {
    syncing = true;
    try {
      await move();
    } finally {
      syncing = false;
    }
  }

  function finishWait() {
    clearTimeout(waitTimer);
    const done = waiting;
    waiting = null;
    done?.();
    drain();
  }

  function apply(change: StackChange) {
    const url = change.top.url;
    if (change.move === 'navigateTo') {
      push(change.depthAfter, url);
      return;
    }
    const steps = change.depthBefore - change.depthAfter;
    if (steps <= 0) {
      replace(change.depthAfter, url);
      return;
    }
    waiting = () => replace(change.depthAfter, url);
    // Should the browser never report the traversal, the address is still corrected.
    waitTimer = setTimeout(finishWait, 1000);
    history.go(-steps);
  }

  function drain() {
    while (queue.length && !waiting) apply(queue.shift()!);
  }

  const unsubscribe = stack.subscribe((change) => {
    if (syncing) return;
    queue.push(change);
    drain();
  });

  async function onPopState() {
    if (waiting) {
      finishWait();
      return;
    }
    const url = hashUrl(win.location.hash) ?? entryUrl;
    const depth = stateDepth(history.state);
    const current = stack.chain.length;
    const topUrl = stack.top()?.url;
    await quietly(async () => {
      if (depth === null) {
        // An address typed or pasted by hand: open it like a link.
        if (isTabUrl(url)) await nav.switchTab(url);
        else await nav.navigateTo(url);
        return;
      }
      if (depth < current) {
        await nav.navigateBack(current - depth);
        if (depth === 1 && isTabUrl(url) && stack.top()?.url !== url) await nav.switchTab(url);
      } else if (depth > current) {
        if (isTabUrl(url)) await nav.switchTab(url);
        else await nav.navigateTo(url);
      } else if (url !== topUrl) {
        if (isTabUrl(url)) await nav.switchTab(url);
        else if (current === 1) await nav.reLaunch(url);
        else {
          await nav.navigateBack(1);
          await nav.navigateTo(url);
        }
      }
    });
    if (depth === null) replace(stack.chain.length, stack.top()?.url ?? url);
  }

  win.addEventListener('popstate', onPopState);
  // Going back from a root screen leaves the page the browser's way.
  stack.setOnLeave(() => history.back());

  const initial = hashUrl(win.location.hash);
  const reloaded = stateDepth(history.state) !== null;
  void quietly(async () => {
    if (!initial || isTabUrl(initial)) {
      await nav.reLaunch(initial ?? entryUrl);
      replace(1, stack.top()!.url);
      return;
    }
    await nav.reLaunch(entryUrl);
    await nav.navigateTo(initial);
    if (reloaded) {
      replace(2, initial);
    } else {
      // A fresh link: the entry tab gets its own browser entry so that back returns to it.
      replace(1, entryUrl);
      push(2, initial);
    }
  });

  return () => {
    unsubscribe();
    clearTimeout(waitTimer);
    win.removeEventListener('popstate', onPopState);
    stack.setOnLeave(undefined);
  };
}

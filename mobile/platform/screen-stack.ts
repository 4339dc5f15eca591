// The screen stack: our own navigation, not a URL router. Screens are addressed by their path
// ("/pages/home/voting?type=3"); every open screen keeps its instance until it is closed, and tab
// screens stay alive once opened. App.vue renders `rendered`; the lifecycle composables register
// their handlers on the entry of the screen they belong to.
import { markRaw, shallowReactive, type Component } from 'vue';
import type { NavigationPlatform, Query } from './types';

export type ScreenHook = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom';
type Handler = (query?: Query) => void;

/** How a path becomes a screen. */
export interface ScreenSource {
  load: () => Promise<Component | { default: Component }>;
  /** The screen beneath stays visible (a dialog-like screen). */
  transparent?: boolean;
  /** The phone's back button does not close it. */
  blocksBack?: boolean;
}

export interface ScreenEntry {
  readonly id: number;
  /** Without the leading slash: "pages/home/voting". */
  readonly path: string;
  /** As opened, with the leading slash and the query. */
  readonly url: string;
  readonly query: Query;
  readonly tab: boolean;
  readonly source: ScreenSource;
  /** Set once the screen's component has mounted and its load handlers ran. */
  mounted: boolean;
  readonly handlers: Record<ScreenHook, Set<Handler>>;
}

type StackMove = 'navigateTo' | 'navigateBack' | 'switchTab' | 'reLaunch';

export interface StackChange {
  move: StackMove;
  /** Number of screens in the chain before and after the move (1 = a root screen only). */
  depthBefore: number;
  depthAfter: number;
  top: ScreenEntry;
}

export interface ScreenStackOptions {
  /** Paths of the tab screens, without the leading slash. */
  tabs: readonly string[];
  resolve: (path: string) => ScreenSource;
  /** Going back from a root screen: the platform's own way of leaving. */
  onLeave?: () => void;
}

export interface ScreenStack {
  navigation: NavigationPlatform;
  /** Every live screen instance, in a stable order for rendering. */
  readonly rendered: readonly ScreenEntry[];
  /** The chain from the root screen to the top one. */
  readonly chain: readonly ScreenEntry[];
  top(): ScreenEntry | undefined;
  /** The screens the user sees: the top one, and those beneath it while the top is transparent. */
  isVisible(entry: ScreenEntry): boolean;
  isTab(path: string): boolean;
  /** Called by the screen host once the screen's component has mounted. */
  screenMounted(entry: ScreenEntry): void;
  fire(entry: ScreenEntry, hook: ScreenHook, query?: Query): void;
  subscribe(listener: (change: StackChange) => void): () => void;
  /** Replaces the leave behaviour (the browser or the phone decides what leaving means). */
  setOnLeave(onLeave: (() => void) | undefined): void;
}

/**
 * Builds "/path?k=v" with every key and value percent-encoded, so that values holding "&", "=",
 * "#" or "?" (a JSON record, an address) arrive intact.
 */
export function screenUrl(path: string, query: Record<string, string | number | boolean | null | undefined> = {}): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  const base = path.startsWith('/') ? path : `/${path}`;
  return parts.length ? `${base}?${parts.join('&')}` : base;
}

function decode(text: string): string {
  // Hand-built addresses carry raw text; a "%" that is not an escape stays as written.
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits a screen address into its path (no leading slash) and its query as texts. */
export function parseScreenUrl(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?');
  const rawPath = mark < 0 ? url : url.slice(0, mark);
  const path = rawPath.replace(/^\/+/, '');
  const query: Query = {};
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const key = decode(eq < 0 ? pair : pair.slice(0, eq));
      query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
    }
  }
  return { path, query };
}

function emptyHandlers(): Record<ScreenHook, Set<Handler>> {
  return { load: new Set(), show: new Set(), hide: new Set(), unload: new Set(), reachBottom: new Set() };
}

export function createScreenStack(options: ScreenStackOptions): ScreenStack {
  const tabPaths = new Set(options.tabs.map((t) => t.replace(/^\/+/, '')));
  let onLeave = options.onLeave;
  let nextId = 1;
  const tabs = shallowReactive<ScreenEntry[]>([]);
  const chain = shallowReactive<ScreenEntry[]>([]);
  const listeners = new Set<(change: StackChange) => void>();
  // The rendered list is kept separately so that an instance never moves in the DOM (which would
  // remount it): tab entries stay where they were first opened.
  const rendered = shallowReactive<ScreenEntry[]>([]);

  const isTab = (path: string) => tabPaths.has(path.replace(/^\/+/, ''));

  function create(url: string): ScreenEntry {
    const { path, query } = parseScreenUrl(url);
    const entry: ScreenEntry = markRaw({
      id: nextId++,
      path,
      url: screenAddress(url),
      query,
      tab: isTab(path),
      source: options.resolve(path),
      mounted: false,
      handlers: emptyHandlers(),
    });
    rendered.push(entry);
    return entry;
  }

  function fire(entry: ScreenEntry, hook: ScreenHook, query?: Query) {
    if (hook !== 'load' && hook !== 'unload' && !entry.mounted) return;
    for (const handler of [...entry.handlers[hook]]) {
      try {
        handler(query);
      } catch (error) {
        // One screen's faulty handler must not stop the navigation that triggered it.
        console.error(`[screen ${entry.path}] ${hook} failed`, error);
      }
    }
  }

  function close(entry: ScreenEntry) {
    fire(entry, 'unload');
    const at = rendered.indexOf(entry);
    if (at >= 0) rendered.splice(at, 1);
    const tabAt = tabs.indexOf(entry);
    if (tabAt >= 0) tabs.splice(tabAt, 1);
  }

  function visibleSet(): ScreenEntry[] {
    const shown: ScreenEntry[] = [];
    for (let i = chain.length - 1; i >= 0; i--) {
      shown.push(chain[i]);
      if (!chain[i].source.transparent) break;
    }
    return shown;
  }

  function notify(move: StackMove, depthBefore: number) {
    const change: StackChange = { move, depthBefore, depthAfter: chain.length, top: chain[chain.length - 1] };
    for (const listener of [...listeners]) listener(change);
  }

  function hideTop() {
    const top = chain[chain.length - 1];
    if (top) fire(top, 'hide');
  }

  function showTop() {
    const top = chain[chain.length - 1];
    if (top) fire(top, 'show');
  }

  function closeNonTabs() {
    for (let i = chain.length - 1; i >= 0; i--) if (!chain[i].tab) close(chain[i]);
  }

  function openTab(url: string): ScreenEntry {
    const { path } = parseScreenUrl(url);
    let entry = tabs.find((t) => t.path === path);
    if (!entry) {
      entry = create(url);
      tabs.push(entry);
    }
    return entry;
  }

  const navigation: NavigationPlatform = {
    async navigateTo(url) {
      if (isTab(parseScreenUrl(url).path)) return navigation.switchTab(url);
      const before = chain.length;
      hideTop();
      chain.push(create(url));
      notify('navigateTo', before);
    },
    async navigateBack(delta = 1) {
      const before = chain.length;
      if (before <= 1) {
        onLeave?.();
        return;
      }
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), before - 1);
      const closing = chain.splice(before - count, count).reverse();
      for (const entry of closing) close(entry);
      showTop();
      notify('navigateBack', before);
    },
    async switchTab(url) {
      const { path } = parseScreenUrl(url);
      if (!isTab(path)) throw new Error(`switchTab: ${path} is not a tab screen`);
      const before = chain.length;
      const previous = chain[chain.length - 1];
      closeNonTabs();
      const entry = openTab(url);
      if (previous && previous !== entry && previous.tab) fire(previous, 'hide');
      chain.splice(0, chain.length, entry);
      if (previous !== entry || before > 1) fire(entry, 'show');
      notify('switchTab', before);
    },
    async reLaunch(url) {
      const before = chain.length;
      closeNonTabs();
      for (const tab of [...tabs]) close(tab);
      const entry = isTab(parseScreenUrl(url).path) ? openTab(url) : create(url);
      chain.splice(0, chain.length, entry);
      notify('reLaunch', before);
    },
  };

  return {
    navigation,
    rendered,
    chain,
    top: () => chain[chain.length - 1],
    isVisible: (entry) => visibleSet().includes(entry),
    isTab,
    screenMounted(entry) {
      if (entry.mounted) return;
      entry.mounted = true;
      fire(entry, 'load', { ...entry.query });
      if (chain[chain.length - 1] === entry) fire(entry, 'show');
    },
    fire,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setOnLeave(next) {
      onLeave = next;
    },
  };
}

function screenAddress(url: string): string {
  return url.startsWith('/') ? url : `/${url}`;
}

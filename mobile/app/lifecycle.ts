// A screen's lifecycle as composables: call them in a screen's setup (or in a component inside a
// screen) and the handler runs when the screen stack moves. A component that unmounts before its
// screen closes takes its handlers with it.
import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import type { Query } from '@/platform/types';
import type { ScreenEntry, ScreenHook, ScreenStack } from '@/platform/screen-stack';

export interface ScreenContext {
  entry: ScreenEntry;
  stack: ScreenStack;
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen');

function register(hook: ScreenHook, handler: (query?: Query) => void): void {
  const context = inject(SCREEN_CONTEXT, null);
  if (!context) {
    // Outside a screen (a component mounted on its own in a test) there is nothing to listen to.
    return;
  }
  const handlers = context.entry.handlers[hook];
  handlers.add(handler);
  if (getCurrentInstance()) onUnmounted(() => handlers.delete(handler));
}

/** Once, when the screen opens, with its query as texts. */
export function onLoad(handler: (query: Query) => void): void {
  register('load', (query) => handler(query ?? {}));
}

/** Each time the screen becomes the visible one (also right after load). */
export function onShow(handler: () => void): void {
  register('show', () => handler());
}

/** When another screen covers it or another tab is chosen. */
export function onHide(handler: () => void): void {
  register('hide', () => handler());
}

/** When the screen is closed. */
export function onUnload(handler: () => void): void {
  register('unload', () => handler());
}

/** When the user scrolls to the bottom of the screen. */
export function onReachBottom(handler: () => void): void {
  register('reachBottom', () => handler());
}

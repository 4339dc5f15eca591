// The one `platform` object that screens and utils use. It forwards to the installed
// implementation, so that tests can install the fake (`setPlatform`) and every module that already
// imported `platform` sees the swap. main.ts installs the real one (see ./boot.ts).
import type { Platform } from './types';
import type { ScreenStack } from './screen-stack';

let active: Platform | undefined;
let activeStack: ScreenStack | undefined;

function current(): Platform {
  if (!active) throw new Error('platform is not installed: call setPlatform() first');
  return active;
}

export const platform: Platform = {
  get http() {
    return current().http;
  },
  get storage() {
    return current().storage;
  },
  get navigation() {
    return current().navigation;
  },
  get events() {
    return current().events;
  },
  get notices() {
    return current().notices;
  },
  get push() {
    return current().push;
  },
  get wechat() {
    return current().wechat;
  },
  get media() {
    return current().media;
  },
  get documents() {
    return current().documents;
  },
  get system() {
    return current().system;
  },
};

/**
 * Installs the implementation behind `platform`. `stack` is the screen stack that App.vue renders;
 * its `navigation` is normally the platform's own.
 */
export function setPlatform(implementation: Platform, stack?: ScreenStack): void {
  active = implementation;
  activeStack = stack;
}

/** The screen stack App.vue renders. */
export function screenStack(): ScreenStack {
  if (!activeStack) throw new Error('no screen stack is installed');
  return activeStack;
}

export { screenUrl, parseScreenUrl } from './screen-stack';
export type * from './types';

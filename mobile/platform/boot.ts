// Builds the real platform: the browser's or the phone's adapters, our screen stack and the event
// bus, and installs it behind `platform`. The phone's adapters are loaded only on the phone. The
// app hands in its screen table: the platform knows how screens stack, not which there are.
import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createEventBus } from './event-bus';
import { createScreenStack, type ScreenStack, type ScreenStackOptions } from './screen-stack';
import { setPlatform } from './index';
import { createWebPlatform } from './web';
import type { SessionToken } from './web/wechat';
import { activateWithKeys } from './keyboard-activation';

export interface BootedPlatform {
  stack: ScreenStack;
  /** Opens the entry screen (or, in a browser, the screen named in the address). */
  openFirstScreen(entryUrl: string): Promise<void>;
}

/** The tab screens and how a screen of a path is loaded. */
export type ScreenTable = Pick<ScreenStackOptions, 'tabs' | 'resolve'>;

/** What the platform needs from the app's session: the bearer token, read where the request
 * layer reads it. */
export interface SessionAccess {
  token: SessionToken;
}

export async function bootPlatform(screens: ScreenTable, session: SessionAccess): Promise<BootedPlatform> {
  const native = Capacitor.isNativePlatform();
  const stack = createScreenStack(screens);
  const adapters = native ? (await import('./native')).createNativePlatform() : createWebPlatform(session.token);
  const implementation: Platform = { ...adapters, navigation: stack.navigation, events: createEventBus() };
  setPlatform(implementation, stack);
  activateWithKeys(document);
  return {
    stack,
    async openFirstScreen(entryUrl) {
      if (native) {
        (await import('./android-back')).startNativeNavigation(stack, entryUrl);
      } else {
        (await import('./web/history')).startWebHistory(stack, entryUrl);
      }
    },
  };
}

// System services on the phone. `info()` must answer at once, but the plugins answer
// asynchronously: the operating system is known immediately, the version code and the Android API
// level arrive a moment after start (well before the launch work reads them, 200 ms later).
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { SystemInfo, SystemPlatform } from '../types';
import { WEB_SYSTEM_INFO } from '../web/system';

/** The top safe-area inset, which is the status bar's height when the WebView draws beneath it. */
function statusBarHeight(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

export function createNativeSystem(): SystemPlatform {
  const info: SystemInfo = {
    ...WEB_SYSTEM_INFO,
    osName: Capacitor.getPlatform(),
    statusBarHeight: document.body ? statusBarHeight() : 0,
  };
  void App.getInfo().then(
    (app) => {
      const code = Number.parseInt(app.build, 10);
      if (Number.isSafeInteger(code) && code > 0) info.appVersionCode = code;
      if (app.version) info.appVersion = app.version;
    },
    () => {},
  );
  void Device.getInfo().then(
    (device) => {
      info.androidApiLevel = device.platform === 'android' ? (device.androidSDKVersion ?? 0) : 0;
    },
    () => {},
  );

  return {
    info: () => ({ ...info }),

    async lockPortrait() {
      await ScreenOrientation.lock({ orientation: 'portrait-primary' }).catch(() => {});
    },

    async notificationsEnabled() {
      if (Capacitor.getPlatform() !== 'android') return true;
      const status = await PushNotifications.checkPermissions();
      return status.receive === 'granted';
    },

    async openNotificationSettings() {
      // Opening another app's settings screen needs a native intent that no registry plugin offers.
      throw new Error('此版本无法打开系统通知设置，请在系统设置中开启通知');
    },

    async setClipboard(text) {
      await Clipboard.write({ string: text });
    },

    async openUrl(url) {
      await Browser.open({ url });
    },
  };
}

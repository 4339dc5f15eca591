// System services in a browser: fixed information, best-effort orientation lock, the clipboard and
// new tabs. There is no notification manager, so notifications count as allowed.
import type { SystemInfo, SystemPlatform } from '../types';

export const WEB_SYSTEM_INFO: SystemInfo = {
  osName: 'web',
  appVersionCode: 111,
  appVersion: '1.0.1',
  statusBarHeight: 0,
  androidApiLevel: 0,
};

/** The old way, for pages without the asynchronous clipboard (plain http, older engines). */
function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('复制失败');
}

export function createWebSystem(): SystemPlatform {
  return {
    info: () => ({ ...WEB_SYSTEM_INFO }),

    async lockPortrait() {
      // Desktop browsers refuse, and phone browsers allow it only in full screen: a refusal is
      // normal and changes nothing.
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      try {
        await orientation?.lock?.('portrait-primary');
      } catch {
        /* not lockable here */
      }
    },

    async notificationsEnabled() {
      return true;
    },

    async openNotificationSettings() {},

    async setClipboard(text) {
      if (navigator.clipboard?.writeText) {
        try {
          await navigator.clipboard.writeText(text);
          return;
        } catch {
          // Refused (no permission, page not focused): the old way may still work.
        }
      }
      copyWithTextarea(text);
    },

    async openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}

// The phone's platform adapters on Capacitor plugins. Navigation and the event bus come from the
// frame; notices are Vant's, as in the browser, since they are drawn in the WebView.
import type { PlatformAdapters } from '../web';
import { createWebNotices } from '../web/notices';
import { createWebStorage } from '../web/storage';
import { createNativeDocuments } from './documents';
import { createNativeHttp } from './http';
import { createNativeMedia } from './media';
import { createNativePush } from './push';
import { createNativeSystem } from './system';
import { createNativeWeChat } from './wechat';

export function createNativePlatform(): PlatformAdapters {
  const notices = createWebNotices();
  return {
    http: createNativeHttp(),
    // The WebView's localStorage is kept on the phone's disk across restarts and is synchronous,
    // which is what the session store needs; it is cleared only with the app's data.
    storage: createWebStorage(),
    notices,
    push: createNativePush(),
    wechat: createNativeWeChat(),
    media: createNativeMedia(notices),
    documents: createNativeDocuments(),
    system: createNativeSystem(),
  };
}

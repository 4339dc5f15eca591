// The configuration record every screen reads. Deployment values come from VITE_* build settings;
// without them the app talks to the server it was served from.
import { reactive } from 'vue';
import { absoluteUrl, pageOrigin } from '@/platform/location';
import logoPng from '@/static/logo.png';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = (value ?? '').trim();
  return trimmed || fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

const env = import.meta.env;
const origin = pageOrigin();

export interface AppInfo {
  /** Despite its name: whether WeChat login is offered (set from the backend's configuration). */
  is_ios: boolean;
  is_pay: boolean;
  payType: number;
  name: string;
}

export const AppConfig = {
  baseUrl: withoutTrailingSlash(setting(env.VITE_API_BASE_URL, origin)),
  tiandituKey: setting(env.VITE_TIANDITU_KEY, ''),
  tiandituHost: withoutTrailingSlash(setting(env.VITE_TIANDITU_HOST, 'https://api.tianditu.gov.cn')),
  customerServiceCorpId: setting(env.VITE_KF_CORP_ID, ''),
  customerServiceUrl: setting(env.VITE_KF_URL, ''),
  downloadPageUrl: setting(env.VITE_DOWNLOAD_PAGE_URL, `${origin}/`),
  logoUrl: setting(env.VITE_LOGO_URL, absoluteUrl(logoPng)),
  /** The red-packet cover a new vote starts with: a picture in the object store, since the server
   * takes no other. Without one the vote's first picture is its cover. */
  voteCoverUrl: setting(env.VITE_VOTE_COVER_URL, ''),
  privacyPageUrl: setting(env.VITE_PRIVACY_PAGE_URL, `${origin}/privacy.html`),
  agreementPageUrl: setting(env.VITE_AGREEMENT_PAGE_URL, `${origin}/agreement.html`),
  /** The publisher named at the foot of the settings screen. */
  publisherName: setting(env.VITE_PUBLISHER_NAME, 'Quorva 出品'),
  /** Milliseconds for every backend call, upload and download. */
  timeout: 60000,
  version: { name: '1.0.1', code: 111 },
  // Reactive so that the screens showing WeChat login follow the switch.
  appInfo: reactive<AppInfo>({ is_ios: false, is_pay: true, payType: 1, name: 'Quorva' }),
} as const;

import { platform } from '@/platform';
import { AppConfig } from './config';
import { showToast } from './notices';

export const DEFAULT_SHARE_TEXT = '我正在使用Quorva，赶紧跟我一起来体验！';

/** Shares the app's download page to a WeChat chat. */
export async function shareToWeChat(text: string = DEFAULT_SHARE_TEXT): Promise<void> {
  try {
    await platform.wechat.share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: AppConfig.downloadPageUrl,
      imageUrl: AppConfig.logoUrl,
      summary: text || DEFAULT_SHARE_TEXT,
    });
  } catch {
    showToast('微信客户端未安装');
  }
}

/** True for an absent, null or empty value (empty text, list or plain record). */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) return Object.keys(value).length === 0;
  return false;
}

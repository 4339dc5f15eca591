// The enterprise-WeChat customer-service chat.
import { platform } from '@/platform';
import { AppConfig } from './config';
import { showToast } from './notices';

function describe(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Opens the enterprise-WeChat customer-service chat where WeChat exists. */
export async function contactCustomerService(): Promise<void> {
  let services;
  try {
    services = await platform.wechat.getShareServices();
  } catch (error) {
    showToast(`获取服务失败，不支持该操作。${describe(error)}`);
    return;
  }
  const weixin = services.find((service) => service.id === 'weixin');
  if (!weixin) {
    showToast('当前环境不支持微信操作');
    return;
  }
  await weixin
    .openCustomerServiceChat({ corpid: AppConfig.customerServiceCorpId, url: AppConfig.customerServiceUrl })
    .catch(() => {
      // The chat reports its own problems; nothing more to tell the user here.
    });
}

import { AppConfig } from '@/utils/config';
import { getConfigValue } from '@/utils/request';
import { looseEqual } from '@/utils/equality';

/**
 * Fetches "is_open_weixin_login" and turns WeChat login on when it reads as 1 (1, "1", "01"), off
 * for any other answer. A failed fetch leaves the switch as it was. Called at launch.
 */
export async function applyWeixinLoginSwitch(): Promise<void> {
  let value: unknown;
  try {
    value = await getConfigValue('is_open_weixin_login');
  } catch {
    return;
  }
  AppConfig.appInfo.is_ios = looseEqual(value, 1);
}

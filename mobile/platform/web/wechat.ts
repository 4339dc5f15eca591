// A browser has no WeChat. Sharing and the customer-service chat are simply unavailable; login and
// payment go through the backend's sandbox, behind dialogs that say plainly they are simulated.
import type { HttpPlatform, StoragePlatform, WeChatPlatform } from '../types';
import { openDialog } from './notices';
import { deviceId } from './push';

/**
 * What the sandbox payment channel issues as order information:
 *   { sandbox: true, orderNo, amount: "<yuan>", sandboxConfirmUrl }
 * Confirming POSTs { orderNo } to `sandboxConfirmUrl`, and the backend settles the order as if
 * WeChat had notified it. Order information without that address (a real WeChat order reaching a
 * browser) cannot be paid here.
 */
interface SandboxOrderInfo {
  orderNo?: unknown;
  amount?: unknown;
  sandboxConfirmUrl?: unknown;
}

function readOrderInfo(orderInfo: unknown): SandboxOrderInfo {
  if (typeof orderInfo === 'string') {
    try {
      return readOrderInfo(JSON.parse(orderInfo));
    } catch {
      return {};
    }
  }
  return orderInfo && typeof orderInfo === 'object' ? (orderInfo as SandboxOrderInfo) : {};
}

function accepted(status: number, data: unknown): boolean {
  if (status < 200 || status >= 300) return false;
  const code = (data as { code?: unknown } | null)?.code;
  return code === undefined || code === null || Number(code) === 200 || Number(code) === 0;
}

export function createWebWeChat(http: HttpPlatform, storage: StoragePlatform): WeChatPlatform {
  return {
    async getShareServices() {
      return [];
    },

    async share() {
      throw new Error('浏览器中没有微信客户端');
    },

    async authorize() {
      const action = await openDialog({
        title: '模拟微信授权（沙箱）',
        message: '当前为沙箱环境，不会连接真实的微信。同意后将以本设备的模拟微信账号登录。',
        showCancel: true,
        confirmText: '同意授权',
        cancelText: '取消',
      });
      if (action !== 'confirm') throw new Error('用户取消了授权');
      return { code: `sandbox-${deviceId(storage)}` };
    },

    async pay(orderInfo) {
      const order = readOrderInfo(orderInfo);
      const url = typeof order.sandboxConfirmUrl === 'string' ? order.sandboxConfirmUrl : '';
      if (!url) throw new Error('浏览器中无法使用微信支付');
      const amount = order.amount === undefined || order.amount === null || order.amount === '' ? '' : String(order.amount);

      let confirmation: Promise<void> | undefined;
      const action = await openDialog({
        title: '模拟收银台（沙箱）',
        message: `${amount ? `支付金额：¥${amount}\n` : ''}当前为沙箱环境，不会产生真实扣款。`,
        showCancel: true,
        confirmText: '确认支付',
        cancelText: '取消',
        onConfirm: () =>
          (confirmation = http
            .json({ url, method: 'POST', data: { orderNo: order.orderNo }, timeout: 60000 })
            .then((response) => {
              if (!accepted(response.status, response.data)) throw new Error('沙箱支付确认失败');
            })),
      });
      if (action !== 'confirm' || !confirmation) throw new Error('用户取消了支付');
      await confirmation;
    },
  };
}

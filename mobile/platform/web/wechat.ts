// A browser has no WeChat. Sharing and the customer-service chat are simply unavailable; login and
// payment go through the backend's sandbox, behind dialogs that say plainly they are simulated.
// A real WeChat H5 order is paid on WeChat's own page.
import type { PaymentOrderInfo, Static } from '@quorva/contract';
import type { HttpPlatform, StoragePlatform, WeChatPlatform } from '../types';
import { openDialog } from './notices';
import { deviceId } from './push';

type OrderInfo = Partial<Static<typeof PaymentOrderInfo>>;

/** The session's bearer token, as the app's request layer reads it ('' when nobody is logged in). */
export type SessionToken = () => string;

function readOrderInfo(orderInfo: unknown): OrderInfo {
  if (typeof orderInfo === 'string') {
    try {
      return readOrderInfo(JSON.parse(orderInfo));
    } catch {
      return {};
    }
  }
  return orderInfo && typeof orderInfo === 'object' ? (orderInfo as OrderInfo) : {};
}

/** The backend's own reason for refusing the confirmation, when it gave one. */
function refusal(status: number, data: unknown): string | null {
  const { code, msg } = (data ?? {}) as { code?: unknown; msg?: unknown };
  const codeOk = code === undefined || code === null || Number(code) === 200 || Number(code) === 0;
  if (status >= 200 && status < 300 && codeOk) return null;
  return typeof msg === 'string' && msg !== '' ? msg : '沙箱支付确认失败';
}

/**
 * WeChat's H5 cashier sends the payer back to `redirect_url`: here, the screen that started the
 * payment, which then loads afresh (the order's outcome reaches the backend by WeChat's
 * notification, not through this page).
 */
function h5Address(h5Url: string, returnTo: string): string {
  if (/[?&]redirect_url=/.test(h5Url)) return h5Url;
  return `${h5Url}${h5Url.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(returnTo)}`;
}

export function createWebWeChat(http: HttpPlatform, storage: StoragePlatform, sessionToken: SessionToken): WeChatPlatform {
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
      if (order.h5Url) {
        location.assign(h5Address(order.h5Url, location.href));
        // The page is leaving for WeChat's; nothing here settles any more.
        return new Promise<void>(() => {});
      }
      const url = order.sandboxConfirmUrl ?? '';
      if (!url) throw new Error('浏览器中无法使用微信支付');
      const amount = order.amount === undefined || order.amount === null || order.amount === '' ? '' : String(order.amount);

      let confirmation: Promise<void> | undefined;
      const action = await openDialog({
        title: '模拟收银台（沙箱）',
        message: `${amount ? `支付金额：¥${amount}\n` : ''}当前为沙箱环境，不会产生真实扣款。`,
        showCancel: true,
        confirmText: '确认支付',
        cancelText: '取消',
        onConfirm: () => {
          // The backend settles only the caller's own order, so the confirmation carries the session.
          const token = sessionToken();
          confirmation = http
            .json({
              url,
              method: 'POST',
              data: { orderNo: order.orderNo },
              headers: token ? { Authorization: `Bearer ${token}` } : {},
              timeout: 60000,
            })
            .then((response) => {
              const reason = refusal(response.status, response.data);
              if (reason) throw new Error(reason);
            });
          return confirmation;
        },
      });
      if (action !== 'confirm' || !confirmation) throw new Error('用户取消了支付');
      await confirmation;
    },
  };
}

// The WeChat stand-in for machines without merchant credentials: the browser shows a clearly
// labelled simulated authorisation and cashier; nothing reaches WeChat.
import { hmac, sameText } from '../../lib/hmac.js';
import { fenToYuan } from '../../lib/money.js';
import { ChannelError } from '../channel-error.js';
import type {
  NotificationInput,
  PaymentNotification,
  PaymentOrder,
  PaymentOrderInfo,
  RefusedNotification,
  WeChatChannel,
  WeChatIdentity,
} from './wechat.js';

export interface SandboxNotification {
  orderNo: string;
  amountFen: number;
  signature: string;
}

export class SandboxWeChatChannel implements WeChatChannel {
  readonly sandbox = true;

  constructor(
    private readonly secret: string,
    private readonly publicUrl: string,
  ) {}

  /** A sandbox code is "sandbox-" followed by any text; the same text always gives the same
   * open id, so a tester keeps one simulated WeChat account. */
  async exchangeCode(code: string): Promise<WeChatIdentity> {
    const match = /^sandbox-(.{1,100})$/s.exec(code);
    if (!match) throw new ChannelError('微信授权失败，请重试');
    const digest = Buffer.from(hmac(this.secret, 'wechat-sandbox-openid', match[1]!), 'hex');
    return { openId: `sandbox_${digest.subarray(0, 18).toString('base64url')}` };
  }

  async createPayment(order: PaymentOrder): Promise<PaymentOrderInfo> {
    return {
      sandbox: true,
      orderNo: order.orderNo,
      amount: fenToYuan(order.amountFen),
      sandboxConfirmUrl: `${this.publicUrl}/wechat/sandbox/confirm?orderNo=${encodeURIComponent(order.orderNo)}`,
    };
  }

  /** A sandbox order lives only here: there is nobody to tell. */
  async closePayment(): Promise<void> {}

  /** The body the sandbox confirmation sends for an order, signed as a notification. */
  signNotification(orderNo: string, amountFen: number): SandboxNotification {
    return { orderNo, amountFen, signature: hmac(this.secret, 'wechat-sandbox-notify', `${orderNo}|${amountFen}`) };
  }

  async verifyNotification(input: NotificationInput): Promise<PaymentNotification | RefusedNotification> {
    let body: Partial<SandboxNotification>;
    try {
      body = JSON.parse(input.body) as Partial<SandboxNotification>;
    } catch {
      return { refused: 'not JSON' };
    }
    if (typeof body.orderNo !== 'string' || !Number.isSafeInteger(body.amountFen) || typeof body.signature !== 'string') {
      return { refused: 'not a sandbox notification' };
    }
    const expected = this.signNotification(body.orderNo, body.amountFen!).signature;
    if (!sameText(expected, body.signature)) return { refused: 'bad signature' };
    return { orderNo: body.orderNo, amountFen: body.amountFen!, transactionId: `sandbox-${body.orderNo}`, paid: true };
  }
}

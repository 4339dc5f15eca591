// WeChat when it can work neither for real (no credentials) nor as the sandbox (a public
// address that did not ask for it): every login and payment is refused, and the app hides
// the WeChat login (see the is_open_weixin_login switch).
import { ChannelError } from '../channel-error.js';
import type { PaymentOrderInfo, RefusedNotification, WeChatChannel, WeChatIdentity } from './wechat.js';

export class UnavailableWeChatChannel implements WeChatChannel {
  readonly sandbox = false;

  async exchangeCode(): Promise<WeChatIdentity> {
    throw new ChannelError('暂不支持微信登录');
  }

  async createPayment(): Promise<PaymentOrderInfo> {
    throw new ChannelError('暂不支持微信支付，请联系管理员');
  }

  async closePayment(): Promise<void> {}

  async verifyNotification(): Promise<RefusedNotification> {
    return { refused: 'WeChat Pay is off' };
  }
}

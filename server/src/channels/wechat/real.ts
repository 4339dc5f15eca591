// WeChat for real: the open-platform OAuth exchange of an app's authorisation code.
import type { Settings } from '../../settings.js';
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

interface AccessTokenAnswer {
  openid?: string;
  errcode?: number;
  errmsg?: string;
}

type Fetch = (url: string, init?: { signal?: AbortSignal }) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;

export class RealWeChatChannel implements WeChatChannel {
  readonly sandbox = false;
  private readonly appId: string;
  private readonly appSecret: string;

  constructor(
    private readonly config: Settings['wechat'],
    private readonly fetchImpl: Fetch = fetch,
  ) {
    if (!config.appId || !config.appSecret) throw new Error('RealWeChatChannel needs WECHAT_APP_ID and WECHAT_APP_SECRET');
    this.appId = config.appId;
    this.appSecret = config.appSecret;
  }

  async exchangeCode(code: string): Promise<WeChatIdentity> {
    const url = new URL('https://api.weixin.qq.com/sns/oauth2/access_token');
    url.searchParams.set('appid', this.appId);
    url.searchParams.set('secret', this.appSecret);
    url.searchParams.set('code', code);
    url.searchParams.set('grant_type', 'authorization_code');
    let answer: AccessTokenAnswer;
    try {
      const response = await this.fetchImpl(url.toString(), { signal: AbortSignal.timeout(10_000) });
      if (!response.ok) throw new Error(`WeChat answered HTTP ${response.status}`);
      answer = (await response.json()) as AccessTokenAnswer;
    } catch (error) {
      throw new Error('WeChat OAuth exchange failed', { cause: error });
    }
    // WeChat answers HTTP 200 with errcode for a used or expired code.
    if (answer.errcode || !answer.openid) throw new ChannelError('微信授权失败，请重试');
    return { openId: answer.openid };
  }

  async createPayment(_order: PaymentOrder): Promise<PaymentOrderInfo> {
    // WeChat Pay v3 ordering arrives with the payments module; until then refuse plainly.
    throw new ChannelError('暂不支持微信支付，请联系管理员');
  }

  async closePayment(): Promise<void> {}

  async verifyNotification(_input: NotificationInput): Promise<PaymentNotification | RefusedNotification> {
    return { refused: 'WeChat Pay is not configured' };
  }
}

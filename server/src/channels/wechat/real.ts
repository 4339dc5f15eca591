// WeChat for real: the open-platform OAuth exchange of an app's authorisation code, and WeChat
// Pay API v3 when the merchant's settings are given: APP orders for the phone shells, H5 orders
// for browsers, closing orders, and notifications verified and decrypted. Every request is signed
// with the merchant's key and every answer's signature checked against the platform keys.
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fenToYuan } from '../../lib/money.js';
import type { Settings } from '../../settings.js';
import { ChannelError } from '../channel-error.js';
import {
  authorization,
  chinaTime,
  decryptResource,
  nonce,
  refuseSignature,
  signLines,
  type EncryptedResource,
  type Headers,
  type Merchant,
} from './wechat-pay-crypto.js';
import type {
  NotificationInput,
  PaymentNotification,
  PaymentOrder,
  PaymentOrderInfo,
  RefusedNotification,
  WeChatChannel,
  WeChatIdentity,
} from './wechat.js';

/**
 * Every field is optional because success and failure share this shape: one carries an openid, the
 * other an errcode.
 */
interface AccessTokenAnswer {
  openid?: string;
  errcode?: number;
  errmsg?: string;
}

/**
 * The body is taken as text, not as parsed JSON, because the signature of a Pay answer covers its
 * exact characters.
 */
interface FetchAnswer {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}

export type Fetch = (
  url: string,
  init?: { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal },
) => Promise<FetchAnswer>;

/**
 * Kept apart from the path, since the request signature is computed from the path without the
 * host.
 */
const PAY_HOST = 'https://api.mch.weixin.qq.com';
/** WeChat asks for an answer to its notification within five seconds; ours to it get ten. */
const PAY_TIMEOUT_MS = 10_000;
/**
 * The one message users see for any failed Pay call, closing an order included; the actual reason
 * travels in the error's `cause`.
 */
const PAY_REFUSED = '微信支付下单失败，请稍后再试';

/** What WeChat Pay needs of us, read once at start from the settings' files. */
interface PayKeys {
  merchant: Merchant;
  /**
   * The symmetric key that opens a notification's resource; requests are signed with the
   * merchant's private key instead.
   */
  apiV3Key: string;
  notifyUrl: string;
  /** The platform keys by their serial. */
  platformKeys: Map<string, KeyObject>;
}

/**
 * Without Pay settings the result is undefined, and the channel still handles logins. With them, a
 * key file that is missing or malformed throws here, so the constructor fails rather than the
 * first payment.
 */
function loadPayKeys(config: Settings['wechat']): PayKeys | undefined {
  const pay = config.pay;
  if (!pay) return undefined;
  const platformKeys = new Map<string, KeyObject>();
  for (const { serial, file } of pay.platformKeys) {
    const pem = readFileSync(file, 'utf8');
    if (pem.includes('BEGIN CERTIFICATE')) {
      // A certificate knows its own serial, so the setting may omit it; one that is given wins.
      // Upper case makes a configured "ab12" and a certificate's "AB12" the same map key.
      const certificate = new X509Certificate(pem);
      platformKeys.set((serial ?? certificate.serialNumber).toUpperCase(), certificate.publicKey);
    } else {
      // A bare public key carries no serial, and without one no answer could be matched to it. The
      // given serial is stored exactly as written.
      if (!serial) throw new Error(`WECHAT_PAY_PLATFORM_CERTS: the public key ${file} needs its serial (SERIAL=path)`);
      platformKeys.set(serial, createPublicKey(pem));
    }
  }
  return {
    merchant: {
      mchId: pay.mchId,
      serialNo: pay.mchSerialNo,
      privateKey: createPrivateKey(readFileSync(pay.mchPrivateKeyFile, 'utf8')),
    },
    apiV3Key: pay.apiV3Key,
    notifyUrl: config.notifyUrl,
    platformKeys,
  };
}

/** A header of an answer, for the signature check. */
function answerHeaders(answer: FetchAnswer): Headers {
  // A missing header becomes undefined rather than null, and it is left to refuseSignature to
  // judge.
  const names = ['wechatpay-serial', 'wechatpay-signature', 'wechatpay-timestamp', 'wechatpay-nonce'];
  return Object.fromEntries(names.map((name) => [name, answer.headers.get(name) ?? undefined]));
}

/** The payment a notification's resource holds, as WeChat writes it. */
interface Transaction {
  /**
   * Parsed from JSON and unchecked, so nothing is guaranteed to be present; verifyNotification
   * tests the fields before it uses them.
   */
  mchid?: string;
  appid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number };
}

export class RealWeChatChannel implements WeChatChannel {
  readonly sandbox = false;
  private readonly appId: string;
  private readonly appSecret: string;
  private readonly pay: PayKeys | undefined;
  private readonly fetchImpl: Fetch;
  /**
   * Epoch milliseconds. Request and SDK timestamps divide it by 1000, while signature checks get
   * it undivided.
   */
  private readonly now: () => number;

  constructor(config: Settings['wechat'], options: { fetch?: Fetch; now?: () => number } = {}) {
    if (!config.appId || !config.appSecret) throw new Error('RealWeChatChannel needs WECHAT_APP_ID and WECHAT_APP_SECRET');
    this.appId = config.appId;
    this.appSecret = config.appSecret;
    this.pay = loadPayKeys(config);
    // Both the network and the clock can be replaced through the options; by default they are the
    // global fetch and Date.now.
    this.fetchImpl = options.fetch ?? (fetch as unknown as Fetch);
    this.now = options.now ?? Date.now;
  }

  /**
   * Two kinds of failure leave here: a network, HTTP or parsing problem is a plain Error with its
   * cause, whereas a code WeChat turns down is a ChannelError with a message to show the user.
   */
  async exchangeCode(code: string): Promise<WeChatIdentity> {
    const url = new URL('https://api.weixin.qq.com/sns/oauth2/access_token');
    url.searchParams.set('appid', this.appId);
    // The app secret travels in the query, so this URL must not end up in logs or error messages.
    url.searchParams.set('secret', this.appSecret);
    url.searchParams.set('code', code);
    url.searchParams.set('grant_type', 'authorization_code');
    let answer: AccessTokenAnswer;
    try {
      const response = await this.fetchImpl(url.toString(), { signal: AbortSignal.timeout(10_000) });
      // Thrown inside the try on purpose of control flow: the catch below wraps it, so the HTTP
      // status survives as the cause.
      if (!response.ok) throw new Error(`WeChat answered HTTP ${response.status}`);
      answer = JSON.parse(await response.text()) as AccessTokenAnswer;
    } catch (error) {
      throw new Error('WeChat OAuth exchange failed', { cause: error });
    }
    // WeChat answers HTTP 200 with errcode for a used or expired code.
    if (answer.errcode || !answer.openid) throw new ChannelError('微信授权失败，请重试');
    return { openId: answer.openid };
  }

  /**
   * Guards the calls that need Pay. verifyNotification tests `pay` itself, because it answers with
   * a refusal instead of throwing.
   */
  private payKeys(): PayKeys {
    if (!this.pay) throw new ChannelError('暂不支持微信支付，请联系管理员');
    return this.pay;
  }

  /** A signed request to WeChat Pay; the answer's body once its signature holds. */
  private async call(
    method: 'POST' | 'GET',
    path: string,
    payload: object | undefined,
  ): Promise<{ status: number; body: string }> {
    const keys = this.payKeys();
    // Serialised once, so the text that is signed is the text that is sent. A request without a
    // payload signs an empty string and sends no body.
    const body = payload === undefined ? '' : JSON.stringify(payload);
    let answer: FetchAnswer;
    let text: string;
    try {
      answer = await this.fetchImpl(`${PAY_HOST}${path}`, {
        method,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          Authorization: authorization(keys.merchant, method, path, body, Math.floor(this.now() / 1000)),
        },
        ...(payload === undefined ? {} : { body }),
        signal: AbortSignal.timeout(PAY_TIMEOUT_MS),
      });
      // Read within the try, because the time limit also covers the body: a stall halfway through
      // becomes the same ChannelError as a failed connection.
      text = await answer.text();
    } catch (error) {
      throw new ChannelError(PAY_REFUSED, { cause: error });
    }
    // An answer not signed by WeChat is nobody's word.
    const refused = refuseSignature(keys.platformKeys, answerHeaders(answer), text, this.now());
    if (refused) throw new ChannelError(PAY_REFUSED, { cause: new Error(`WeChat Pay answer not trusted: ${refused}`) });
    // Checked only after the signature, so the status and text quoted in the cause come from an
    // answer that was verified. An unsigned error page is reported as not trusted instead.
    if (!answer.ok)
      throw new ChannelError(PAY_REFUSED, {
        cause: new Error(`WeChat Pay answered HTTP ${answer.status}: ${text.slice(0, 300)}`),
      });
    return { status: answer.status, body: text };
  }

  async createPayment(order: PaymentOrder): Promise<PaymentOrderInfo> {
    const keys = this.payKeys();
    // The amount goes out in fen, WeChat's integer unit; the yuan figure is only for the returned
    // info. Browser orders add the payer's IP and the H5 scene.
    const request = {
      appid: this.appId,
      mchid: keys.merchant.mchId,
      description: order.description,
      out_trade_no: order.orderNo,
      time_expire: chinaTime(order.expiresAt),
      notify_url: keys.notifyUrl,
      amount: { total: order.amountFen, currency: 'CNY' },
      ...(order.payer === 'h5' ? { scene_info: { payer_client_ip: order.payerIp, h5_info: { type: 'Wap' } } } : {}),
    };
    // The payer kind doubles as the last path segment: "h5" posts to /v3/pay/transactions/h5.
    const { body } = await this.call('POST', `/v3/pay/transactions/${order.payer}`, request);
    const answer = JSON.parse(body) as { prepay_id?: string; h5_url?: string };
    const base = { orderNo: order.orderNo, amount: fenToYuan(order.amountFen) };
    // A browser order needs nothing but the address to open, so it returns before the SDK
    // parameters are signed.
    if (order.payer === 'h5') {
      if (!answer.h5_url) throw new ChannelError(PAY_REFUSED, { cause: new Error('WeChat Pay gave no h5_url') });
      return { ...base, h5Url: answer.h5_url };
    }
    if (!answer.prepay_id) throw new ChannelError(PAY_REFUSED, { cause: new Error('WeChat Pay gave no prepay_id') });
    // The SDK's parameters, signed over app id, time, nonce and prepay id.
    const timeStamp = String(Math.floor(this.now() / 1000));
    const nonceStr = nonce();
    return {
      ...base,
      appId: this.appId,
      partnerId: keys.merchant.mchId,
      prepayId: answer.prepay_id,
      packageValue: 'Sign=WXPay',
      nonceStr,
      timeStamp,
      sign: signLines(keys.merchant.privateKey, [this.appId, timeStamp, nonceStr, answer.prepay_id]),
    };
  }

  /**
   * The answer's body is ignored, so an empty one is fine. The order number is encoded before
   * `call` signs the path, which keeps the signed and requested paths equal.
   */
  async closePayment(orderNo: string): Promise<void> {
    const keys = this.payKeys();
    await this.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}/close`, {
      mchid: keys.merchant.mchId,
    });
  }

  /**
   * The order of checks matters: the signature over the raw text comes first, so nothing is parsed
   * or decrypted before the sender is proven. Each failed check gives a reason to the caller.
   */
  async verifyNotification(input: NotificationInput): Promise<PaymentNotification | RefusedNotification> {
    if (!this.pay) return { refused: 'WeChat Pay is not configured' };
    // `input.body` must be the text exactly as received; JSON parsed and written again may differ
    // in spacing and fail the check.
    const refused = refuseSignature(this.pay.platformKeys, input.headers, input.body, this.now());
    if (refused) return { refused };
    let resource: EncryptedResource | undefined;
    try {
      // A body of just `null` is valid JSON, but reading `resource` from it throws, so it is
      // refused here as well.
      resource = (JSON.parse(input.body) as { resource?: EncryptedResource }).resource;
    } catch {
      return { refused: 'not JSON' };
    }
    // A notification without a resource skips decryption and gets the same refusal as one that
    // does not open.
    const plain = resource && decryptResource(this.pay.apiV3Key, resource);
    if (!plain) return { refused: 'resource does not decrypt' };
    let payment: Transaction;
    try {
      payment = JSON.parse(plain) as Transaction;
    } catch {
      return { refused: 'resource is not JSON' };
    }
    // A valid signature proves that WeChat sent this, not that it concerns us. Absent ids differ
    // from ours and are refused too.
    if (payment.mchid !== this.pay.merchant.mchId || payment.appid !== this.appId) return { refused: 'another merchant or app' };
    const total = payment.amount?.total;
    // Number.isSafeInteger also rules out undefined, fractions and numeric strings: 100 passes,
    // "100" and 99.5 do not.
    if (typeof payment.out_trade_no !== 'string' || typeof payment.transaction_id !== 'string' || !Number.isSafeInteger(total)) {
      return { refused: 'payment fields missing' };
    }
    // Any state other than SUCCESS is still a genuine notification, returned with `paid` false
    // rather than refused, so the caller has to look at `paid`.
    return {
      orderNo: payment.out_trade_no,
      transactionId: payment.transaction_id,
      amountFen: total!,
      paid: payment.trade_state === 'SUCCESS',
    };
  }
}

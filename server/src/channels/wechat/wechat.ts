// WeChat: OAuth login codes and WeChat Pay. Without credentials the sandbox stands in on a local
// public address (or when asked for), and elsewhere WeChat is off.
import type { PaymentOrderInfo as PaymentOrderInfoSchema, Static } from '@quorva/contract';

export interface WeChatIdentity {
  openId: string;
}

/** Who pays: the phone shells pay through the WeChat SDK (APP orders), a browser through
 * WeChat's own page (H5 orders). */
export type PayerKind = 'app' | 'h5';

export interface PaymentOrder {
  /** Our order number, unique per payment (WeChat's out_trade_no). */
  orderNo: string;
  amountFen: number;
  /** What the payer sees in WeChat ("红包充值"...). */
  description: string;
  payer: PayerKind;
  /** The payer's address, which H5 orders must name. */
  payerIp: string;
  /** After this WeChat takes no payment for the order (milliseconds). */
  expiresAt: number;
}

/** What the app passes on to its WeChat payment call. */
export type PaymentOrderInfo = Static<typeof PaymentOrderInfoSchema>;

export interface PaymentNotification {
  orderNo: string;
  /** WeChat's own transaction id (the sandbox makes one up). */
  transactionId: string;
  amountFen: number;
  paid: boolean;
}

/** Why a notification is not believed, for the log (never shown to the sender in detail). */
export interface RefusedNotification {
  refused: string;
}

export interface NotificationInput {
  headers: Record<string, string | string[] | undefined>;
  /** The raw body as received: signatures cover the exact bytes. */
  body: string;
}

export interface WeChatChannel {
  readonly sandbox: boolean;
  /** Turns an authorisation code from the app into the WeChat account's open id; throws a
   * ChannelError when WeChat does not accept the code. */
  exchangeCode(code: string): Promise<WeChatIdentity>;
  createPayment(order: PaymentOrder): Promise<PaymentOrderInfo>;
  /** Tells WeChat to take no payment for the order any more; throws when it refuses (the order
   * was paid meanwhile). */
  closePayment(orderNo: string): Promise<void>;
  /** The payment a notification reports, or why it is not believed. */
  verifyNotification(input: NotificationInput): Promise<PaymentNotification | RefusedNotification>;
}

export const isRefused = (answer: PaymentNotification | RefusedNotification): answer is RefusedNotification =>
  'refused' in answer;

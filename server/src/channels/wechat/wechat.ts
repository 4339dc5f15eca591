// WeChat: OAuth login codes and WeChat Pay. Without credentials the sandbox stands in on a local
// public address (or when asked for), and elsewhere WeChat is off.

export interface WeChatIdentity {
  openId: string;
}

export interface PaymentOrder {
  /** Our order number, unique per payment. */
  orderNo: string;
  amountFen: number;
  /** What the payer sees in WeChat ("红包充值"...). */
  description: string;
}

/** What the app passes on to its WeChat payment call. */
export type PaymentOrderInfo = Record<string, unknown>;

export interface PaymentNotification {
  orderNo: string;
  /** WeChat's own transaction id (the sandbox makes one up). */
  transactionId: string;
  amountFen: number;
  paid: boolean;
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
  /** The payment a notification reports, or null when its signature does not hold. */
  verifyNotification(input: NotificationInput): Promise<PaymentNotification | null>;
}

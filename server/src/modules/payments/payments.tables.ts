// Orders paid in through WeChat Pay (or its sandbox): one row per payment asked for.
import type { Generated, Selectable } from 'kysely';

/** What an order pays for; the module of that purpose says what happens once it is paid. */
export type PaymentPurpose = 'red_packet' | 'vote_pool' | 'crowd_funding' | 'staff_fee';

/** 'created' waiting for the payment, 'paid', or 'closed' after its time-out. */
type OrderState = 'created' | 'paid' | 'closed';

/** Where the payment is made: the sandbox's cashier, the WeChat SDK of the phone shells, or
 * WeChat's page in a browser. */
export type OrderClient = 'sandbox' | 'app' | 'h5';

interface PaymentOrdersTable {
  id: Generated<number>;
  orderNo: string;
  userId: number | null;
  purpose: PaymentPurpose;
  /** The record of the purpose's module the order pays for (a red packet id…). */
  reference: string;
  amountFen: number;
  description: string;
  client: OrderClient;
  state: Generated<OrderState>;
  transactionId: string | null;
  createdAt: number;
  expiresAt: number;
  paidAt: number | null;
  closedAt: number | null;
}

declare module '../../db/schema.js' {
  interface Database {
    paymentOrders: PaymentOrdersTable;
  }
}

export type PaymentOrderRow = Selectable<PaymentOrdersTable>;

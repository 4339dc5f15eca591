// Orders paid in through the WeChat channel, and what happens once one is paid: the module of the
// order's purpose registers a handler, which runs in the transaction that marks the order paid.
// Marking it paid is one conditional UPDATE, so a notification that arrives twice, or ten times at
// once, applies the payment once.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { PayerKind, PaymentNotification, PaymentOrderInfo } from '../../channels/wechat/wechat.js';
import type { AppContext, Trx } from '../../context.js';
import { fail } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import type { OrderClient, PaymentOrderRow, PaymentPurpose } from './payments.tables.js';

export type { PaymentPurpose } from './payments.tables.js';

export type PaidOrder = PaymentOrderRow;

/** Runs inside the transaction that marks the order paid; throwing rolls the payment back (the
 * notification is refused, and WeChat sends it again). */
type OrderPaidHandler = (trx: Trx, order: PaidOrder) => Promise<void>;

const handlersOf = new WeakMap<AppContext, Map<PaymentPurpose, OrderPaidHandler>>();

/** Registers what happens when an order of `purpose` is paid: typically posting the money from
 * the world into the purpose's account with `moveMoney`, and making the record live. */
export function onOrderPaid(ctx: AppContext, purpose: PaymentPurpose, handler: OrderPaidHandler): void {
  let handlers = handlersOf.get(ctx);
  if (!handlers) handlersOf.set(ctx, (handlers = new Map()));
  handlers.set(purpose, handler);
}

/** Who pays, as the request tells it: the phone shells send `X-Payer: app` and pay through the
 * WeChat SDK; anything else is a browser, which pays on WeChat's H5 page. */
export interface Payer {
  kind: PayerKind;
  ip: string;
}

export function payerOf(request: FastifyRequest): Payer {
  return { kind: request.headers['x-payer'] === 'app' ? 'app' : 'h5', ip: request.ip };
}

export interface NewOrder {
  userId: number;
  purpose: PaymentPurpose;
  /** The purpose's record the order pays for. */
  reference: string | number;
  amountFen: number;
  /** What the payer reads in WeChat. */
  description: string;
  payer: Payer;
}

/** Our order number: unique, at most 32 of the letters WeChat allows, and saying nothing of the
 * payer. */
function newOrderNo(now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14);
  return `Q${stamp}${randomBytes(6).toString('hex')}`;
}

/** Records an order and asks the channel for it; what the app hands to its payment call. */
export async function createOrder(ctx: AppContext, order: NewOrder): Promise<PaymentOrderInfo> {
  if (!Number.isSafeInteger(order.amountFen) || order.amountFen < 1) throw new Error('an order is for one fen at least');
  const now = ctx.now();
  const orderNo = newOrderNo(now);
  const expiresAt = now + ctx.settings.payments.orderTimeoutMs;
  const client: OrderClient = ctx.wechat.sandbox ? 'sandbox' : order.payer.kind;
  const description = order.description.slice(0, 127);
  await ctx.db
    .insertInto('paymentOrders')
    .values({
      orderNo,
      userId: order.userId,
      purpose: order.purpose,
      reference: String(order.reference),
      amountFen: order.amountFen,
      description,
      client,
      transactionId: null,
      createdAt: now,
      expiresAt,
      paidAt: null,
      closedAt: null,
    })
    .execute();
  try {
    return await ctx.wechat.createPayment({
      orderNo,
      amountFen: order.amountFen,
      description,
      payer: order.payer.kind,
      payerIp: order.payer.ip,
      expiresAt,
    });
  } catch (error) {
    // WeChat took no order: nothing can pay this one.
    await ctx.db
      .updateTable('paymentOrders')
      .set({ state: 'closed', closedAt: now })
      .where('orderNo', '=', orderNo)
      .where('state', '=', 'created')
      .execute();
    throw error;
  }
}

export type PaymentOutcome = 'applied' | 'already' | 'unknown' | 'mismatch';

/** Applies a verified payment to its order: marks it paid and runs its purpose's handler, in one
 * transaction. An order paid already changes nothing ('already'); an order we do not know, or a
 * payment of another amount than the order's, is refused. */
export async function applyPayment(ctx: AppContext, payment: PaymentNotification): Promise<PaymentOutcome> {
  if (!payment.paid) return 'already';
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const order = await trx
      .updateTable('paymentOrders')
      // A payment that arrives after the time-out closed the order is money received all the same.
      .set({ state: 'paid', paidAt: now, transactionId: payment.transactionId })
      .where('orderNo', '=', payment.orderNo)
      .where('state', '<>', 'paid')
      .where('amountFen', '=', payment.amountFen)
      .returningAll()
      .executeTakeFirst();
    if (!order) {
      const known = await trx
        .selectFrom('paymentOrders')
        .select(['state', 'amountFen'])
        .where('orderNo', '=', payment.orderNo)
        .executeTakeFirst();
      if (!known) return 'unknown';
      return known.amountFen !== payment.amountFen ? 'mismatch' : 'already';
    }
    const handler = handlersOf.get(ctx)?.get(order.purpose);
    if (!handler) throw new Error(`no handler for paid orders of ${order.purpose}`);
    await handler(trx, order);
    for (const follow of ctx.hooks.orderPaid) await follow(trx, order);
    return 'applied';
  });
}

/** The sandbox cashier's confirmation: the caller's own unpaid order, at its own amount. */
export async function confirmSandboxPayment(ctx: AppContext, user: SessionUser, orderNo: string): Promise<void> {
  if (!ctx.wechat.sandbox) throw fail('暂不支持模拟支付');
  const order = await ctx.db
    .selectFrom('paymentOrders')
    .select(['orderNo', 'amountFen', 'state', 'client'])
    .where('orderNo', '=', orderNo.trim())
    .where('userId', '=', user.id)
    .executeTakeFirst();
  if (!order || order.client !== 'sandbox') throw fail('订单不存在');
  if (order.state === 'closed') throw fail('订单已关闭，请重新下单');
  if (order.state === 'paid') return;
  await applyPayment(ctx, {
    orderNo: order.orderNo,
    amountFen: order.amountFen,
    transactionId: `sandbox-${order.orderNo}`,
    paid: true,
  });
}

/** Closes the orders whose time is up; for a real order WeChat is told first, and an order it
 * will not close (paid meanwhile) stays open for its notification. The number closed. */
export async function closeExpiredOrders(
  ctx: AppContext,
  { batch = 100, closeFailed }: { batch?: number; closeFailed?: (orderNo: string, error: unknown) => void } = {},
): Promise<number> {
  const now = ctx.now();
  const due = await ctx.db
    .selectFrom('paymentOrders')
    .select(['id', 'orderNo', 'client'])
    .where('state', '=', 'created')
    .where('expiresAt', '<=', now)
    .orderBy('expiresAt')
    .limit(batch)
    .execute();
  let closed = 0;
  for (const order of due) {
    if (order.client !== 'sandbox') {
      try {
        await ctx.wechat.closePayment(order.orderNo);
      } catch (error) {
        closeFailed?.(order.orderNo, error);
        continue;
      }
    }
    const result = await ctx.db
      .updateTable('paymentOrders')
      .set({ state: 'closed', closedAt: now })
      .where('id', '=', order.id)
      .where('state', '=', 'created')
      .executeTakeFirst();
    closed += Number(result.numUpdatedRows);
  }
  return closed;
}

// The payments module: the sandbox cashier's confirmation, WeChat Pay's notifications, the staff
// fee, the operator's ledger check, and the sweep that closes orders whose time is up.
import { api } from '@quorva/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isRefused } from '../../channels/wechat/wechat.js';
import { ApiError, ok } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { serve } from '../../http/routes.js';
import { sweepEvery } from '../../http/sweeps.js';
import { checkLedger } from '../ledger/ledger-check.js';
import { ledgerTotals } from '../ledger/ledger-totals.js';
import { applyPayment, closeExpiredOrders, confirmSandboxPayment, onOrderPaid, payerOf } from './payments.js';
import { orderStaffFee, staffFeePaid } from './staff-fee.js';

/** How often the sweep looks for orders whose time is up. */
const SWEEP_INTERVAL_MS = 60_000;

/** A notification WeChat Pay should send again: answered in its own form, `{code: "FAIL"}`. */
class PeerRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The body as it arrived, for routes whose signature covers its exact bytes. */
    rawBody?: string;
  }
}

async function notificationRoute(peer: FastifyInstance): Promise<void> {
  const ctx = peer.ctx;
  peer.addContentTypeParser('application/json', { parseAs: 'string' }, (request: FastifyRequest, body, done) => {
    request.rawBody = body as string;
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new PeerRefusal(400, '报文格式不正确'), undefined);
    }
  });
  peer.setErrorHandler((error, request, reply) => {
    if (error instanceof PeerRefusal) return reply.status(error.status).send({ code: 'FAIL', message: error.message });
    // The checks every route's input passes (unsafe characters and the like).
    if (error instanceof ApiError) return reply.status(400).send({ code: 'FAIL', message: error.message });
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(400).send({ code: 'FAIL', message: '报文格式不正确' });
    request.log.error({ err: error }, 'WeChat Pay notification failed');
    return reply.status(500).send({ code: 'FAIL', message: '系统繁忙' });
  });

  serve(peer, api.wechatPayNotification, async (request) => {
    const verified = await ctx.wechat.verifyNotification({ headers: request.headers, body: request.rawBody ?? '' });
    if (isRefused(verified)) {
      request.log.warn({ reason: verified.refused }, 'WeChat Pay notification refused');
      throw new PeerRefusal(401, '签名验证失败');
    }
    const outcome = await applyPayment(ctx, verified);
    if (outcome === 'unknown' || outcome === 'mismatch') {
      request.log.error({ orderNo: verified.orderNo, outcome }, 'WeChat Pay notification does not match our order');
      throw new PeerRefusal(400, outcome === 'unknown' ? '订单不存在' : '金额不符');
    }
    return { code: 'SUCCESS', message: '成功' };
  });
}

export async function paymentsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  onOrderPaid(ctx, 'staff_fee', staffFeePaid(ctx));

  await app.register(notificationRoute);

  serve(app, api.confirmSandboxPayment, async (request) => {
    await confirmSandboxPayment(ctx, currentUser(request), request.body.orderNo);
    return ok(undefined, '支付成功');
  });

  serve(app, api.payStaffFee, async (request) => {
    return ok(await orderStaffFee(ctx, currentUser(request), request.body, payerOf(request)));
  });

  serve(app, api.adminLedgerCheck, async () => {
    const differences = await checkLedger(ctx.db);
    return ok({ clean: differences.length === 0, differences });
  });

  serve(app, api.adminLedgerTotals, async () => ok(await ledgerTotals(ctx.db)));

  const closeFailed = (orderNo: string, error: unknown) =>
    app.log.warn({ orderNo, err: error }, 'WeChat Pay did not close an expired order; tried again later');
  sweepEvery(app, SWEEP_INTERVAL_MS, 'closing expired orders', () => closeExpiredOrders(ctx, { closeFailed }));
}

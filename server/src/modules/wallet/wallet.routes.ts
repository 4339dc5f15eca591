// The wallet module: money received, withdrawals and asking for one, and the operator's
// decisions on withdrawals.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { serve } from '../../http/routes.js';
import * as wallet from './wallet.service.js';

/**
 * The context is read once at registration and captured by the handlers, so app.ctx must be set
 * before this runs.
 */
export async function walletRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  serve(app, api.incomeList, async (request) => {
    const { pageNum = 1, pageSize = 10 } = request.query;
    // The owner comes from the session and not from the query, so a caller can only page through
    // their own rows.
    const { rows, total } = await wallet.incomeList(ctx, currentUser(request), { pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.withdrawalList, async (request) => {
    const { pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await wallet.withdrawalList(ctx, currentUser(request), { pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.withdraw, async (request) => {
    // Refusals are thrown, so the answer below is sent only after the amount is frozen.
    await wallet.withdraw(ctx, currentUser(request), request.body);
    return ok(undefined, '提现申请审核中');
  });

  serve(app, api.adminListWithdrawals, async (request) => {
    const { pageNum = 1, pageSize = 10, status } = request.query;
    // An omitted status stays undefined here, and the service reads it as '0', the waiting ones.
    const { rows, total } = await wallet.listWithdrawals(ctx, { pageNum, pageSize, status });
    return page(rows, total);
  });

  serve(app, api.adminSettleWithdrawal, async (request) => {
    // The operator's id from the session is stored as decidedBy, where the command line passes
    // null.
    await wallet.settleWithdrawal(ctx, currentUser(request).id, request.params.id, request.body.payoutRef);
    return ok(undefined, '已付款');
  });

  serve(app, api.adminRefuseWithdrawal, async (request) => {
    await wallet.refuseWithdrawal(ctx, currentUser(request).id, request.params.id, request.body.reason);
    return ok(undefined, '已驳回，金额已退回余额');
  });
}

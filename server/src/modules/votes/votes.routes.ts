// The vote calls of the app, the operator's closing of a vote, and the sweep that gives what is
// left in the pools of ended votes back to their payers.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { serve } from '../../http/routes.js';
import { sweepEvery } from '../../http/sweeps.js';
import { payerOf } from '../payments/payments.js';
import { followPoolPayments, returnEndedPools } from './pool.js';
import { storeReport } from './report.js';
import * as votes from './votes.service.js';

/** How often the sweep looks for votes that have ended with money in their pool. */
const SWEEP_MS = 60_000;

export async function votesRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  followPoolPayments(ctx);

  serve(app, api.launchVote, async (request) => {
    return ok(await votes.launchVote(ctx, currentUser(request), request.body, payerOf(request)), '发布成功');
  });

  serve(app, api.voteDetail, async (request) => {
    return ok(await votes.voteDetail(ctx, currentUser(request), request.query.commenId));
  });

  serve(app, api.castVote, async (request) => {
    return ok(await votes.castVote(ctx, currentUser(request), request.body), '投票成功');
  });

  serve(app, api.topUpVote, async (request) => {
    return ok(await votes.topUp(ctx, currentUser(request), request.body, payerOf(request)));
  });

  serve(app, api.voteReport, async (request) => {
    return ok({ url: await storeReport(ctx, await votes.reportFacts(ctx, request.query.id)) });
  });

  serve(app, api.voteReceipts, async (request) => {
    const { id, pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await votes.receiptList(ctx, id, { pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.adminCloseVote, async (request) => {
    await votes.closeVote(ctx, request.params.id);
    return ok(undefined, '已结束投票');
  });

  sweepEvery(app, SWEEP_MS, 'returning the pools of ended votes', () => returnEndedPools(ctx));
}

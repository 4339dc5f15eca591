// The red-packet calls of the app, the operator's, and the sweep that gives back what is left of
// a red packet once its time is over.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { storeOnce } from '../../http/repeated-posts.js';
import { serve } from '../../http/routes.js';
import { sweepEvery } from '../../http/sweeps.js';
import { parseId } from '../../http/validation.js';
import { fenToYuan } from '../../lib/money.js';
import { onOrderPaid, payerOf } from '../payments/payments.js';
import * as redPackets from './red-packets.service.js';

/** How often the sweep looks for red packets past their time. */
const SWEEP_MS = 60_000;

export async function redPacketsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  onOrderPaid(ctx, 'red_packet', (trx, order) => redPackets.openPaidRedPacket(ctx, trx, order));
  ctx.hooks.accountDeleted.push((trx, userId) => redPackets.forgetUser(trx, userId));

  serve(app, api.createRedPacket, async (request) => {
    return ok(await redPackets.createRedPacket(ctx, currentUser(request), request.body, payerOf(request)));
  });

  serve(app, api.redPacket, async (request) => {
    return ok({ redEnvelope: await redPackets.redPacketDetail(ctx, request.query.id) });
  });

  serve(app, api.redPacketFeed, async (request) => {
    const { villageId, pageNum = 1, pageSize = 10 } = request.query;
    const id = parseId(villageId);
    // Without a community there is no feed.
    if (id === undefined) return page([], 0);
    const { rows, total } = await redPackets.redPacketFeed(ctx, id, { pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.ownRedPackets, async (request) => {
    const { pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await redPackets.ownRedPackets(ctx, currentUser(request), { pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.evaluateForRedPacket, async (request) => {
    const user = currentUser(request);
    // The second tap of a double tap is the evaluation already stored, also on a used-up packet,
    // where no share holds the one-per-owner rule; it is answered with the share the first took.
    await storeOnce(ctx, user.id, api.evaluateForRedPacket, request.body, (tx) =>
      redPackets.evaluateForRedPacket(tx, user, request.body),
    );
    const shareFen = await redPackets.shareOf(ctx, user, request.body.redId);
    return shareFen > 0 ? ok({ amount: fenToYuan(shareFen) }, '评价成功') : ok(undefined, '评价成功，红包已领完');
  });

  serve(app, api.adminListRedPackets, async (request) => {
    const { pageNum = 1, pageSize = 10, state } = request.query;
    const { rows, total } = await redPackets.listForOperator(ctx, { pageNum, pageSize, state });
    return page(rows, total);
  });

  serve(app, api.adminHideRedPacket, async (request) => {
    await redPackets.hideRedPacket(ctx, currentUser(request).id, request.params.id);
    return ok(undefined, '已隐藏');
  });

  sweepEvery(app, SWEEP_MS, 'returning expired red packets', () => redPackets.returnExpired(ctx));
}

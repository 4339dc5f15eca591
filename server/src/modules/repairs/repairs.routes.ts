// Repair declarations: the community's wall, declaring, one declaration, the owner's own list and
// their confirmation; the operator's queue and verdict.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { storeOnce } from '../../http/repeated-posts.js';
import { serve } from '../../http/routes.js';
import type { RepairStatus } from './repairs.tables.js';
import * as repairs from './repairs.service.js';

/**
 * Each handler only unpacks the request, calls one service function and wraps its result, so the
 * rules live in the service and a refusal reaches the caller as an error thrown there.
 */
export async function repairsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // The hook clears authorId on the deleted user's declarations and leaves the rows, so they stay
  // listed without an owner.
  ctx.hooks.accountDeleted.push(repairs.detachAuthor);

  serve(app, api.repairWall, async (request) => {
    const { pageNum = 1, pageSize = 10, vid, status } = request.query;
    // Without a vid, or with a numeric status other than 0, this comes back as an empty page
    // rather than an error.
    const { rows, total } = await repairs.listWall(ctx, { pageNum, pageSize, vid, status });
    return page(rows, total);
  });

  serve(app, api.declareRepair, async (request) => {
    const user = currentUser(request);
    // The insert runs on the tx handed to the callback, not on ctx, so it belongs to the same unit
    // of work as storeOnce.
    const id = await storeOnce(ctx, user.id, api.declareRepair, request.body, (tx) =>
      repairs.declareRepair(tx, user, request.body),
    );
    return ok({ id }, '发布完成');
  });

  serve(app, api.repairDetail, async (request) => {
    return ok(await repairs.declarationDetail(ctx, currentUser(request), request.params.id));
  });

  serve(app, api.ownRepairs, async (request) => {
    const { pageNum = 1, pageSize = 10, vid } = request.query;
    const { rows, total } = await repairs.listOwn(ctx, currentUser(request), { pageNum, pageSize, vid });
    return page(rows, total);
  });

  serve(app, api.confirmRepair, async (request) => {
    // Throws unless this very call closed the declaration, so the success message below is never
    // sent for a repeat.
    await repairs.confirmRepair(ctx, currentUser(request), request.body.id);
    return ok(undefined, '已确认完成');
  });

  serve(app, api.adminListRepairs, async (request) => {
    const { pageNum = 1, pageSize = 10, status } = request.query;
    const { rows, total } = await repairs.listForOperator(ctx, { pageNum, pageSize, status: status as RepairStatus | undefined });
    return page(rows, total);
  });

  serve(app, api.adminRejectRepair, async (request) => {
    await repairs.markViolation(ctx, currentUser(request).id, request.params.id);
    return ok(undefined, '已标记为数据违规');
  });
}

// The evaluation calls of the app: submitting, the two lists, changing scores, removing one,
// and the ranking of property companies.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser, type SessionUser } from '../../http/guard.js';
import { storeOnce } from '../../http/repeated-posts.js';
import { serve } from '../../http/routes.js';
import * as evaluations from './evaluations.service.js';

/**
 * Registers the module's hooks and routes. `app.ctx` must already be in place, because it is read
 * once here and captured by the handlers.
 */
export async function evaluationsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // A leaving owner's evaluations stay listed, without the person and no longer counted.
  ctx.hooks.accountDeleted.push((trx, userId) => evaluations.forgetAuthor(ctx, trx, userId));
  // Both hooks hand on the transaction they are given, so the evaluations change together with the
  // account or home, or not at all if it rolls back.
  ctx.hooks.verifiedHomesChanged.push((trx, change) => evaluations.followVerifiedHomes(ctx, trx, change));

  serve(app, api.addEvaluation, async (request) => {
    const user = currentUser(request);
    // The submission works on the `tx` that `storeOnce` passes in, not on the outer `ctx`; using
    // `ctx` here would put its writes outside what `storeOnce` controls. The id answered is the
    // one `storeOnce` returns.
    const id = await storeOnce(ctx, user.id, api.addEvaluation, request.body, (tx) =>
      evaluations.submitEvaluation(tx, user, request.body),
    );
    return ok({ id }, '评价成功');
  });

  serve(app, api.evaluationList, async (request) => {
    const { pageNum = 1, pageSize = 10, vid, sortType } = request.query;
    const { rows, total } = await evaluations.communityEvaluations(ctx, currentUser(request), {
      pageNum,
      pageSize,
      vid,
      sortType,
    });
    return page(rows, total);
  });

  // Serves both own-list routes, which differ only in `vid`: undefined means no community was
  // chosen. Missing paging values become page 1 with 10 rows, as in the other lists.
  const own = async (viewer: SessionUser, vid: string | undefined, query: { pageNum?: number; pageSize?: number }) => {
    const { pageNum = 1, pageSize = 10 } = query;
    const { rows, total } = await evaluations.ownEvaluations(ctx, viewer, vid, { pageNum, pageSize });
    return page(rows, total);
  };
  serve(app, api.ownEvaluations, async (request) => own(currentUser(request), request.params.vid, request.query));
  // With no community chosen the app asks for the path without an id.
  serve(app, api.allOwnEvaluations, async (request) => own(currentUser(request), undefined, request.query));

  serve(app, api.modifyEvaluation, async (request) => {
    // Everything in the body except `id` is passed on as score input, so a field added to the
    // contract's body reaches `modifyScores` without a change here.
    const { id, ...scoreInput } = request.body;
    await evaluations.modifyScores(ctx, currentUser(request), id, scoreInput);
    return ok(undefined, '修改成功');
  });

  serve(app, api.removeEvaluation, async (request) => {
    await evaluations.removeEvaluation(ctx, currentUser(request), request.query.id);
    return ok(undefined, '删除成功');
  });

  // The one handler here that passes no user on, so the ranking cannot depend on who asks. Query
  // fields other than the paging go through as the filter.
  serve(app, api.companyRanking, async (request) => {
    const { pageNum = 1, pageSize = 10, ...filter } = request.query;
    const { data, total } = await evaluations.companyRanking(ctx, { ...filter, pageNum, pageSize });
    // `total` is set beside `data` in the envelope, not inside it; the evaluation lists use `page`
    // instead.
    return { ...ok(data, '查询成功'), total };
  });
}

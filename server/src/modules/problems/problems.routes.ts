// The calls of problems' plans, their votes, report and comments, and of lawyers' quotes and
// their crowd-funding; the operator's queue of escrows, and the release and cancellation of a quote. A problem itself is
// published with the posting call (type 4) and read with the item call.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { storeOnce } from '../../http/repeated-posts.js';
import { serve } from '../../http/routes.js';
import { sweepEvery } from '../../http/sweeps.js';
import * as comments from '../comments/comments.service.js';
import { payerOf } from '../payments/payments.js';
import { storeReport } from '../votes/report.js';
import * as problems from './problems.service.js';
import * as quotes from './quotes.service.js';

/** How often every process looks for quotes not accepted in time; refunding is conditional, so
 * processes that look at once agree. */
const EXPIRY_SWEEP_MS = 10 * 60_000;

/**
 * Handlers fill in page defaults, find the user and wrap the answer in ok or page; the rules for
 * plans and their votes are kept in the service functions they call, so a new rule belongs there
 * and not here.
 */
export async function problemsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  // Runs once while the app is set up, before fundQuote can be called to start a backing order.
  quotes.followBackingPayments(ctx);

  serve(app, api.problemPlans, async (request) => {
    const { commenId, pageNum = 1, pageSize = 10 } = request.query;
    // A problem that is missing or unpublished gives an empty page here, not an error.
    const { rows, total } = await problems.listPlans(ctx, commenId, { pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.addPlan, async (request) => {
    const user = currentUser(request);
    // addPlan gets tx, the context storeOnce hands over, and not the outer ctx; with ctx the plan
    // would be written outside whatever storeOnce wraps around it.
    const id = await storeOnce(ctx, user.id, api.addPlan, request.body, (tx) => problems.addPlan(tx, user, request.body));
    return ok({ id }, '提交成功');
  });

  serve(app, api.planDetail, async (request) => ok(await problems.planDetail(ctx, request.query.id)));

  serve(app, api.votePlan, async (request) => {
    // No storeOnce is needed here, since the ballot rules themselves turn down a second vote of
    // the same owner.
    return ok(await problems.votePlan(ctx, currentUser(request), request.body), '投票成功');
  });

  serve(app, api.planReport, async (request) => {
    // The facts are gathered first, so an unknown plan fails before any document is made.
    return ok({ url: await storeReport(ctx, await problems.planReportFacts(ctx, request.query.id)) });
  });

  serve(app, api.planComments, async (request) => {
    // The type travels as text in the query, so the default is the text '4', not the number.
    const { pageNum = 1, pageSize = 10, planId, businessTypeId = String(problems.PROBLEM_TYPE) } = request.query;
    const { rows, total } = await comments.listComments(ctx, currentUser(request), { planId, businessTypeId, pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.addPlanComment, async (request) => {
    const user = currentUser(request);
    const { planId, businessTypeId, commentId, content, anonymous, fileUrl } = request.body;
    // The comment service names its target evaluationId, so the plan's id is renamed; storeOnce
    // still gets the body as it was sent.
    const input = { evaluationId: planId, businessTypeId, commentId, content, anonymous, fileUrl };
    const id = await storeOnce(ctx, user.id, api.addPlanComment, request.body, (tx) => comments.addComment(tx, user, input));
    return ok({ id }, '评论成功');
  });

  serve(app, api.planQuotes, async (request) => {
    const { planId, pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await quotes.listPlanQuotes(ctx, planId, { pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.addQuote, async (request) =>
    ok({ id: await quotes.addQuote(ctx, currentUser(request), request.body) }, '报价成功'),
  );

  serve(app, api.quoteDetail, async (request) => ok(await quotes.quoteDetail(ctx, currentUser(request), request.query.id)));

  serve(app, api.myQuotes, async (request) => {
    const { pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await quotes.myQuotes(ctx, currentUser(request), { pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.acceptQuote, async (request) => {
    // Just the id is passed on; whatever else the body carries has no effect on the acceptance.
    await quotes.acceptQuote(ctx, currentUser(request), request.body.id);
    return ok(undefined, '已接受方案');
  });

  serve(app, api.addQuoteProgress, async (request) => {
    await quotes.addProgress(ctx, currentUser(request), request.body);
    return ok(undefined, '进展已更新');
  });

  serve(app, api.reportQuoteExecuted, async (request) => {
    await quotes.reportExecuted(ctx, currentUser(request), request.body.id);
    return ok(undefined, '已报告执行，等待平台确认');
  });

  serve(app, api.fundQuote, async (request) =>
    ok(await quotes.fundQuote(ctx, currentUser(request), request.body, payerOf(request))),
  );

  serve(app, api.quoteBackers, async (request) => {
    const { quotId, pageNum = 1, pageSize = 10 } = request.query;
    // No user is passed on, so the rows do not depend on who is asking.
    const { rows, total } = await quotes.backersPage(ctx, quotId, { pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.adminListEscrows, async (request) => {
    const { state, keyword, pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await quotes.escrowQueue(ctx, { state, keyword, pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.adminListQuoteBackers, async (request) => {
    const { pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await quotes.quoteBackers(ctx, request.params.id, { pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.adminReleaseQuote, async (request) => {
    // The operator's id goes along so that the decision can be recorded under it.
    await quotes.releaseQuote(ctx, currentUser(request).id, request.params.id);
    return ok(undefined, '众筹款已转给律师');
  });

  serve(app, api.adminCancelQuote, async (request) => {
    // The call may come without a body, in which case the reason is undefined.
    await quotes.cancelQuote(ctx, currentUser(request).id, request.params.id, request.body?.reason);
    return ok(undefined, '报价已取消，众筹款已退回');
  });

  // A quote past its term is refunded by a sweep and not at the moment it runs out, so it can stay
  // open for some ten minutes longer.
  sweepEvery(app, EXPIRY_SWEEP_MS, 'refunding expired quotes', () => quotes.expireQuotes(ctx));
}

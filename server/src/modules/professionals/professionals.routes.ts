// The professionals module: the applications of representatives and lawyers, their profile
// fields, their removal with the account, and the operator's review.
import { operatorApi, api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { serve } from '../../http/routes.js';
import { deleteOfUser } from './professionals.repository.js';
import * as professionals from './professionals.service.js';

export async function professionalsRoutes(app: FastifyInstance): Promise<void> {
  // Read at registration, so `ctx` must be on the app before this plugin runs.
  const ctx = app.ctx;

  // Called here once with the context; what goes into the hook is the contributor it returns.
  ctx.hooks.profile.push(professionals.professionalProfile(ctx));
  // The applications hold identity documents: nothing of them outlives the account.
  ctx.hooks.accountDeleted.push(deleteOfUser);

  // The applicant is taken from the session, not from the body, so nobody applies in another's
  // name. Refusals are thrown by the service, so the success message is reached only once the
  // application is stored.
  serve(app, api.applyPmc, async (request) => {
    await professionals.applyPmc(ctx, currentUser(request), request.body);
    return ok(undefined, '提交成功，请等待审核');
  });

  serve(app, api.applyLawyer, async (request) => {
    await professionals.applyLawyer(ctx, currentUser(request), request.body);
    return ok(undefined, '提交成功，请等待审核');
  });

  serve(app, operatorApi.adminListPmcApplications, async (request) => {
    // Without parameters this gives the first 10 applications; an absent `state` or `userId`
    // reaches the repository as undefined and filters nothing.
    const { pageNum = 1, pageSize = 10, state, userId } = request.query;
    const { rows, total } = await professionals.listPmcApplications(ctx, { pageNum, pageSize, state, userId });
    return page(rows, total);
  });

  serve(app, operatorApi.adminApprovePmc, async (request) => {
    // The operator's id goes along to be stored as `decidedBy`.
    await professionals.approvePmc(ctx, currentUser(request).id, request.params.id);
    return ok(undefined, '已通过');
  });

  serve(app, operatorApi.adminRejectPmc, async (request) => {
    await professionals.rejectPmc(ctx, currentUser(request).id, request.params.id, request.body.remark);
    return ok(undefined, '已驳回');
  });

  // Takes no operator id: recording the fee leaves `decidedBy` and `decidedAt` as the approval set
  // them.
  serve(app, operatorApi.adminMarkPmcPaid, async (request) => {
    await professionals.markPmcPaid(ctx, request.params.id);
    return ok(undefined, '已记为缴费');
  });

  serve(app, operatorApi.adminListLawyerApplications, async (request) => {
    const { pageNum = 1, pageSize = 10, state, userId } = request.query;
    const { rows, total } = await professionals.listLawyerApplications(ctx, { pageNum, pageSize, state, userId });
    return page(rows, total);
  });

  serve(app, operatorApi.adminApproveLawyer, async (request) => {
    await professionals.approveLawyer(ctx, currentUser(request).id, request.params.id);
    return ok(undefined, '已通过');
  });

  // The remark is trimmed and required by the service, which refuses a blank one before it looks
  // up the application.
  serve(app, operatorApi.adminRejectLawyer, async (request) => {
    await professionals.rejectLawyer(ctx, currentUser(request).id, request.params.id, request.body.remark);
    return ok(undefined, '已驳回');
  });
}

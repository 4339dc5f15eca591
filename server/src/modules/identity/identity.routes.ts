// The identity module: real-name authentication, house certificates, the community situation
// with its supplementary application, and the operator's review of all three.
import { operatorApi, api } from '@quorva/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { serve } from '../../http/routes.js';
import * as houses from './houses.service.js';
import { decide, type ReviewQueue, type Verdict } from './review.js';
import * as realNames from './real-names.service.js';
import * as situation from './situation.service.js';

/**
 * Adds the module's hooks and its routes to one app. The hooks are pushed onto lists in the shared
 * context, so a second call with the same context would run them twice.
 */
export async function identityRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // realNameProfile is called here with the context and returns the hook, whereas homesProfile is
  // itself the hook.
  ctx.hooks.profile.push(realNames.realNameProfile(ctx), houses.homesProfile);
  // The removal works through the trx handed to the hook, not through the context's own
  // connection, so that it can stand or fall with the account's deletion.
  ctx.hooks.accountDeleted.push((trx, userId) => houses.removeHomesOfUser(ctx, trx, userId));

  // The confirmation is sent only once the service has returned; a refusal thrown there skips it.
  // The reply has a message and no data, as do the other writes below.
  serve(app, api.submitNameAuth, async (request) => {
    await realNames.submitRealName(ctx, currentUser(request), request.body);
    return ok(undefined, '提交成功，正在审核中');
  });

  // Paging falls back to page 1 with 10 rows. The service's result is sent whole through ok, while
  // the operator's lists go through page with rows and total.
  serve(app, api.listHouses, async (request) => {
    const { pageNum = 1, pageSize = 10 } = request.query;
    return ok(await houses.listHouses(ctx, currentUser(request), { pageNum, pageSize }));
  });

  serve(app, api.houseById, async (request) => {
    return ok(await houses.houseById(ctx, currentUser(request), request.query.id));
  });

  serve(app, api.addHouse, async (request) => {
    await houses.addHouse(ctx, currentUser(request), request.body);
    return ok(undefined, '添加成功');
  });

  serve(app, api.modifyHouse, async (request) => {
    // The id is passed on its own, to name the registration, and the body holding the new values
    // still contains it.
    await houses.modifyHouse(ctx, currentUser(request), request.body.id, request.body);
    return ok(undefined, '修改成功');
  });

  serve(app, api.removeHouse, async (request) => {
    await houses.removeHouse(ctx, currentUser(request), request.query.id);
    return ok(undefined, '删除成功');
  });

  // The handler passes no user on: this answer and the funds below depend on the community's id
  // alone.
  serve(app, api.villageSituation, async (request) => {
    return ok(await situation.villageSituation(ctx, request.params.id));
  });

  serve(app, api.communityFunds, async (request) => ok(await situation.communityFunds(ctx, request.params.id)));

  serve(app, api.applyVillageInfo, async (request) => {
    await situation.applyVillageInfo(ctx, currentUser(request), request.body);
    return ok(undefined, '提交申请成功');
  });

  // ---- operator -------------------------------------------------------------------------

  // Every queue is approved and rejected alike; the routes differ only in the queue decided.
  async function decided<Decided, Given extends object>(
    request: FastifyRequest,
    queue: ReviewQueue<Decided, Given>,
    id: number,
    verdict: Verdict<Given>,
    revision?: number,
  ) {
    // The text decide returns becomes the reply's message, and the signed-in operator's id goes
    // along as the decider, where the command line passes null.
    return ok(undefined, await decide(ctx, queue, currentUser(request).id, id, verdict, revision));
  }
  // Only the remark is taken from the body. The const assertion keeps approve as the literal
  // false, which the verdict type needs to tell a rejection from an approval.
  const rejection = (body: { remark: string }) => ({ approve: false as const, remark: body.remark });

  serve(app, operatorApi.adminListRealNames, async (request) => {
    // No default state is set here: without one the service gets undefined, whereas the command
    // line asks for the waiting ones.
    const { pageNum = 1, pageSize = 10, state, userId } = request.query;
    const { rows, total } = await realNames.listRealNames(ctx, { pageNum, pageSize, state, userId });
    return page(rows, total);
  });

  serve(app, operatorApi.adminApproveRealName, (request) =>
    decided(request, realNames.realNameReview, request.params.id, { approve: true }, request.query.revision),
  );
  serve(app, operatorApi.adminRejectRealName, (request) =>
    decided(request, realNames.realNameReview, request.params.id, rejection(request.body), request.query.revision),
  );

  serve(app, operatorApi.adminListHouses, async (request) => {
    // Unlike the two other operator lists, this one falls back to status 0, the registrations
    // waiting for a decision. The cast narrows the query's number to the three codes.
    const { pageNum = 1, pageSize = 10, status = 0, userId } = request.query;
    const { rows, total } = await houses.listForOperator(ctx, { pageNum, pageSize, status: status as 0 | 1 | 2, userId });
    return page(rows, total);
  });

  serve(app, operatorApi.adminApproveHouse, (request) =>
    decided(request, houses.houseReview, request.params.id, { approve: true }, request.query.revision),
  );
  serve(app, operatorApi.adminRejectHouse, (request) =>
    decided(request, houses.houseReview, request.params.id, rejection(request.body), request.query.revision),
  );

  serve(app, operatorApi.adminListVillageInfo, async (request) => {
    const { pageNum = 1, pageSize = 10, state, userId } = request.query;
    const { rows, total } = await situation.listApplications(ctx, { pageNum, pageSize, state, userId });
    return page(rows, total);
  });

  // The facts in the body, such as the head count, become part of the verdict. No revision is
  // passed for applications, here or in the rejection.
  serve(app, operatorApi.adminApproveVillageInfo, (request) =>
    decided(request, situation.applicationReview, request.params.id, { approve: true, ...request.body }),
  );
  serve(app, operatorApi.adminRejectVillageInfo, (request) =>
    decided(request, situation.applicationReview, request.params.id, rejection(request.body)),
  );

  serve(app, operatorApi.adminSetCommunityFacts, async (request) => {
    await situation.setCommunityFacts(ctx, request.params.id, request.body);
    return ok(undefined, '已更新');
  });
}

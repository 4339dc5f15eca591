// The identity module: real-name authentication, house certificates, the community situation
// with its supplementary application, and the operator's review of all three.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { serve } from '../../http/routes.js';
import * as houses from './houses.service.js';
import * as realNames from './real-names.service.js';
import * as situation from './situation.service.js';

export async function identityRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  ctx.hooks.profile.push(realNames.realNameProfile(ctx), houses.homesProfile);
  ctx.hooks.accountDeleted.push((trx, userId) => houses.removeHomesOfUser(ctx, trx, userId));

  serve(app, api.submitNameAuth, async (request) => {
    await realNames.submitRealName(ctx, currentUser(request), request.body);
    return ok(undefined, '提交成功，正在审核中');
  });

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
    await houses.modifyHouse(ctx, currentUser(request), request.body.id, request.body);
    return ok(undefined, '修改成功');
  });

  serve(app, api.removeHouse, async (request) => {
    await houses.removeHouse(ctx, currentUser(request), request.query.id);
    return ok(undefined, '删除成功');
  });

  serve(app, api.villageSituation, async (request) => {
    return ok(await situation.villageSituation(ctx, request.params.id));
  });

  serve(app, api.communityFunds, async (request) => ok(await situation.communityFunds(ctx, request.params.id)));

  serve(app, api.applyVillageInfo, async (request) => {
    await situation.applyVillageInfo(ctx, currentUser(request), request.body);
    return ok(undefined, '提交申请成功');
  });

  // ---- operator -------------------------------------------------------------------------

  serve(app, api.adminListRealNames, async (request) => {
    const { pageNum = 1, pageSize = 10, state, userId } = request.query;
    const { rows, total } = await realNames.listRealNames(ctx, { pageNum, pageSize, state, userId });
    return page(rows, total);
  });

  serve(app, api.adminApproveRealName, async (request) => {
    await realNames.decideRealName(ctx, currentUser(request).id, request.params.id, { approve: true }, request.query.revision);
    return ok(undefined, '已通过');
  });

  serve(app, api.adminRejectRealName, async (request) => {
    await realNames.decideRealName(
      ctx,
      currentUser(request).id,
      request.params.id,
      { approve: false, remark: request.body.remark },
      request.query.revision,
    );
    return ok(undefined, '已驳回');
  });

  serve(app, api.adminListHouses, async (request) => {
    const { pageNum = 1, pageSize = 10, status = 0, userId } = request.query;
    const { rows, total } = await houses.listForOperator(ctx, { pageNum, pageSize, status: status as 0 | 1 | 2, userId });
    return page(rows, total);
  });

  serve(app, api.adminApproveHouse, async (request) => {
    await houses.decideHouse(ctx, currentUser(request).id, request.params.id, { approve: true }, request.query.revision);
    return ok(undefined, '已通过');
  });

  serve(app, api.adminRejectHouse, async (request) => {
    await houses.decideHouse(
      ctx,
      currentUser(request).id,
      request.params.id,
      { approve: false, remark: request.body.remark },
      request.query.revision,
    );
    return ok(undefined, '已驳回');
  });

  serve(app, api.adminListVillageInfo, async (request) => {
    const { pageNum = 1, pageSize = 10, state, userId } = request.query;
    const { rows, total } = await situation.listApplications(ctx, { pageNum, pageSize, state, userId });
    return page(rows, total);
  });

  serve(app, api.adminApproveVillageInfo, async (request) => {
    await situation.decideApplication(ctx, currentUser(request).id, request.params.id, { approve: true, ...request.body });
    return ok(undefined, '已通过');
  });

  serve(app, api.adminRejectVillageInfo, async (request) => {
    await situation.decideApplication(ctx, currentUser(request).id, request.params.id, {
      approve: false,
      remark: request.body.remark,
    });
    return ok(undefined, '已驳回');
  });

  serve(app, api.adminSetCommunityFacts, async (request) => {
    await situation.setCommunityFacts(ctx, request.params.id, request.body);
    return ok(undefined, '已更新');
  });
}

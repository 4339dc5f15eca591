// The operator's community actions: the review of proposed communities, the lookup of
// registered ones, the community's pictures and its property-management company. Everything under /admin is operator-only.
import { operatorApi } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { badInput, ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { serve } from '../../http/routes.js';
import { parseYuan } from '../../lib/money.js';
import * as communities from './communities.service.js';

/** A fee as typed (yuan), in fen; absent stays absent, zero is allowed. */
function fee(text: string | undefined, label: string): number | undefined {
  // A blank field counts as not given, so it reaches the service as undefined and not as a fee of
  // zero; a typed "0" gives 0.
  if (text === undefined || text.trim() === '') return undefined;
  const fen = parseYuan(text, { minFen: 0 });
  // Several fees share this check, so the label tells the operator which amount was refused.
  if (fen === null) throw badInput(`${label}金额不正确`);
  return fen;
}

export async function communitiesAdminRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  serve(app, operatorApi.adminListProposals, async (request) => {
    const { status, pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await communities.listProposals(ctx, { status, pageNum, pageSize });
    return page(rows, total);
  });

  // The operator's own id goes along with the proposal's, so the service knows who decided.
  serve(app, operatorApi.adminApproveProposal, async (request) => {
    await communities.approveProposal(ctx, currentUser(request).id, request.params.id);
    return ok(undefined, '已通过');
  });

  serve(app, operatorApi.adminRejectProposal, async (request) => {
    await communities.rejectProposal(ctx, currentUser(request).id, request.params.id, request.body.remark);
    return ok(undefined, '已驳回');
  });

  serve(app, operatorApi.adminListCommunities, async (request) => {
    const { keyword, pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await communities.lookUpCommunities(ctx, { keyword, pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, operatorApi.adminUpdateCommunity, async (request) => {
    const { companyId, ...pictures } = request.body;
    // Three cases: an absent `companyId` leaves the key out of the changes, 0 becomes null and so
    // unlinks the company, and another value, say 12, is passed on as the new company. Passing
    // undefined or 0 through unchanged would blur these.
    const changes = companyId === undefined ? pictures : { ...pictures, companyId: companyId === 0 ? null : companyId };
    await communities.updateCommunity(ctx, request.params.id, changes);
    return ok(undefined, '已保存');
  });

  serve(app, operatorApi.adminCreateCompany, async (request) => {
    const body = request.body;
    // The fees are parsed while this argument is being built, so a wrong amount throws before the
    // service is called and no company is created. Absent texts become empty strings, whereas
    // absent fees stay undefined.
    const id = await communities.createCompany(ctx, {
      name: body.name,
      province: body.province?.trim() ?? '',
      city: body.city?.trim() ?? '',
      county: body.county?.trim() ?? '',
      pmcFen: fee(body.pmcAmt, '物业费'),
      carFen: fee(body.carAmt, '车位管理费'),
      tradeFen: fee(body.tradeAmt, '商用物业费'),
      electricityFen: fee(body.electricityBill, '电费'),
      waterFen: fee(body.waterRate, '水费'),
      endTime: body.endTime?.trim() ?? '',
      extraItems: body.pmcInfo?.trim() ?? '',
    });
    // The new id is the answer's data itself, not wrapped in an object.
    return ok(id, '已创建');
  });
}

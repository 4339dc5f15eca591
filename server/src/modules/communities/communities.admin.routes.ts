// The operator's community actions: the review of proposed communities, the community's
// pictures and its property-management company. Everything under /admin is operator-only.
import type { FastifyInstance } from 'fastify';
import { badInput, ok, page } from '../../http/envelope.js';
import type { SchemaTypeProvider } from '../../http/schema-types.js';
import { field } from '../../http/validation.js';
import { parseYuan } from '../../lib/money.js';
import * as communities from './communities.service.js';

const picture = field.text(1000);
const yuan = { type: 'string', maxLength: 20 } as const;
const idParams = { type: 'object', required: ['id'], properties: { id: field.id } } as const;

const schemas = {
  proposals: {
    querystring: { type: 'object', properties: { pageNum: field.pageNum, pageSize: field.pageSize } },
  },
  decide: { params: idParams },
  update: {
    params: idParams,
    body: {
      type: 'object',
      properties: {
        pmcFeeUrl: picture,
        voteUrl: picture,
        issuesUrl: picture,
        fundUrl: picture,
        incomeUrl: picture,
        // 0 unlinks the company.
        companyId: { type: 'integer', minimum: 0, maximum: 2147483647 },
      },
    },
  },
  company: {
    body: {
      type: 'object',
      required: ['name'],
      properties: {
        name: field.text(100),
        province: field.text(50),
        city: field.text(50),
        county: field.text(50),
        pmcAmt: yuan,
        carAmt: yuan,
        tradeAmt: yuan,
        electricityBill: yuan,
        waterRate: yuan,
        endTime: field.text(10),
        pmcInfo: field.text(5000),
      },
    },
  },
} as const;

/** A fee as typed (yuan), in fen; absent stays absent, zero is allowed. */
function fee(text: string | undefined, label: string): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const fen = parseYuan(text, { minFen: 0 });
  if (fen === null) throw badInput(`${label}金额不正确`);
  return fen;
}

export async function communitiesAdminRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<SchemaTypeProvider>();
  const ctx = app.ctx;

  app.get('/admin/communities/proposals', { schema: schemas.proposals }, async (request) => {
    const { pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await communities.listProposals(ctx, { pageNum, pageSize });
    return page(rows, total);
  });

  app.post('/admin/communities/:id/approve', { schema: schemas.decide }, async (request) => {
    await communities.approveProposal(ctx, request.params.id);
    return ok(undefined, '已通过');
  });

  app.post('/admin/communities/:id/reject', { schema: schemas.decide }, async (request) => {
    await communities.rejectProposal(ctx, request.params.id);
    return ok(undefined, '已驳回');
  });

  app.put('/admin/communities/:id', { schema: schemas.update }, async (request) => {
    const { companyId, ...pictures } = request.body;
    const changes = companyId === undefined ? pictures : { ...pictures, companyId: companyId === 0 ? null : companyId };
    await communities.updateCommunity(ctx, request.params.id, changes);
    return ok(undefined, '已保存');
  });

  app.post('/admin/companies', { schema: schemas.company }, async (request) => {
    const body = request.body;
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
    return ok(id, '已创建');
  });
}

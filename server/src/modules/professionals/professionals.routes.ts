// The professionals module: the profile fields of representatives and lawyers, their removal
// with the account, and the operator's review of their applications.
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import type { SchemaTypeProvider } from '../../http/schema-types.js';
import { field } from '../../http/validation.js';
import { deleteOfUser } from './professionals.repository.js';
import * as professionals from './professionals.service.js';

const idParams = { type: 'object', required: ['id'], properties: { id: field.id } } as const;

const schemas = {
  list: {
    querystring: {
      type: 'object',
      properties: { state: { type: 'string', enum: ['1', '2', '3'] }, pageNum: field.pageNum, pageSize: field.pageSize },
    },
  },
  decide: { params: idParams },
  reject: {
    params: idParams,
    body: { type: 'object', required: ['remark'], properties: { remark: field.text(200) } },
  },
} as const;

export async function professionalsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<SchemaTypeProvider>();
  const ctx = app.ctx;

  ctx.hooks.profile.push(professionals.professionalProfile);
  // The applications hold identity documents: nothing of them outlives the account.
  ctx.hooks.accountDeleted.push(deleteOfUser);

  app.get('/admin/pmc', { schema: schemas.list }, async (request) => {
    const { pageNum = 1, pageSize = 10, state } = request.query;
    const { rows, total } = await professionals.listPmcApplications(ctx, { pageNum, pageSize, state });
    return page(rows, total);
  });

  app.post('/admin/pmc/:id/approve', { schema: schemas.decide }, async (request) => {
    await professionals.approvePmc(ctx, request.params.id);
    return ok(undefined, '已通过');
  });

  app.post('/admin/pmc/:id/reject', { schema: schemas.reject }, async (request) => {
    await professionals.rejectPmc(ctx, request.params.id, request.body.remark);
    return ok(undefined, '已驳回');
  });

  app.post('/admin/pmc/:id/paid', { schema: schemas.decide }, async (request) => {
    await professionals.markPmcPaid(ctx, request.params.id);
    return ok(undefined, '已记为缴费');
  });

  app.get('/admin/lawyers', { schema: schemas.list }, async (request) => {
    const { pageNum = 1, pageSize = 10, state } = request.query;
    const { rows, total } = await professionals.listLawyerApplications(ctx, { pageNum, pageSize, state });
    return page(rows, total);
  });

  app.post('/admin/lawyers/:id/approve', { schema: schemas.decide }, async (request) => {
    await professionals.approveLawyer(ctx, request.params.id);
    return ok(undefined, '已通过');
  });

  app.post('/admin/lawyers/:id/reject', { schema: schemas.reject }, async (request) => {
    await professionals.rejectLawyer(ctx, request.params.id, request.body.remark);
    return ok(undefined, '已驳回');
  });
}

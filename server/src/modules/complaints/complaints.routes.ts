// Filing a complaint, and the operator's queue of them.
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import type { SchemaTypeProvider } from '../../http/schema-types.js';
import { field } from '../../http/validation.js';
import { detachReporter } from './complaints.repository.js';
import * as complaints from './complaints.service.js';

const idParams = { type: 'object', required: ['id'], properties: { id: field.id } } as const;

const schemas = {
  add: {
    body: {
      type: 'object',
      required: ['evaluationId', 'content'],
      properties: {
        evaluationId: field.id,
        // "" for a complaint about the item itself.
        commentId: field.text(20),
        content: field.text(500),
        fileUrl: field.text(8000),
        type: field.text(10),
      },
    },
  },
  list: {
    querystring: {
      type: 'object',
      properties: {
        status: { type: 'string', enum: ['pending', 'resolved', 'dismissed'], default: 'pending' },
        pageNum: field.pageNum,
        pageSize: field.pageSize,
      },
    },
  },
  decide: { params: idParams },
} as const;

export async function complaintsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<SchemaTypeProvider>();
  const ctx = app.ctx;

  ctx.hooks.accountDeleted.push(detachReporter);

  app.post('/dyt/add/complaint', { schema: schemas.add }, async (request) => {
    const id = await complaints.fileComplaint(ctx, currentUser(request), request.body);
    return ok({ id }, '已收到投诉');
  });

  app.get('/admin/complaints', { schema: schemas.list }, async (request) => {
    const { pageNum = 1, pageSize = 10, status } = request.query;
    const { rows, total } = await complaints.listForOperator(ctx, { pageNum, pageSize, status });
    return page(rows, total);
  });

  app.post('/admin/complaints/:id/resolve', { schema: schemas.decide }, async (request) => {
    const settled = await complaints.resolveComplaint(ctx, currentUser(request).id, request.params.id);
    return ok({ settled }, '已处理，内容已下架');
  });

  app.post('/admin/complaints/:id/dismiss', { schema: schemas.decide }, async (request) => {
    await complaints.dismissComplaint(ctx, currentUser(request).id, request.params.id);
    return ok(undefined, '已驳回投诉');
  });
}

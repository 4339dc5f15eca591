// The operator's business actions: editorial articles and taking items off the feeds.
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import type { SchemaTypeProvider } from '../../http/schema-types.js';
import { field } from '../../http/validation.js';
import * as business from './business.service.js';

const idParams = { type: 'object', required: ['id'], properties: { id: field.id } } as const;

const schemas = {
  list: {
    querystring: {
      type: 'object',
      properties: {
        status: { type: 'string', enum: ['published', 'hidden'] },
        pageNum: field.pageNum,
        pageSize: field.pageSize,
      },
    },
  },
  article: {
    body: {
      type: 'object',
      required: ['type', 'title'],
      properties: {
        type: { type: 'integer', minimum: 1, maximum: 6 },
        title: field.text(100),
        content: field.text(200_000),
        remark: field.text(200),
        coverPhoto: field.text(1000),
        image: field.text(1000),
        jumpUrl: field.text(500),
        isTop: { type: 'string', enum: ['Y', 'N'] },
        province: field.text(50),
        city: field.text(50),
        county: field.text(50),
        villageId: field.id,
      },
    },
  },
  status: {
    params: idParams,
    body: { type: 'object', required: ['status'], properties: { status: { type: 'string', enum: ['published', 'hidden'] } } },
  },
} as const;

export async function businessAdminRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<SchemaTypeProvider>();
  const ctx = app.ctx;

  app.get('/admin/business', { schema: schemas.list }, async (request) => {
    const { pageNum = 1, pageSize = 10, status } = request.query;
    const { rows, total } = await business.listForOperator(ctx, { pageNum, pageSize, status });
    return page(rows, total);
  });

  app.post('/admin/business', { schema: schemas.article }, async (request) => {
    return ok(await business.publishArticle(ctx, request.body), '已发布');
  });

  app.put('/admin/business/:id/status', { schema: schemas.status }, async (request) => {
    await business.setItemStatus(ctx, request.params.id, request.body.status);
    return ok(undefined, '已保存');
  });
}

// The business-item calls of the app: the feeds and one item.
import type { FastifyInstance } from 'fastify';
import { answer, pageAnswer } from '../../http/answer-schemas.js';
import { ok, page } from '../../http/envelope.js';
import type { SchemaTypeProvider } from '../../http/schema-types.js';
import { field } from '../../http/validation.js';
import { businessAdminRoutes } from './business.admin.routes.js';
import * as business from './business.service.js';

const schemas = {
  list: {
    querystring: {
      type: 'object',
      properties: {
        isTop: field.text(1),
        // Texts, as the app sends "" when no community is chosen or a feed has no type.
        type: field.text(10),
        vId: field.text(20),
        province: field.text(50),
        city: field.text(50),
        county: field.text(50),
        pageNum: field.pageNum,
        pageSize: field.pageSize,
      },
    },
  },
  listAnswer: pageAnswer({
    id: answer.int,
    type: answer.int,
    source: answer.text,
    title: answer.text,
    remark: answer.text,
    coverPhoto: answer.text,
    image: answer.text,
    fileUrl: answer.text,
    photoUrl: answer.text,
    jumpUrl: answer.text,
    isTop: answer.text,
    province: answer.text,
    city: answer.text,
    county: answer.text,
    vid: answer.nullableInt,
    anonymous: answer.text,
    createBy: answer.text,
    createTime: answer.text,
  }),
  detail: {
    params: { type: 'object', required: ['id'], properties: { id: field.id } },
  },
} as const;

export async function businessRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<SchemaTypeProvider>();
  const ctx = app.ctx;

  // The feeds are public: the app asks for them without a token.
  app.get('/app/dyt/business/list', { schema: { ...schemas.list, response: schemas.listAnswer }, config: { auth: 'none' } }, async (request) => {
    const { pageNum = 1, pageSize = 10, ...filter } = request.query;
    const { rows, total } = await business.listPublished(ctx, { ...filter, pageNum, pageSize });
    return page(rows, total);
  });

  // The article screen asks anonymously; the item screens send their token.
  app.get('/dyt/business/:id', { schema: schemas.detail, config: { auth: 'optional' } }, async (request) => {
    return ok(await business.itemDetail(ctx, request.params.id, request.user));
  });

  await app.register(businessAdminRoutes);
}

// The community calls of the app, at its paths and with its field names.
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import type { SchemaTypeProvider } from '../../http/schema-types.js';
import { field } from '../../http/validation.js';
import { communitiesAdminRoutes } from './communities.admin.routes.js';
import * as communities from './communities.service.js';

// Ids that the app may send empty (no community chosen yet) travel as text and are parsed.
const looseId = field.text(20);

const schemas = {
  list: {
    querystring: {
      type: 'object',
      properties: {
        province: field.text(50),
        city: field.text(50),
        county: field.text(50),
        name: field.text(50),
        pageNum: field.pageNum,
        pageSize: field.pageSize,
      },
    },
  },
  add: {
    body: {
      type: 'object',
      properties: {
        name: field.text(50),
        province: field.text(50),
        provinceCode: field.text(20),
        city: field.text(50),
        cityCode: field.text(20),
        county: field.text(50),
        countyCode: field.text(20),
        address: field.text(200),
        status: { type: 'string', enum: ['0', '1'] },
        lon: field.text(30),
        lat: field.text(30),
      },
    },
  },
  comparison: {
    querystring: {
      type: 'object',
      properties: { id: looseId, pageNum: field.pageNum, pageSize: field.pageSize },
    },
  },
  data: {
    params: { type: 'object', properties: { id: looseId } },
  },
  record: {
    params: { type: 'object', required: ['id'], properties: { id: field.id } },
  },
} as const;

export async function communitiesRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<SchemaTypeProvider>();
  const ctx = app.ctx;

  app.get('/dyt/village/list', { schema: schemas.list }, async (request) => {
    const { pageNum, pageSize, ...filter } = request.query;
    const { rows, total } = await communities.listCommunities(ctx, filter, { pageNum: pageNum ?? 1, pageSize: pageSize ?? 10 });
    return page(rows, total);
  });

  app.post('/dyt/addVillage', { schema: schemas.add }, async (request) => {
    const outcome = await communities.addVillage(ctx, currentUser(request), request.body);
    return ok(outcome.id, outcome.msg);
  });

  app.get('/dyt/village/qryList', { schema: schemas.comparison }, async (request) => {
    const { id, pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await communities.comparison(ctx, id, { pageNum, pageSize });
    return page(rows, total);
  });

  // The situation screen sends the path without an id when no community is chosen.
  app.get('/app/dyt/village/:id', { schema: schemas.data }, async (request) => {
    return ok(await communities.communityData(ctx, request.params.id));
  });

  app.get('/dyt/village/:id', { schema: schemas.record }, async (request) => {
    return ok(await communities.communityById(ctx, request.params.id));
  });

  await app.register(communitiesAdminRoutes);
}

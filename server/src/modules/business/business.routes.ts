// The business-item calls of the app: the feeds and one item.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { serve } from '../../http/routes.js';
import { businessAdminRoutes } from './business.admin.routes.js';
import * as business from './business.service.js';

export async function businessRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  serve(app, api.businessList, async (request) => {
    // Paging falls back to the first page of ten; the other query fields pass on as sent, and
    // `listPublished` trims and parses them.
    const { pageNum = 1, pageSize = 10, ...filter } = request.query;
    const { rows, total } = await business.listPublished(ctx, { ...filter, pageNum, pageSize });
    return page(rows, total);
  });

  serve(app, api.businessDetail, async (request) => {
    // `request.user` may be null, because the service decides by the item's source whether a
    // signed-in user is needed.
    return ok(await business.itemDetail(ctx, request.params.id, request.user));
  });

  await app.register(businessAdminRoutes);
}

// The operator's business actions: editorial articles and taking items off the feeds.
import { operatorApi } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { serve } from '../../http/routes.js';
import * as business from './business.service.js';

/**
 * `ctx` is read from `app` once, while the routes are being registered, so it must already be set
 * by then.
 */
export async function businessAdminRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  serve(app, operatorApi.adminListItems, async (request) => {
    // A request without paging gets page 1 of ten items; a missing `status` is passed on as
    // undefined.
    const { pageNum = 1, pageSize = 10, status } = request.query;
    const { rows, total } = await business.listForOperator(ctx, { pageNum, pageSize, status });
    return page(rows, total);
  });

  serve(app, operatorApi.adminPublishArticle, async (request) => {
    return ok(await business.publishArticle(ctx, request.body), '已发布');
  });

  serve(app, operatorApi.adminSetItemStatus, async (request) => {
    // Awaited before answering, so a change that throws is not reported as saved.
    await business.setItemStatus(ctx, request.params.id, request.body.status);
    return ok(undefined, '已保存');
  });
}

// What the app reads of the operator's content: configuration values, notices, banners, the
// update check, and the privacy and agreement pages its web views open.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { serve } from '../../http/routes.js';
import { contentAdminRoutes } from './content.admin.routes.js';
import * as content from './content.service.js';

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // An unknown key answers success with null: the app then keeps its own default.
  serve(app, api.configValue, async (request) => {
    return ok(await content.configValue(ctx, request.params.key));
  });

  serve(app, api.noticeOfType, async (request) => {
    return ok(await content.noticeOfType(ctx, request.query.noticeType));
  });

  serve(app, api.noticeDetail, async (request) => {
    return ok(await content.notice(ctx, request.params.id));
  });

  serve(app, api.bannerList, async () => {
    const rows = await content.listBanners(ctx);
    return page(rows, rows.length);
  });

  serve(app, api.bannerDetail, async (request) => {
    return ok(await content.banner(ctx, request.params.id));
  });

  serve(app, api.versionCheck, async (request) => {
    const record = await content.newerRelease(ctx, request.query.platform, request.query.versionCode);
    return record ? ok(record) : ok(undefined, '已是最新版本');
  });

  await app.register(contentAdminRoutes);
}

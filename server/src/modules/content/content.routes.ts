// What the app reads of the operator's content: configuration values, notices, banners, the
// update check, and the privacy and agreement pages its web views open.
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import type { SchemaTypeProvider } from '../../http/schema-types.js';
import { field } from '../../http/validation.js';
import { contentAdminRoutes } from './content.admin.routes.js';
import * as content from './content.service.js';

const idParams = { type: 'object', required: ['id'], properties: { id: field.id } } as const;

const schemas = {
  config: {
    params: { type: 'object', required: ['key'], properties: { key: field.text(64) } },
  },
  notice: { params: idParams },
  noticeOfType: {
    querystring: {
      type: 'object',
      required: ['noticeType'],
      properties: { noticeType: { type: 'integer', minimum: 0, maximum: 9999 } },
    },
  },
  banner: { params: idParams },
  version: {
    querystring: {
      type: 'object',
      required: ['platform', 'versionCode'],
      properties: { platform: field.text(20), versionCode: { type: 'integer', minimum: 0, maximum: 2_000_000_000 } },
    },
  },
} as const;

export async function contentRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<SchemaTypeProvider>();
  const ctx = app.ctx;

  // An unknown key answers success with null: the app then keeps its own default.
  app.get('/system/config/configKey/:key', { schema: schemas.config, config: { auth: 'none' } }, async (request) => {
    return ok(await content.configValue(ctx, request.params.key));
  });

  app.get('/system/notice/qryList', { schema: schemas.noticeOfType, config: { auth: 'optional' } }, async (request) => {
    return ok(await content.noticeOfType(ctx, request.query.noticeType));
  });

  app.get('/system/notice/:id', { schema: schemas.notice, config: { auth: 'optional' } }, async (request) => {
    return ok(await content.notice(ctx, request.params.id));
  });

  app.get('/dyt/banner/list', { config: { auth: 'none' } }, async () => {
    const rows = await content.listBanners(ctx);
    return page(rows, rows.length);
  });

  app.get('/dyt/banner/:id', { schema: schemas.banner, config: { auth: 'none' } }, async (request) => {
    return ok(await content.banner(ctx, request.params.id));
  });

  // No newer release: success without data, which the app takes as "nothing to offer".
  app.get('/app/dyt/edit/version', { schema: schemas.version, config: { auth: 'optional' } }, async (request) => {
    const record = await content.newerRelease(ctx, request.query.platform, request.query.versionCode);
    return record ? ok(record) : ok(undefined, '已是最新版本');
  });

  await app.register(contentAdminRoutes);
}

// The operator's content actions: configuration values, notices, banners and releases.
// Everything under /admin is operator-only.
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import type { SchemaTypeProvider } from '../../http/schema-types.js';
import { field } from '../../http/validation.js';
import * as content from './content.service.js';

const idParams = { type: 'object', required: ['id'], properties: { id: field.id } } as const;
const publishedBody = {
  type: 'object',
  required: ['published'],
  properties: { published: { type: 'boolean' } },
} as const;

const schemas = {
  setConfig: {
    params: { type: 'object', required: ['key'], properties: { key: field.text(64) } },
    body: { type: 'object', required: ['value'], properties: { value: field.text(2000) } },
  },
  notice: {
    body: {
      type: 'object',
      required: ['noticeType', 'noticeTitle', 'noticeContent'],
      properties: {
        noticeType: { type: 'integer', minimum: 1, maximum: 9999 },
        noticeTitle: field.text(100),
        noticeContent: field.text(200_000),
      },
    },
  },
  banner: {
    body: {
      type: 'object',
      required: ['title', 'fileUrl'],
      properties: {
        title: field.text(100),
        fileUrl: field.text(1000),
        jumpUrl: field.text(1000),
        content: field.text(200_000),
        sortOrder: { type: 'integer', minimum: -1_000_000, maximum: 1_000_000 },
      },
    },
  },
  release: {
    body: {
      type: 'object',
      required: ['platform', 'version', 'versionCode', 'updateType', 'updateUrl'],
      properties: {
        platform: { type: 'string', enum: content.releasePlatforms },
        version: field.text(50),
        versionCode: { type: 'integer', minimum: 1, maximum: 2_000_000_000 },
        updateType: { type: 'integer', enum: content.updateTypes },
        updateUrl: field.text(1000),
        downUrl: field.text(1000),
        updateContent: field.text(5000),
      },
    },
  },
  published: { params: idParams, body: publishedBody },
} as const;

export async function contentAdminRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<SchemaTypeProvider>();
  const ctx = app.ctx;

  app.get('/admin/config', async () => ok(await content.listConfig(ctx)));

  app.put('/admin/config/:key', { schema: schemas.setConfig }, async (request) => {
    await content.setConfigValue(ctx, request.params.key, request.body.value);
    return ok(undefined, '已保存');
  });

  app.get('/admin/notices', async () => ok((await content.allNotices(ctx)).map(content.toNotice)));

  app.post('/admin/notices', { schema: schemas.notice }, async (request) => {
    return ok(content.toNotice(await content.publishNotice(ctx, request.body)), '已发布');
  });

  app.put('/admin/notices/:id/status', { schema: schemas.published }, async (request) => {
    await content.setNoticePublished(ctx, request.params.id, request.body.published);
    return ok(undefined, '已保存');
  });

  app.get('/admin/banners', async () => ok(await content.allBanners(ctx)));

  app.post('/admin/banners', { schema: schemas.banner }, async (request) => {
    return ok(await content.publishBanner(ctx, request.body), '已发布');
  });

  app.put('/admin/banners/:id/status', { schema: schemas.published }, async (request) => {
    await content.setBannerPublished(ctx, request.params.id, request.body.published);
    return ok(undefined, '已保存');
  });

  app.get('/admin/releases', async () => ok((await content.allReleases(ctx)).map(content.toVersionRecord)));

  app.post('/admin/releases', { schema: schemas.release }, async (request) => {
    return ok(content.toVersionRecord(await content.publishRelease(ctx, request.body)), '已发布');
  });
}

// The operator's content actions: configuration values, notices, banners and releases.
// Everything under /admin is operator-only.
import { operatorApi } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { serve } from '../../http/routes.js';
import * as content from './content.service.js';

/**
 * contentRoutes registers this as a plugin. The handlers only pass input to the service and wrap
 * its result; a rule the service refuses is thrown, so the success message after the await is
 * never reached.
 */
export async function contentAdminRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  serve(app, operatorApi.adminListConfig, async () => ok(await content.listConfig(ctx)));

  serve(app, operatorApi.adminSetConfig, async (request) => {
    // The service checks the key and the untrimmed length before it saves the trimmed value.
    await content.setConfigValue(ctx, request.params.key, request.body.value);
    return ok(undefined, '已保存');
  });

  serve(app, operatorApi.adminListNotices, async () => ok((await content.allNotices(ctx)).map(content.toAdminNotice)));

  serve(app, operatorApi.adminPublishNotice, async (request) => {
    return ok(content.toAdminNotice(await content.publishNotice(ctx, request.body)), '已发布');
  });

  serve(app, operatorApi.adminSetNoticePublished, async (request) => {
    await content.setNoticePublished(ctx, request.params.id, request.body.published);
    return ok(undefined, '已保存');
  });

  // Banners go out as the service returns them, while notices and releases are mapped first.
  serve(app, operatorApi.adminListBanners, async () => ok(await content.allBanners(ctx)));

  serve(app, operatorApi.adminPublishBanner, async (request) => {
    return ok(await content.publishBanner(ctx, request.body), '已发布');
  });

  serve(app, operatorApi.adminSetBannerPublished, async (request) => {
    // An unknown id throws not found here. A successful change also drops this server's cached
    // banner list, so the app's next read queries again.
    await content.setBannerPublished(ctx, request.params.id, request.body.published);
    return ok(undefined, '已保存');
  });

  serve(app, operatorApi.adminListReleases, async () => ok((await content.allReleases(ctx)).map(content.toVersionRecord)));

  serve(app, operatorApi.adminPublishRelease, async (request) => {
    // A version code the platform already has is refused by the service, so there is always a row
    // to map.
    return ok(content.toVersionRecord(await content.publishRelease(ctx, request.body)), '已发布');
  });
}

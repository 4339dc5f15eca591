// The owners' writing calls of the business list: publishing a post and answering one; and the
// red-packet feed of the evaluation screen, which lists the community's type-1 items until red
// packets have their own records.
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import type { SchemaTypeProvider } from '../../http/schema-types.js';
import { field } from '../../http/validation.js';
import { listPublished } from './business.service.js';
import * as posts from './posts.service.js';

const schemas = {
  publish: {
    body: {
      type: 'object',
      required: ['type', 'title'],
      properties: {
        type: { type: 'integer', minimum: 1, maximum: 99 },
        title: field.text(200),
        content: field.text(4000),
        fileUrl: field.text(8000),
        coverPhoto: field.text(2000),
        anonymous: { type: 'string', enum: ['0', '1'] },
        // `source` is not read: every post from the app is an owner's.
        vid: field.text(20),
      },
    },
  },
  reply: {
    body: {
      type: 'object',
      required: ['id'],
      properties: { id: field.id, pmcReply: field.text(1000), lawReply: field.text(1000) },
    },
  },
  envelopes: {
    querystring: {
      type: 'object',
      properties: { villageId: field.text(20), pageNum: field.pageNum, pageSize: field.pageSize },
    },
  },
} as const;

export async function postsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<SchemaTypeProvider>();
  const ctx = app.ctx;

  app.post('/app/dyt/add/business', { schema: schemas.publish }, async (request) => {
    return ok({ id: await posts.publishPost(ctx, currentUser(request), request.body) }, '发布完成');
  });

  app.post('/app/dyt/reply/business', { schema: schemas.reply }, async (request) => {
    await posts.replyToPost(ctx, currentUser(request), request.body);
    return ok(undefined, '回复成功');
  });

  app.get('/app/dyt/envelope/list', { schema: schemas.envelopes }, async (request) => {
    const { villageId, pageNum = 1, pageSize = 10 } = request.query;
    // Without a community there is no feed (an empty id would otherwise filter nothing).
    if (!villageId?.trim()) return page([], 0);
    // Pinned items come with the screen's own call; the feed holds the rest.
    const { rows, total } = await listPublished(ctx, { type: 1, vId: villageId, isTop: 'N', pageNum, pageSize });
    return page(
      rows.map((row) => ({ id: row.id, title: row.title, coverPhoto: row.coverPhoto, source: row.source, type: row.type })),
      total,
    );
  });
}

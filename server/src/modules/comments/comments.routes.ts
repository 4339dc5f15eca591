// The comment calls of every discussion in the app: the page of a thread and adding to it.
import type { FastifyInstance } from 'fastify';
import { answer, pageAnswer } from '../../http/answer-schemas.js';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import type { SchemaTypeProvider } from '../../http/schema-types.js';
import { field } from '../../http/validation.js';
import { detachAuthor } from './comments.repository.js';
import * as comments from './comments.service.js';

const schemas = {
  list: {
    querystring: {
      type: 'object',
      properties: {
        evaluationId: field.text(20),
        planId: field.text(20),
        businessTypeId: field.text(10),
        pageNum: field.pageNum,
        pageSize: field.pageSize,
      },
    },
  },
  listAnswer: pageAnswer({
    id: answer.int,
    createTime: answer.text,
    content: answer.text,
    commentId: answer.nullableInt,
    anonymous: answer.text,
    tag: answer.text,
    isLike: answer.text,
    nickName: answer.text,
    userId: answer.int,
    fileUrl: answer.text,
  }),
  add: {
    body: {
      type: 'object',
      required: ['businessTypeId', 'evaluationId', 'content'],
      properties: {
        businessTypeId: { type: 'integer', minimum: 1, maximum: 99 },
        evaluationId: field.id,
        // "" or absent for a top-level comment.
        commentId: field.text(20),
        content: field.text(500),
        anonymous: { type: 'string', enum: ['0', '1'] },
        fileUrl: field.text(8000),
        // `type` (reply or not) follows from `commentId`; `villageId` from the subject.
      },
    },
  },
} as const;

export async function commentsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<SchemaTypeProvider>();
  const ctx = app.ctx;

  // Comments stay in their threads; the author's link goes.
  ctx.hooks.accountDeleted.push(detachAuthor);

  app.get('/dyt/comment/list', { schema: { ...schemas.list, response: schemas.listAnswer } }, async (request) => {
    const { pageNum = 1, pageSize = 10, ...subject } = request.query;
    const { rows, total } = await comments.listComments(ctx, currentUser(request), { ...subject, pageNum, pageSize });
    return page(rows, total);
  });

  // The vote screen posts its comments under the /app prefix; the others without it.
  for (const path of ['/dyt/add/comment', '/app/dyt/add/comment']) {
    app.post(path, { schema: schemas.add }, async (request) => {
      return ok({ id: await comments.addComment(ctx, currentUser(request), request.body) }, '评论成功');
    });
  }
}

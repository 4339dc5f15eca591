// The comment calls of every discussion in the app: the page of a thread and adding to it.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { storeOnce } from '../../http/repeated-posts.js';
import { serve } from '../../http/routes.js';
import { detachAuthor } from './comments.repository.js';
import * as comments from './comments.service.js';

export async function commentsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // Comments stay in their threads; the author's link goes.
  ctx.hooks.accountDeleted.push(detachAuthor);

  serve(app, api.commentList, async (request) => {
    const { pageNum = 1, pageSize = 10, ...subject } = request.query;
    const { rows, total } = await comments.listComments(ctx, currentUser(request), { ...subject, pageNum, pageSize });
    return page(rows, total);
  });

  // The vote screen posts its comments under the /app prefix; the others without it.
  for (const endpoint of [api.addComment, api.addVoteComment]) {
    serve(app, endpoint, async (request) => {
      const user = currentUser(request);
      const id = await storeOnce(ctx, user.id, endpoint, request.body, (tx) => comments.addComment(tx, user, request.body));
      return ok({ id }, '评论成功');
    });
  }
}

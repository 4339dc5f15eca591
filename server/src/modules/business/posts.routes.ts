// The owners' writing calls of the business list: publishing a post and answering one; and the
// red-packet feed of the evaluation screen, which lists the community's type-1 items until red
// packets have their own records.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { storeOnce } from '../../http/repeated-posts.js';
import { serve } from '../../http/routes.js';
import { PROBLEM_TYPE, publishProblem } from '../problems/problems.service.js';
import { listPublished } from './business.service.js';
import * as posts from './posts.service.js';

export async function postsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  serve(app, api.publishPost, async (request) => {
    const user = currentUser(request);
    // A community problem is published with the same call, as its own kind of item.
    const publish = request.body.type === PROBLEM_TYPE ? publishProblem : posts.publishPost;
    const id = await storeOnce(ctx, user.id, api.publishPost, request.body, (tx) => publish(tx, user, request.body));
    return ok({ id }, '发布完成');
  });

  serve(app, api.replyToPost, async (request) => {
    await posts.replyToPost(ctx, currentUser(request), request.body);
    return ok(undefined, '回复成功');
  });

  serve(app, api.redPacketFeed, async (request) => {
    const { villageId, pageNum = 1, pageSize = 10 } = request.query;
    // Without a community there is no feed (an empty id would otherwise filter nothing).
    if (!villageId?.trim()) return page([], 0);
    // Pinned items come with the screen's own call; the feed holds the rest.
    const { rows, total } = await listPublished(ctx, { type: 1, vId: villageId, isTop: 'N', pageNum, pageSize });
    return page(rows, total);
  });
}

// The owners' writing calls of the business list: publishing a post and answering one.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { storeOnce } from '../../http/repeated-posts.js';
import { serve } from '../../http/routes.js';
import { PROBLEM_TYPE, publishProblem } from '../problems/problems.service.js';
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
}

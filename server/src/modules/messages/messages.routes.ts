// The messages tab's digest: for the owner in the community the app selected, the newest item of
// each kind of activity that concerns them; a kind with none is left out of the answer.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { serve } from '../../http/routes.js';
import { formatTime } from '../../lib/time.js';
import * as repo from './messages.repository.js';

export async function messagesRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  serve(app, api.messageDigest, async (request) => {
    const scope = { userId: currentUser(request).id, villageId: request.body.villageId };
    const [progress, plan, followed, comment, planComment] = await Promise.all([
      repo.latestQuoteProgress(db, scope),
      repo.latestOwnPlan(db, scope),
      repo.latestOnFollowedProblems(db, scope),
      repo.latestComment(db, scope, false),
      repo.latestComment(db, scope, true),
    ]);
    const said = (row: { id: number; content: string; createdAt: number }) => ({
      id: row.id,
      content: row.content,
      createTime: formatTime(row.createdAt),
    });
    return ok({
      lawyerQuotProgressVo: progress && {
        id: progress.quoteId,
        content: progress.content,
        createTime: formatTime(progress.createdAt),
      },
      planProblemVo: plan && { commenId: plan.problemId, title: plan.title, createTime: formatTime(plan.createdAt) },
      likeVo: followed && {
        problemId: followed.problemId,
        content: `「${followed.problemTitle}」有新方案：${followed.title}`,
        createTime: formatTime(followed.createdAt),
      },
      commentVo: comment && said(comment),
      planCommentVo: planComment && said(planComment),
    });
  });
}

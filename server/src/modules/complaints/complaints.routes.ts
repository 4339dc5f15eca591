// Filing a complaint, and the operator's queue of them.
import { operatorApi, api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { serve } from '../../http/routes.js';
import { detachReporter } from './complaints.repository.js';
import * as complaints from './complaints.service.js';

export async function complaintsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // Deleting an account only nulls reporterId on its complaints, so they stay in the operator's
  // queue, listed with an empty reporterEmail.
  ctx.hooks.accountDeleted.push(detachReporter);

  serve(app, api.addComplaint, async (request) => {
    const id = await complaints.fileComplaint(ctx, currentUser(request), request.body);
    return ok({ id }, '已收到投诉');
  });

  serve(app, operatorApi.adminListComplaints, async (request) => {
    // Without a status the list covers complaints in every state, not just the pending ones.
    const { pageNum = 1, pageSize = 10, status } = request.query;
    const { rows, total } = await complaints.listForOperator(ctx, { pageNum, pageSize, status });
    return page(rows, total);
  });

  serve(app, operatorApi.adminResolveComplaint, async (request) => {
    // `settled` counts every pending complaint about the same target, the named one included: two
    // owners' complaints about one post answer 2.
    const settled = await complaints.resolveComplaint(ctx, currentUser(request).id, request.params.id);
    return ok({ settled }, '已处理，内容已下架');
  });

  serve(app, operatorApi.adminDismissComplaint, async (request) => {
    // A dismissal decides this one complaint; others about the same target stay pending.
    await complaints.dismissComplaint(ctx, currentUser(request).id, request.params.id);
    return ok(undefined, '已驳回投诉');
  });
}

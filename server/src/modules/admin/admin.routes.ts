// The operator API's account actions. Everything under /admin is operator-only (the guard sees
// to it); the other modules add their own review and publishing actions there beside these.
import { operatorApi } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { serve } from '../../http/routes.js';
import * as admin from './admin.service.js';
import { listDecisions } from './decisions.js';

export async function adminRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  // A missing page and size fall back to 1 and 10. The counted argument is not passed, so the
  // total follows the paging's own rule and need not be every match, unlike in the list-users
  // command.
  serve(app, operatorApi.adminListUsers, async (request) => {
    const { keyword, pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await admin.users(ctx, { keyword, pageNum, pageSize });
    return page(rows, total);
  });

  // The id of the logged-in operator goes along as `by`; it is what makes the service refuse a ban
  // on oneself or on another operator.
  serve(app, operatorApi.adminBanUser, async (request) => {
    return ok({ id: await admin.ban(ctx, request.body, currentUser(request).id) }, '已封禁');
  });

  serve(app, operatorApi.adminUnbanUser, async (request) => {
    return ok({ id: await admin.unban(ctx, request.body) }, '已解除封禁');
  });

  serve(app, operatorApi.adminAddOperator, async (request) => {
    return ok(await admin.addOperator(ctx, request.body.email, request.body.password), '运营账户已就绪');
  });

  // The defaults are the same as for the user list, and the filters are passed on as they came,
  // undefined when not given.
  serve(app, operatorApi.adminListDecisions, async (request) => {
    const { kind, operatorId, text, pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await listDecisions(ctx, { kind, operatorId, text, pageNum, pageSize });
    return page(rows, total);
  });
}

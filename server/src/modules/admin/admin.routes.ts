// The operator API's account actions. Everything under /admin is operator-only (the guard sees
// to it); the other modules add their own review and publishing actions there beside these.
import type { FastifyInstance } from 'fastify';
import { ok, page } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import type { SchemaTypeProvider } from '../../http/schema-types.js';
import { field } from '../../http/validation.js';
import * as admin from './admin.service.js';

const userRef = {
  type: 'object',
  properties: { id: field.id, email: field.text(254) },
} as const;

const schemas = {
  users: {
    querystring: {
      type: 'object',
      properties: { keyword: field.text(100), pageNum: field.pageNum, pageSize: field.pageSize },
    },
  },
  userRef: { body: userRef },
  operator: {
    body: {
      type: 'object',
      required: ['email', 'password'],
      properties: { email: field.text(254), password: { type: 'string', minLength: 8, maxLength: 128 } },
    },
  },
} as const;

export async function adminRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<SchemaTypeProvider>();
  const ctx = app.ctx;

  app.get('/admin/users', { schema: schemas.users }, async (request) => {
    const { keyword, pageNum = 1, pageSize = 10 } = request.query;
    const { rows, total } = await admin.users(ctx, { keyword, pageNum, pageSize });
    return page(rows, total);
  });

  app.post('/admin/users/ban', { schema: schemas.userRef }, async (request) => {
    return ok({ id: await admin.ban(ctx, request.body, currentUser(request).id) }, '已封禁');
  });

  app.post('/admin/users/unban', { schema: schemas.userRef }, async (request) => {
    return ok({ id: await admin.unban(ctx, request.body) }, '已解除封禁');
  });

  app.post('/admin/operators', { schema: schemas.operator }, async (request) => {
    return ok(await admin.addOperator(ctx, request.body.email, request.body.password), '运营账户已就绪');
  });
}

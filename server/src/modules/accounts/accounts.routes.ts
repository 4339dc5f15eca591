// The account calls of the app, at the app's paths and with its field names.
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import type { SchemaTypeProvider } from '../../http/schema-types.js';
import * as accounts from './accounts.service.js';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const schemas = {
  sendCode: {
    querystring: { type: 'object', required: ['sendNum'], properties: { sendNum: text(320) } },
  },
  register: {
    body: {
      type: 'object',
      properties: {
        loginType: { type: 'string', enum: ['userName'] },
        userName: text(320),
        password: text(200),
        code: text(20),
        inviteCode: text(20),
      },
    },
  },
  login: {
    body: {
      type: 'object',
      required: ['loginType'],
      properties: {
        loginType: { type: 'string', enum: ['userName', 'weChat'] },
        userName: text(320),
        password: text(200),
        code: text(500),
      },
    },
  },
  resetPassword: {
    body: { type: 'object', properties: { email: text(320), password: text(200), code: text(20) } },
  },
  profile: {
    querystring: { type: 'object', properties: { villageId: text(20) } },
  },
  modify: {
    body: {
      type: 'object',
      properties: { nickName: text(200), avatar: text(1000), sex: text(2), inviteCode: text(20) },
    },
  },
  photo: {
    body: { type: 'object', required: ['avatar'], properties: { avatar: text(1000) } },
  },
  bind: {
    body: {
      type: 'object',
      required: ['loginType'],
      properties: {
        loginType: { type: 'string', enum: ['weChat', 'userName', 'alipay'] },
        userName: text(320),
        code: text(500),
        realName: text(30),
        alipayNo: text(100),
      },
    },
  },
  logOff: {
    body: { type: 'object', properties: { reason: text(500) } },
  },
} as const;

export async function accountsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<SchemaTypeProvider>();
  const ctx = app.ctx;

  app.get('/send/smsCode', { schema: schemas.sendCode, config: { auth: 'none' } }, async (request) => {
    await accounts.sendCode(ctx, request.query.sendNum, request.ip);
    return ok(undefined, '验证码已发送');
  });

  app.post('/app/register', { schema: schemas.register, config: { auth: 'none' } }, async (request) => {
    await accounts.register(ctx, request.body);
    return ok(undefined, '注册成功');
  });

  app.post('/app/login', { schema: schemas.login, config: { auth: 'none' } }, async (request) => {
    const { loginType, userName, password, code } = request.body;
    const answer =
      loginType === 'weChat'
        ? await accounts.loginWithWeChat(ctx, code)
        : await accounts.loginWithPassword(ctx, userName, password, request.ip);
    return { code: 200, msg: '登录成功', token: answer.token, user: answer.user };
  });

  // The app sends its token here when it has one; the reset itself rests on the e-mailed code.
  app.post('/app/email/password', { schema: schemas.resetPassword, config: { auth: 'optional' } }, async (request) => {
    await accounts.resetPassword(ctx, request.body, request.ip);
    return ok(undefined, '密码重置成功');
  });

  app.get('/app/users', { schema: schemas.profile }, async (request) => {
    const villageId = Number(request.query.villageId);
    const data = await accounts.profile(ctx, currentUser(request), Number.isSafeInteger(villageId) && villageId > 0 ? villageId : undefined);
    return ok(data);
  });

  app.post('/app/modifyUsers', { schema: schemas.modify }, async (request) => {
    await accounts.modifyProfile(ctx, currentUser(request), request.body);
    return ok(undefined, '修改成功');
  });

  app.post('/app/modifyUsers/photo', { schema: schemas.photo }, async (request) => {
    await accounts.setAvatar(ctx, currentUser(request), request.body.avatar);
    return ok(undefined, '修改成功');
  });

  app.post('/app/bind/userName', { schema: schemas.bind }, async (request) => {
    await accounts.bindAccount(ctx, currentUser(request), request.body);
    return ok(undefined, '绑定成功');
  });

  app.post('/app/log/off', { schema: schemas.logOff }, async (request) => {
    await accounts.deleteAccount(ctx, currentUser(request), request.body.reason);
    // The cancellation screen reads `message`.
    return { code: 200, msg: '账户已注销', message: '账户已注销' };
  });
}

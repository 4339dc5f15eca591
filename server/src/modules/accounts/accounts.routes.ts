// The account calls of the app, at the app's paths and with its field names.
import { api } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { serve } from '../../http/routes.js';
import { parseId } from '../../http/validation.js';
import * as accounts from './accounts.service.js';

/**
 * Each handler passes request fields to the service and builds the success answer. The service
 * refuses by throwing, so a handler reaches its return only when the work is done.
 */
export async function accountsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  serve(app, api.sendEmailCode, async (request) => {
    await accounts.sendCode(ctx, request.query.sendNum, request.ip);
    return ok(undefined, '验证码已发送');
  });

  serve(app, api.register, async (request) => {
    await accounts.register(ctx, request.body);
    return ok(undefined, '注册成功');
  });

  serve(app, api.login, async (request) => {
    const { loginType, userName, password, code } = request.body;
    // Only 'weChat' uses the authorisation code; any other login type goes to the password login,
    // which needs the client address to count tries per address.
    const answer =
      loginType === 'weChat'
        ? await accounts.loginWithWeChat(ctx, code)
        : await accounts.loginWithPassword(ctx, userName, password, request.ip);
    return { code: 200, msg: '登录成功', token: answer.token, user: answer.user };
  });

  serve(app, api.resetPassword, async (request) => {
    // The client address lets the service clear the login count kept for this e-mail and client
    // pair.
    await accounts.resetPassword(ctx, request.body, request.ip);
    return ok(undefined, '密码重置成功');
  });

  serve(app, api.profile, async (request) => {
    // The village id does not choose the account; the service only hands it to the profile hooks.
    return ok(await accounts.profile(ctx, currentUser(request), parseId(request.query.villageId)));
  });

  serve(app, api.modifyProfile, async (request) => {
    await accounts.modifyProfile(ctx, currentUser(request), request.body);
    return ok(undefined, '修改成功');
  });

  serve(app, api.setAvatar, async (request) => {
    await accounts.setAvatar(ctx, currentUser(request), request.body.avatar);
    return ok(undefined, '修改成功');
  });

  serve(app, api.bindAccount, async (request) => {
    await accounts.bindAccount(ctx, currentUser(request), request.body);
    return ok(undefined, '绑定成功');
  });

  serve(app, api.deleteAccount, async (request) => {
    // A blank reason does not stop the deletion; it is just not recorded.
    await accounts.deleteAccount(ctx, currentUser(request), request.body.reason);
    return { code: 200, msg: '账户已注销', message: '账户已注销' };
  });
}

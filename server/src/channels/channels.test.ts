import { describe, expect, it } from 'vitest';
import { buildTestApp, call } from '../../test/helpers.js';
import { setConfigValue } from '../modules/content/content.service.js';
import { loadSettings } from '../settings.js';
import { RealWeChatChannel } from './wechat/real.js';
import { SandboxWeChatChannel } from './wechat/sandbox.js';

describe('the WeChat sandbox', () => {
  const sandbox = new SandboxWeChatChannel('secret-one-0123456789', 'http://localhost:8080');

  it('maps a sandbox code to a stable open id that depends on the secret', async () => {
    const first = await sandbox.exchangeCode('sandbox-alice');
    expect(await sandbox.exchangeCode('sandbox-alice')).toEqual(first);
    expect(await sandbox.exchangeCode('sandbox-bob')).not.toEqual(first);
    const other = new SandboxWeChatChannel('secret-two-0123456789', 'http://localhost:8080');
    expect(await other.exchangeCode('sandbox-alice')).not.toEqual(first);
    await expect(sandbox.exchangeCode('071abc')).rejects.toMatchObject({ userMessage: '微信授权失败，请重试' });
  });

  it('issues a labelled sandbox order and accepts only its own signed notifications', async () => {
    const info = await sandbox.createPayment({
      orderNo: 'R20260601-1',
      amountFen: 1250,
      description: '红包',
      payer: 'h5',
      payerIp: '127.0.0.1',
      expiresAt: 0,
    });
    expect(info).toEqual({
      sandbox: true,
      orderNo: 'R20260601-1',
      amount: '12.50',
      sandboxConfirmUrl: 'http://localhost:8080/wechat/sandbox/confirm?orderNo=R20260601-1',
    });
    const signed = sandbox.signNotification('R20260601-1', 1250);
    expect(await sandbox.verifyNotification({ headers: {}, body: JSON.stringify(signed) })).toMatchObject({
      orderNo: 'R20260601-1',
      amountFen: 1250,
      paid: true,
    });
    for (const forged of [{ ...signed, amountFen: 1 }, { ...signed, signature: 'f'.repeat(64) }, 'not json']) {
      expect(
        await sandbox.verifyNotification({ headers: {}, body: typeof forged === 'string' ? forged : JSON.stringify(forged) }),
      ).toHaveProperty('refused');
    }
  });
});

describe('WeChat login by where the server is published', () => {
  const PUBLIC = 'https://quorva.example.com';
  const KEYS = { WECHAT_APP_ID: 'wx-app', WECHAT_APP_SECRET: 'wx-secret' };

  // A sandbox login's answer (undefined: not tried, it would go to WeChat), the switch the app
  // reads, and the switch once the operator has turned it on.
  it.each([
    ['on this machine, as the sandbox', {}, 200, '1', '1'],
    ['on a public address without keys: off', { PUBLIC_URL: PUBLIC }, 500, '0', '0'],
    ['on a public address that asks for the sandbox', { PUBLIC_URL: PUBLIC, WECHAT_SANDBOX: '1' }, 200, '1', '1'],
    ['on this machine with the sandbox turned off', { WECHAT_SANDBOX: '0' }, 500, '0', '0'],
    ['with real keys, hidden until the operator turns it on', { PUBLIC_URL: PUBLIC, ...KEYS }, undefined, '0', '1'],
  ])('%s', async (_case, env, sandboxLogin, shown, shownWhenTurnedOn) => {
    const t = await buildTestApp({ env });
    const switchValue = async () => (await call(t, 'GET', '/system/config/configKey/is_open_weixin_login')).json.data;
    expect(await switchValue()).toBe(shown);
    if (sandboxLogin !== undefined) {
      const login = await call(t, 'POST', '/app/login', { body: { loginType: 'weChat', code: 'sandbox-anyone' } });
      expect(login.json.code).toBe(sandboxLogin);
      expect(await t.ctx.db.selectFrom('users').select('id').execute()).toHaveLength(sandboxLogin === 200 ? 1 : 0);
    }
    await setConfigValue(t.ctx, 'is_open_weixin_login', '1');
    expect(await switchValue()).toBe(shownWhenTurnedOn);
  });
});

describe('the real WeChat OAuth exchange', () => {
  const settings = loadSettings({ WECHAT_APP_ID: 'wx-app', WECHAT_APP_SECRET: 'wx-secret' }).wechat;
  const answering = (body: unknown) => ({
    fetch: async () => ({ ok: true, status: 200, headers: new Headers(), text: async () => JSON.stringify(body) }),
  });

  it('reads the open id, and refuses a code WeChat rejects', async () => {
    expect(await new RealWeChatChannel(settings, answering({ openid: 'o-123', access_token: 't' })).exchangeCode('c')).toEqual({
      openId: 'o-123',
    });
    await expect(
      new RealWeChatChannel(settings, answering({ errcode: 40029, errmsg: 'invalid code' })).exchangeCode('c'),
    ).rejects.toMatchObject({
      userMessage: '微信授权失败，请重试',
    });
  });

  it('cannot be built without credentials', () => {
    expect(() => new RealWeChatChannel(loadSettings({}).wechat)).toThrow();
  });
});

describe('the development outbox page', () => {
  it('lists the mails newest first, escaped', async () => {
    const t = await buildTestApp();
    await t.ctx.mail.send({ to: 'first@example.com', subject: '第一封', text: 'code 111111' });
    await t.ctx.mail.send({ to: 'second@example.com', subject: '<script>x</script>', text: 'code 222222' });
    const page = await t.app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('开发发件箱');
    expect(page.body.indexOf('second@example.com')).toBeLessThan(page.body.indexOf('first@example.com'));
    expect(page.body).not.toContain('<script>x');
  });

  const PUBLIC = 'https://quorva.example.com';
  // A proxy on this machine that sends no X-Forwarded-For (nginx's default) makes every
  // visitor's connection a local one with no proxy header.
  it.each([
    ['a browser on this machine, local public address', {}, '127.0.0.1', {}, 200],
    ['another machine, local public address', {}, '192.168.1.20', {}, 404],
    ['a forwarded-for header naming this machine', { TRUST_PROXY: '1' }, '203.0.113.9', { 'x-forwarded-for': '127.0.0.1' }, 404],
    ['a proxy on this machine that says so', {}, '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 404],
    ['a proxy on this machine that does not say so, public address', { PUBLIC_URL: PUBLIC }, '127.0.0.1', {}, 404],
    ['a browser on this machine, public address, page turned on', { PUBLIC_URL: PUBLIC, OUTBOX_PAGE: '1' }, '127.0.0.1', {}, 200],
    ['a browser on this machine, page turned off', { OUTBOX_PAGE: '0' }, '127.0.0.1', {}, 404],
    ['another machine, page opened to the network', { PUBLIC_URL: PUBLIC, OUTBOX_PAGE_OPEN: '1' }, '192.168.1.20', {}, 200],
  ])('answers %s', async (_case, env, ip, headers, status) => {
    const t = await buildTestApp({ env });
    await t.ctx.mail.send({ to: 'owner@example.com', subject: '验证码', text: 'code 333333' });
    const page = await call(t, 'GET', '/dev/outbox', { ip, headers });
    expect(page.status).toBe(status);
    expect(page.response.body.includes('333333')).toBe(status === 200);
  });

  it('does not exist when mail goes out by SMTP', async () => {
    const t = await buildTestApp({ env: { SMTP_URL: 'smtp://127.0.0.1:1' } });
    expect((await call(t, 'GET', '/dev/outbox')).status).toBe(404);
  });
});

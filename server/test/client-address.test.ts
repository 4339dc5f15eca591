// The client address the limits count by. Behind proxies it is read from X-Forwarded-For, but
// only as far as the proxies in front wrote it: the entries further left are the client's own.
import { describe, expect, it } from 'vitest';
import type { ModulePlugin } from '../src/app.js';
import { ok } from '../src/http/envelope.js';
import { buildTestApp, call } from './helpers.js';

/**
 * Returns the address Fastify settled on for the request; without authentication, the cases need
 * no user or token.
 */
const echoAddress: ModulePlugin = async (api) => {
  api.get('/test/address', { config: { auth: 'none' } }, async (request) => ok(request.ip));
};

describe('the client address', () => {
  it.each([
    ['no proxy trusted', undefined, '203.0.113.5', 'forged, 198.51.100.7', '203.0.113.5'],
    ['one proxy in front', '1', '10.0.0.2', '198.51.100.1, 198.51.100.7', '198.51.100.7'],
    ['two proxies in front', '2', '10.0.0.2', '198.51.100.1, 198.51.100.7, 10.0.0.9', '198.51.100.7'],
    ['a trusted proxy range', '10.0.0.0/8', '10.0.0.2', 'forged, 198.51.100.7', '198.51.100.7'],
    ['a caller outside the trusted range', '10.0.0.0/8', '203.0.113.5', 'forged', '203.0.113.5'],
    ['a chain of trusted proxies', 'loopback, 10.0.0.2', '127.0.0.1', '198.51.100.1, 10.0.0.2', '198.51.100.1'],
  ])('with %s', async (_case, trustProxy, socket, forwardedFor, expected) => {
    const t = await buildTestApp({ env: { TRUST_PROXY: trustProxy }, extraRoutes: echoAddress });
    const { json } = await call(t, 'GET', '/test/address', { ip: socket, headers: { 'x-forwarded-for': forwardedFor } });
    expect(json.data).toBe(expected);
  });

  it('cannot be changed by a client writing X-Forwarded-For, so the code limit holds', async () => {
    const t = await buildTestApp({ env: { TRUST_PROXY: '1', CODE_PER_IP_PER_HOUR: '2' } });
    const send = (i: number) =>
      call(t, 'GET', '/send/smsCode', {
        query: { sendNum: `forger${i}@example.com` },
        ip: '10.0.0.2',
        headers: { 'x-forwarded-for': `192.0.2.${i}, 198.51.100.7` },
      });
    const answers = [];
    // Sent one after another so the answers keep their order: with a limit of 2, the third is
    // refused.
    for (let i = 0; i < 3; i += 1) answers.push((await send(i)).json.msg);
    expect(answers).toEqual(['验证码已发送', '验证码已发送', '验证码请求次数过多，请一小时后再试']);
  });
});

/*
 * Checks the two halves of the console's request layer against endpoints of the real contract.
 * `requestOf` is pure, so a table of inputs with the expected URL and body covers it without a
 * server. `call` runs against a fake server with a session begun beforehand, because its outcome
 * includes what happens to that session: a 401 ends it, while other refusals leave it alone.
 * Session and global stubs are shared state, undone after each of the `call` tests.
 */
import { operatorApi } from '@quorva/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer } from '../../test/fake-server';
import { call, Refusal, requestOf, SESSION_EXPIRED } from './request';
import { beginSession, endSession, session } from './session';

// Blanks are treated differently by place: an empty `keyword` disappears from a query, while an
// empty `value` stays in a JSON body, so a setting can be sent as empty. In the reject row `id` 7
// goes into the path, `revision` 3 into the query because the endpoint declares it there, and
// `remark` is what remains for the body.
describe('requestOf', () => {
  it.each([
    [
      'a GET: every field in the query, blanks left out',
      operatorApi.adminListRealNames,
      { state: '1', pageNum: 2, keyword: '' },
      '/admin/real-names?state=1&pageNum=2',
      undefined,
    ],
    [
      'a path field filled in and taken out of the body',
      operatorApi.adminSetConfig,
      { key: 'min_withdraw', value: '10' },
      '/admin/config/min_withdraw',
      { value: '10' },
    ],
    ['a path field encoded', operatorApi.adminSetConfig, { key: 'a/b', value: '' }, '/admin/config/a%2Fb', { value: '' }],
    [
      "a POST's query field in the query, the rest in the body",
      operatorApi.adminRejectHouse,
      { id: 7, revision: 3, remark: '照片不清晰' },
      '/admin/houses/7/reject?revision=3',
      { remark: '照片不清晰' },
    ],
  ])('%s', (_case, endpoint, input, url, body) => {
    const built = requestOf(endpoint, input);
    expect(built.url).toBe(url);
    // The body is compared parsed, so key order does not matter. A GET has none, and
    // `JSON.parse(undefined)` would throw, hence the separate case.
    expect(built.body === undefined ? undefined : JSON.parse(built.body)).toEqual(body);
  });
});

describe('call', () => {
  beforeEach(() => beginSession('token-1', 'op@example.com'));
  afterEach(() => {
    vi.unstubAllGlobals();
    endSession();
  });

  it('sends the session as a bearer token and answers the envelope', async () => {
    const server = fakeServer({ 'GET /admin/config': { body: { code: 200, msg: '', data: [] } } });
    expect(await call(operatorApi.adminListConfig)).toEqual({ code: 200, msg: '', data: [] });
    expect(server.sent[0]!.authorization).toBe('Bearer token-1');
  });

  it('ends the session on a 401 and says why on the sign-in', async () => {
    fakeServer({ 'GET /admin/config': { status: 401, body: { code: 401, msg: '无效的会话' } } });
    await expect(call(operatorApi.adminListConfig)).rejects.toMatchObject({ code: 401 });
    expect(session).toMatchObject({ token: '', endedBecause: SESSION_EXPIRED });
    expect(localStorage.getItem('quorva-console-token')).toBeNull();
  });

  // The envelope's code wins over the HTTP status: 500 inside an HTTP 200 is still a refusal. "Bad
  // Gateway" has no `code` to read, so the status 502 stands in and the message is built from it.
  it.each([
    ['a refusal in an HTTP 200', 200, { code: 500, msg: '没有待审核的该申请' }, 500, '没有待审核的该申请'],
    ['a refusal of a non-operator', 403, { code: 403, msg: '无权执行此操作' }, 403, '无权执行此操作'],
    ['an answer that is no envelope', 502, 'Bad Gateway', 502, '请求失败（502）'],
  ])('throws %s with its code and message, keeping the session', async (_case, status, body, code, message) => {
    fakeServer({ 'POST /admin/houses/1/approve': { status, body } });
    // Turning the rejection into a value lets one call be checked for both class and fields.
    // Should `call` succeed, the envelope it answers fails the `Refusal` check.
    const refusal = await call(operatorApi.adminApproveHouse, { id: 1 }).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(Refusal);
    expect(refusal).toMatchObject({ code, message });
    expect(session.token).toBe('token-1');
  });

  it('tells a call that never reached the server apart', async () => {
    // A rejected `fetch` is what a lost connection looks like; there is no status to report, so
    // `send` uses code 0.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    await expect(call(operatorApi.adminListConfig)).rejects.toMatchObject({ code: 0, message: '无法连接服务器，请检查网络' });
  });
});

/*
 * Checks the ground that the API routes stand on: the error envelope, the reading of numbers, the
 * session guard, logging, CORS and migrations. One app is built for the whole file, with small
 * extra routes under /test and /admin that expose a single behaviour each, and the tests reach it
 * through call or Fastify's inject. Its database, log list and movable clock are shared, so tests
 * make their own users and either take a slice of the log or search it. The migration test takes
 * the schema down and up again and therefore has to stay last.
 */
import { field, Type } from '@quorva/contract';
import { NO_MIGRATIONS } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { migrationProvider } from '../src/db/migrations/index.js';
import { migrateToLatest, migratorFor } from '../src/db/migrate.js';
import { ok } from '../src/http/envelope.js';
import { BAD_FORMAT, NO_SUCH_PATH, SESSION_EXPIRED, SYSTEM_BUSY, USER_BANNED } from '../src/http/envelope.js';
import { buildTestApp, call, createUser, login, type TestApp } from './helpers.js';

/**
 * The limits are small so that a short body can break them: "abcdefg" has 7 characters against a
 * maximum of 5. The nested owners list lets a test reach a text deep in the body, whose error path
 * is then owners.1.name.
 */
const echoSchema = {
  body: {
    type: 'object',
    required: ['name'],
    properties: {
      name: { type: 'string', maxLength: 5 },
      count: { type: 'integer' },
      owners: { type: 'array', items: { type: 'object', properties: { name: { type: 'string' } } } },
    },
  },
} as const;

// The contract's own fragments, read under the server's validation.
const numbersSchema = {
  params: Type.Object({ id: field.id }),
  querystring: Type.Object({ page: Type.Optional(field.pageNum) }),
  body: Type.Object({ score: Type.Optional(Type.Number()), text: Type.Optional(field.text(10)), ref: Type.Optional(field.id) }),
};

/**
 * Assigned in beforeAll, which runs after the describe bodies have been evaluated. Tables of cases
 * built there must not read it directly, only inside functions called later.
 */
let t: TestApp;

beforeAll(async () => {
  // The limit of 2048 bytes is passed by the 5000-character body below, and the extra origin is
  // the configured one that the CORS test expects to be admitted.
  t = await buildTestApp({
    env: { BODY_LIMIT: '2048', APP_ORIGINS: 'https://app.example.com' },
    extraRoutes: async (api) => {
      api.post('/test/echo', { schema: echoSchema, config: { auth: 'none' } }, async (request) => ok(request.body));
      api.get('/test/crash', { config: { auth: 'none' } }, async () => {
        throw new Error('database exploded at /secret/path');
      });
      // No auth is declared here, so this route shows the default: a session is required. The
      // non-null assertion on user relies on the guard having refused everyone else before the
      // handler runs.
      api.get('/test/me', async (request) => ok({ id: request.user!.id }));
      api.get('/test/maybe', { config: { auth: 'optional' } }, async (request) => ok({ id: request.user?.id ?? null }));
      api.get('/test/ops', { config: { auth: 'operator' } }, async () => ok('ops'));
      api.post('/test/numbers/:id', { schema: numbersSchema, config: { auth: 'none' } }, async (request) =>
        ok({ params: request.params, query: request.query, body: request.body }),
      );
      // Declares itself open although it lies under /admin. The guard tests expect the path to win
      // over the declaration.
      api.get('/admin/test/sneaky', { config: { auth: 'none' } }, async () => ok('ops'));
    },
  });
});

describe('every failure answers the envelope', () => {
  // Each row holds a name, a function that sends the request, the HTTP status, the code inside the
  // envelope and a pattern for the message. Status and code are separate because they can differ:
  // a body over the limit answers 413 with code 400, and an overlong path segment answers 414 with
  // code 400.
  const cases: Array<[string, () => Promise<{ status: number; json: Record<string, unknown> }>, number, number, RegExp]> = [
    ['malformed JSON', () => raw('{"name": ', 'application/json'), 400, 400, new RegExp(BAD_FORMAT)],
    ['an unsupported content type', () => raw('name=x', 'text/csv'), 400, 400, new RegExp(BAD_FORMAT)],
    ['a missing field', () => call(t, 'POST', '/test/echo', { body: { count: 1 } }), 400, 400, /缺少参数 name/],
    [
      'a wrong type',
      () => call(t, 'POST', '/test/echo', { body: { name: 'ab', count: 'many' } }),
      400,
      400,
      /参数 count 类型不正确/,
    ],
    [
      'a too long text',
      () => call(t, 'POST', '/test/echo', { body: { name: 'abcdefg' } }),
      400,
      400,
      /参数 name 不能超过 5 个字符/,
    ],
    [
      'a body over the limit',
      () => call(t, 'POST', '/test/echo', { body: { name: 'a', pad: 'x'.repeat(5000) } }),
      413,
      400,
      /请求内容过大/,
    ],
    // PostgreSQL refuses NUL in text: the query would fail.
    [
      'a NUL character in a body text',
      () => call(t, 'POST', '/test/echo', { body: { name: 'a\u0000b' } }),
      400,
      400,
      /参数 name 含有不允许的字符/,
    ],
    [
      'a NUL character deep in a body',
      () => call(t, 'POST', '/test/echo', { body: { name: 'a', owners: [{ name: 'b' }, { name: 'c\u0000' }] } }),
      400,
      400,
      /参数 owners\.1\.name 含有不允许的字符/,
    ],
    [
      'a NUL character in a query text',
      () => call(t, 'GET', '/app/dyt/business/list', { query: { province: 'a\u0000b' } }),
      400,
      400,
      /参数 province 含有不允许的字符/,
    ],
    // A number is written in decimal: "1e309" would be Infinity, past an integer's bounds.
    ['an id in exponent form', () => call(t, 'GET', '/dyt/business/1e309'), 400, 400, /参数 id 类型不正确/],
    ['a broken percent-encoding in the path', () => call(t, 'GET', '/dyt/business/%E0%A4%A'), 400, 400, /请求地址不正确/],
    [
      "a path segment past the router's limit",
      () => call(t, 'GET', `/dyt/business/${'9'.repeat(600)}`),
      414,
      400,
      /请求地址过长/,
    ],
    ['an unknown path', () => call(t, 'GET', '/app/no/such/thing'), 404, 404, new RegExp(NO_SUCH_PATH)],
    ['an unexpected crash', () => call(t, 'GET', '/test/crash'), 500, 500, new RegExp(SYSTEM_BUSY)],
  ];

  // Sends the payload as a ready string under a chosen content type. The call helper passes
  // objects, which are serialised into valid JSON, so it could not produce a broken body.
  function raw(payload: string, contentType: string) {
    return t.app
      .inject({ method: 'POST', url: '/test/echo', payload, headers: { 'content-type': contentType } })
      .then((response) => ({ status: response.statusCode, json: response.json() as Record<string, unknown> }));
  }

  it.each(cases)('%s', async (_name, send, status, code, msg) => {
    const { status: actual, json } = await send();
    expect(actual).toBe(status);
    expect(json.code).toBe(code);
    expect(String(json.msg)).toMatch(msg);
    // Exactly these two keys are allowed, so a failure that also carried data, a stack or a path
    // would fail here.
    expect(Object.keys(json).sort()).toEqual(['code', 'msg']);
  });

  it('logs a crash with its request but shows none of it', async () => {
    const { json } = await call(t, 'GET', '/test/crash');
    expect(JSON.stringify(json)).not.toContain('exploded');
    // The log collects lines from the whole file, so this may find the line of the earlier crash
    // case. That does no harm, as both come from the same route with the same error.
    const line = t.logs.find((entry) => entry.msg === 'request failed');
    expect(JSON.stringify(line)).toContain('database exploded');
    expect(line?.reqId).toBeDefined();
  });

  it('drops fields the schema does not list, cid included', async () => {
    // The text "3" comes back as the number 3, while cid and balance vanish without an error. A
    // client may therefore send extra fields, but a handler never sees them on this route.
    const { json } = await call(t, 'POST', '/test/echo', { body: { name: 'ab', count: '3', cid: 'device-1', balance: 99 } });
    expect(json).toEqual({ code: 200, msg: '操作成功', data: { name: 'ab', count: 3 } });
  });
});

describe('what stands for a number', () => {
  // Path id and query have valid defaults, so a test that varies only the body can fail only
  // because of the body.
  const send = (body: Record<string, unknown>, id: string | number = 7, query: Record<string, string> = {}) =>
    call(t, 'POST', `/test/numbers/${id}`, { body, query });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a number', { ref: 12, score: 4.5 }, { ref: 12, score: 4.5 }],
    ['decimal texts', { ref: '12', score: '4.5' }, { ref: 12, score: 4.5 }],
    ['a negative decimal text', { score: '-0.5' }, { score: -0.5 }],
    ['a number or a flag where a text is declared', { text: 12 }, { text: '12' }],
    ["null where a text is declared, as the app's forms send it", { text: null }, { text: '' }],
  ])('takes %s', async (_case, body, read) => {
    // The path id and the page go out as texts in each case and must come back as the numbers 7
    // and 2, which checks the params and the query along with the body.
    const { json } = await send(body, '7', { page: '2' });
    expect(json).toEqual({ code: 200, msg: '操作成功', data: { params: { id: 7 }, query: { page: 2 }, body: read } });
  });

  // Plain JavaScript conversion would accept most of these: Number(true) is 1, Number(null) and
  // Number('') are 0, Number('0x10') is 16, Number(' 12') is 12 and Number([12]) is 12. Each would
  // quietly become a wrong or unintended value, so validation has to refuse them. The 400 nines
  // convert to Infinity, which is no usable score.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['true as an id', { ref: true }, /参数 ref 类型不正确/],
    ['null as a score', { score: null }, /参数 score 类型不正确/],
    ['false as a score', { score: false }, /参数 score 类型不正确/],
    ['a hexadecimal text', { ref: '0x10' }, /参数 ref 类型不正确/],
    ['an exponent', { ref: '1e3' }, /参数 ref 类型不正确/],
    ['blanks around the digits', { ref: ' 12' }, /参数 ref 类型不正确/],
    ['the empty text', { ref: '' }, /参数 ref 类型不正确/],
    ['a list', { ref: [12] }, /参数 ref 类型不正确/],
    ['a decimal text too long to be finite', { score: '9'.repeat(400) }, /参数 score 类型不正确/],
  ])('refuses %s', async (_case, body, msg) => {
    const { status, json } = await send(body);
    expect(status).toBe(400);
    expect(json.msg).toMatch(msg);
  });

  // The same strictness applies outside the body. The first two rows break the path id, the third
  // keeps a good id of 7 and breaks only the page.
  it.each([
    ['a hexadecimal path id', '0x10', {}],
    ['a path id with a fraction', '7.5', {}],
    ['a hexadecimal page', 7, { page: '0x2' }],
  ])('refuses %s in the address', async (_case, id, query) => {
    expect((await send({}, id, query)).status).toBe(400);
  });
});

describe('the guard', () => {
  // With undefined no authorization header is sent at all. The other values are put after "Bearer
  // ", so the last one travels as "Bearer not a bearer", a token containing spaces.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
    ['a malformed header', 'not a bearer'],
  ])('refuses %s with 401', async (_name, token) => {
    const { status, json } = await call(t, 'GET', '/test/me', token ? { headers: { authorization: `Bearer ${token}` } } : {});
    expect(status).toBe(401);
    expect(json).toEqual({ code: 401, msg: SESSION_EXPIRED });
  });

  it('guards the HEAD twin of a guarded route as the route itself', async () => {
    // The call helper does not offer HEAD, so this goes to inject directly. A HEAD answer has no
    // body, which leaves the status as the only thing to compare.
    const head = (url: string, token?: string) =>
      t.app
        .inject({ method: 'HEAD', url, headers: token ? { authorization: `Bearer ${token}` } : {} })
        .then((response) => response.statusCode);
    const owner = await login(t, await createUser(t));
    expect(await head('/test/me')).toBe(401);
    expect(await head('/test/me', owner)).toBe(200);
    // The owner's session is valid, so this is 403 and not 401: the operator rule for /admin holds
    // for HEAD too.
    expect(await head('/admin/test/sneaky', owner)).toBe(403);
  });

  it('lets a live session through and ends it after the idle limit', async () => {
    const user = await createUser(t);
    const token = await login(t, user);
    expect((await call(t, 'GET', '/test/me', { token })).json.data).toEqual({ id: user.id });
    // One millisecond past the limit, counted from the call just above, which was the last use of
    // the session.
    t.clock.advance(t.ctx.settings.session.idleMs + 1);
    expect((await call(t, 'GET', '/test/me', { token })).status).toBe(401);
    // Once refused, the session is gone for good.
    t.clock.advance(-t.ctx.settings.session.idleMs);
    // The clock now stands 1 ms after the login, well within the idle limit. A 401 here shows that
    // the earlier refusal ended the session, and not just that time had run out at that moment.
    expect((await call(t, 'GET', '/test/me', { token })).status).toBe(401);
  });

  it('ends a session at its absolute limit even while it is in use', async () => {
    const user = await createUser(t);
    const token = await login(t, user);
    // Half the idle limit between calls keeps the session in use, so idleness cannot be what ends
    // it.
    const step = t.ctx.settings.session.idleMs / 2;
    let elapsed = 0;
    // With an idle limit of 4 and a maximum of 9, the step is 2 and calls succeed at 2, 4, 6 and
    // 8; the next step would reach 10, so the loop stops. A call exactly at the maximum still has
    // to succeed.
    while (elapsed + step <= t.ctx.settings.session.maxMs) {
      t.clock.advance(step);
      elapsed += step;
      expect((await call(t, 'GET', '/test/me', { token })).status).toBe(200);
    }
    // Lands one millisecond past the maximum: in the example above, 9 - 8 + 1 moves the clock from
    // 8 to 10. What remains is always less than a step, so this last jump does not pass the idle
    // limit either.
    t.clock.advance(t.ctx.settings.session.maxMs - elapsed + 1);
    expect((await call(t, 'GET', '/test/me', { token })).status).toBe(401);
  });

  it('answers a banned user with the banned refusal and a deleted one with 401', async () => {
    const banned = await createUser(t);
    const bannedToken = await login(t, banned);
    // The ban is written after the login, so the token was good when issued. The refusal shows
    // that the user's status counts on later requests, not only at login.
    await t.ctx.db.updateTable('users').set({ status: 'banned' }).where('id', '=', banned.id).execute();
    // The envelope's code is 500 here, unlike the 401 of a lost session, so a client can tell the
    // two apart.
    expect((await call(t, 'GET', '/test/me', { token: bannedToken })).json).toEqual({ code: 500, msg: USER_BANNED });

    const gone = await createUser(t);
    const goneToken = await login(t, gone);
    await t.ctx.db.deleteFrom('users').where('id', '=', gone.id).execute();
    expect((await call(t, 'GET', '/test/me', { token: goneToken })).status).toBe(401);
  });

  it('treats optional routes as anonymous without a valid token', async () => {
    const user = await createUser(t);
    const token = await login(t, user);
    expect((await call(t, 'GET', '/test/maybe')).json.data).toEqual({ id: null });
    // A token that matches no session is not an error on an optional route; the caller is simply
    // nobody.
    expect((await call(t, 'GET', '/test/maybe', { token: 'y'.repeat(43) })).json.data).toEqual({ id: null });
    expect((await call(t, 'GET', '/test/maybe', { token })).json.data).toEqual({ id: user.id });
  });

  it('keeps operator routes, and everything under /admin, to operators', async () => {
    const owner = await login(t, await createUser(t));
    const operator = await login(t, await createUser(t, { role: 'operator' }));
    // One route asks for operators itself, the other only lies under /admin. Both must treat a
    // stranger, an owner and an operator alike.
    for (const url of ['/test/ops', '/admin/test/sneaky']) {
      expect((await call(t, 'GET', url)).status).toBe(401);
      expect((await call(t, 'GET', url, { token: owner })).json.code).toBe(403);
      expect((await call(t, 'GET', url, { token: operator })).json).toEqual({ code: 200, msg: '操作成功', data: 'ops' });
    }
    // The route table has to show the rule in force, operator, and not the "none" that the route
    // declared.
    expect(t.routes.find((route) => route.url === '/admin/test/sneaky')?.auth).toBe('operator');
  });
});

describe('around the API', () => {
  it('writes one line per request, when it is answered, with its outcome', async () => {
    // Earlier tests have already filled the log, so only lines added after this point are
    // compared.
    const before = t.logs.length;
    await call(t, 'GET', '/test/maybe');
    // "toolong" has 7 characters against the limit of 5, which gives a refused request to log
    // beside the successful one.
    await call(t, 'POST', '/test/echo', { body: { name: 'toolong' } });
    const lines = t.logs.slice(before);
    // The list must match exactly, so a second line per request, such as one written on arrival,
    // would fail the test.
    expect(
      lines.map((line) => [line.msg, (line.req as { path: string }).path, (line.res as { statusCode: number }).statusCode]),
    ).toEqual([
      ['request completed', '/test/maybe', 200],
      ['request completed', '/test/echo', 400],
    ]);
    expect(lines.every((line) => typeof line.responseTime === 'number' && line.reqId !== undefined)).toBe(true);
  });

  it('keeps tokens and query strings out of the log', async () => {
    const token = await login(t, await createUser(t));
    await call(t, 'GET', '/test/me', { token, query: { signature: 'sig-abc-123' } });
    // Searches the whole log as one text, nested fields included, so a leak under any key is
    // found.
    const text = JSON.stringify(t.logs);
    expect(text).not.toContain(token);
    expect(text).not.toContain('sig-abc-123');
  });

  it.each([
    ['the public origin', 'http://localhost:8080', true],
    ['the Capacitor shell', 'capacitor://localhost', true],
    ['a configured origin', 'https://app.example.com', true],
    ['a foreign site', 'https://evil.example.net', false],
  ])('CORS admits %s: %s', async (_name, origin, allowed) => {
    // This is the preflight a browser sends before a request with an authorization header. It
    // carries no token, so it must be answered without a session.
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: '/test/me',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    // Admission means that the caller's own origin is echoed back; a "*" would fail the three
    // admitted rows.
    expect(response.headers['access-control-allow-origin'] === origin).toBe(allowed);
  });

  // The harness points APP_DIST at a directory it never creates, so the page here does not come
  // from a build.
  it('answers / with a page even before the app is built', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
  });

  it('migrates down to nothing and up again', async () => {
    const migrator = await migratorFor(t.ctx.db);
    // A scratch copy would be cleaner, but this file's rows are disposable.
    const down = await migrator.migrateTo(NO_MIGRATIONS);
    // Kysely returns a migration failure in the result instead of throwing it, so without this
    // check a failed step down would go unnoticed.
    expect(down.error).toBeUndefined();
    const again = await migrateToLatest(t.ctx.db);
    expect(again.fresh).toBe(true);
    // The expected count is read from the provider, so adding a migration needs no change here,
    // and one that is skipped on the way up is noticed.
    expect(again.applied.length).toBe(Object.keys(await migrationProvider.getMigrations()).length);
  });
});

/*
 * Checks what an unknown address answers: the app's page when a browser opens it, the JSON
 * envelope for other callers, with status 404 either way. Two servers are built once and shared by
 * the tests, one pointed at a temporary folder that holds a minimal index page, the other given no
 * such folder. Each test sends one or two calls through the small helper, which varies only the
 * method and the Accept header.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { NO_SUCH_PATH } from '../src/http/envelope.js';
import { buildTestApp, call, type TestApp } from './helpers.js';

// What a browser sends when it opens an address, and what API clients send.
const BROWSER = 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,*/*;q=0.8';
const INDEX =
  '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><script type="module" src="./assets/main.js"></script></head><body><div id="app"></div></body></html>';

let t: TestApp;
let bare: TestApp;

beforeAll(async () => {
  const appDist = await mkdtemp(join(tmpdir(), 'quorva-app-'));
  await writeFile(join(appDist, 'index.html'), INDEX);
  t = await buildTestApp({ env: { APP_DIST: appDist } });
  bare = await buildTestApp();
});

const get = (app: TestApp, url: string, accept?: string, method: 'GET' | 'POST' = 'GET') =>
  call(app, method, url, { headers: accept === undefined ? {} : { accept } });

describe('an unknown address', () => {
  // The base climbs one step for each folder above the page: /pages/home/voting lies in
  // /pages/home/, which gives ../../, and the query does not count. A trailing slash makes the
  // last part a folder, so /a/b/ climbs two as well.
  it.each([
    ['/nonexistent', './'],
    ['/pages/unknown', '../'],
    ['/pages/home/voting?type=3', '../../'],
    ['/a/b/', '../../'],
    ['/app/no/such/thing', '../../../'],
  ])('%s opened by a browser answers the app, based at its folder, never cached', async (url, base) => {
    const { status, response } = await get(t, url, BROWSER);
    expect(status).toBe(404);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    // Without the base, ./assets/main.js opened from /pages/unknown would resolve to
    // /pages/assets/main.js.
    expect(response.body).toBe(INDEX.replace('<head>', `<head><base href="${base}">`));
  });

  // Naming text/html is not enough: it must not rank below JSON, q=0 rules it out, and a POST
  // keeps the envelope even with a browser's header.
  it.each([
    ['an API client', 'GET', 'application/json, text/plain, */*'],
    ['a client that names no type', 'GET', undefined],
    ['a bare wildcard', 'GET', '*/*'],
    ['JSON preferred to HTML', 'GET', 'application/json, text/html;q=0.5'],
    ['HTML refused', 'GET', 'text/html;q=0, application/json'],
    ['a form post from a browser', 'POST', BROWSER],
  ] as const)('%s keeps the envelope', async (_name, method, accept) => {
    const { status, json } = await get(t, '/pages/unknown', accept, method);
    expect(status).toBe(404);
    expect(json).toEqual({ code: 404, msg: NO_SUCH_PATH });
  });

  it('keeps the envelope for a browser while the app is not built', async () => {
    const { status, json } = await get(bare, '/pages/unknown', BROWSER);
    expect([status, json]).toEqual([404, { code: 404, msg: NO_SUCH_PATH }]);
  });

  it('leaves the app and the API as they were', async () => {
    const page = await get(t, '/', BROWSER);
    expect([page.status, page.response.body]).toEqual([200, INDEX]);
    const api = await get(t, '/dyt/banner/list', BROWSER);
    expect(api.json.code).toBe(200);
  });
});

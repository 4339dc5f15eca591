/*
 * Checks the security and caching headers that the server puts on its answers, using a tiny built
 * app written to a temporary directory. One server, started once with APP_DIST pointing there,
 * answers most cases; those about settings build another with an environment of their own.
 * Requests are injected into the app, so no port is opened. policyOf turns the
 * Content-Security-Policy header into a map from directive to sources, which the cases then
 * compare whole or by directive.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp, type TestAppOptions } from './helpers.js';

/** A built app as small as it can be: the page, one hashed bundle and a page the app frames,
 * with the brotli copies of the two. */
async function builtApp(): Promise<string> {
  const dist = await mkdtemp(join(tmpdir(), 'quorva-dist-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><script type="module" src="./assets/index-B_CbaNmD.js"></script>');
  await writeFile(join(dist, 'assets', 'index-B_CbaNmD.js'), 'export {};');
  // Sits beside the original under the same name plus .br. The page and the logo get no such copy,
  // so they can only be sent as they are.
  await writeFile(join(dist, 'assets', 'index-B_CbaNmD.js.br'), brotliCompressSync('export {};'));
  await writeFile(join(dist, 'privacy.html'), '<!doctype html><p>隐私政策</p>');
  await writeFile(join(dist, 'privacy.html.br'), brotliCompressSync('<!doctype html><p>隐私政策</p>'));
  // Not a real image: only its name, which has no hash, and the headers it is sent with matter.
  await writeFile(join(dist, 'logo.png'), 'png');
  return dist;
}

let dist: string;
let t: TestApp;

beforeAll(async () => {
  dist = await builtApp();
  t = await buildTestApp({ env: { APP_DIST: dist } });
});

/**
 * Sends no headers of its own; cases that need Accept or Accept-Encoding call inject directly.
 */
const get = (app: TestApp, url: string) => app.app.inject({ method: 'GET', url });

/** The policy as directive → sources. */
function policyOf(header: unknown): Record<string, string[]> {
  // "default-src 'none'; img-src 'self' data:" becomes { 'default-src': ["'none'"], 'img-src':
  // ["'self'", 'data:'] }. A closing semicolon leaves an empty part, which the filter drops. A
  // missing header gives a map without the expected directives, so the comparison fails instead of
  // throwing.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('every answer', () => {
  it.each([
    ['the app', '/'],
    ['a call', '/dyt/business/1'],
    ['an unknown path', '/no/such/thing'],
    ['a bundle sent as its brotli copy', '/assets/index-B_CbaNmD.js', 'br'],
  ])('carries the security headers: %s', async (_case, url, encoding?: string) => {
    const response = await t.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });
    // Without this the case could pass on the uncompressed file and say nothing about the brotli
    // copy.
    if (encoding) expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
    });
    expect(policyOf(response.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
    // This server is not given an https public address; the case that gives one expects the
    // header.
    expect(response.headers).not.toHaveProperty('strict-transport-security');
  });

  it.each([
    ['a call', '/dyt/business/1', 'application/json', undefined],
    ['an unknown path asked by a call', '/no/such/thing', 'application/json', undefined],
    ['a bundle', '/assets/index-B_CbaNmD.js', '*/*', undefined],
    ['the app', '/', 'text/html', "'self'"],
    ['the app at an address it routes itself', '/pages/mine/index', 'text/html', "'self'"],
  ])('lets only pages run scripts: %s', async (_case, url, accept, scripts) => {
    const response = await t.app.inject({ method: 'GET', url, headers: { accept } });
    const policy = policyOf(response.headers['content-security-policy']);
    // Answers that are not pages must have exactly these two directives, so one more fails the
    // case. Neither unknown address names a file in the built app: asked for as JSON it gets this
    // closed policy, asked for as HTML it gets the page.
    if (scripts === undefined) {
      expect(policy).toEqual({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] });
    } else {
      // Makes sure the answer is the page before its script sources are judged.
      expect(response.headers['content-type']).toContain('text/html');
      expect(policy['script-src']).toEqual([scripts]);
      expect(policy['object-src']).toEqual(["'none'"]);
    }
  });

  it('carries them even when the router refuses the address before any hook runs', async () => {
    // The last escape, %A, lacks its second hex digit, so the address cannot be decoded.
    const response = await get(t, '/dyt/business/%E0%A4%A');
    expect(response.statusCode).toBe(400);
    expect(response.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
    expect(policyOf(response.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
  });
});

describe('the policy', () => {
  it('lets the app reach its server, the object store and the map service, and nothing else', async () => {
    const policy = policyOf((await get(t, '/')).headers['content-security-policy']);
    // Order counts in these comparisons, so a source that only moves within its directive fails
    // too.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://localhost:8080']);
    expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'data:', 'http://localhost:8080', 'https://api.tianditu.gov.cn']);
    expect(policy['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy).not.toHaveProperty('upgrade-insecure-requests');
  });

  it.each<[string, TestAppOptions['env'], Record<string, string[]>]>([
    [
      'an S3 store, read through its public address and written at its endpoint',
      {
        S3_BUCKET: 'media',
        S3_ACCESS_KEY_ID: 'key',
        S3_SECRET_ACCESS_KEY: 'secret',
        S3_ENDPOINT: 'https://oss.example.com',
        S3_PUBLIC_URL: 'https://cdn.example.com/m',
      },
      { 'media-src': ["'self'", 'blob:', 'https://cdn.example.com', 'https://oss.example.com'] },
    ],
    [
      'the map host and the backend the app is built with',
      { VITE_TIANDITU_HOST: 'https://map.example.cn/', VITE_API_BASE_URL: 'https://api.example.com/base' },
      {
        'connect-src': ["'self'", 'blob:', 'data:', 'http://localhost:8080', 'https://api.example.com', 'https://map.example.cn'],
      },
    ],
    [
      'the pages the app frames, elsewhere',
      { VITE_PRIVACY_PAGE_URL: 'https://www.example.com/privacy' },
      { 'frame-src': ["'self'", 'https://www.example.com'] },
    ],
  ])('follows the settings: %s', async (_case, env, expected) => {
    const other = await buildTestApp({ env });
    // Only the directives named in the case are compared, but each of those lists must match in
    // full.
    expect(policyOf((await get(other, '/')).headers['content-security-policy'])).toMatchObject(expected);
  });

  it('asks for https everywhere once the public address is https', async () => {
    const secure = await buildTestApp({ env: { PUBLIC_URL: 'https://quorva.example.com' } });
    const response = await get(secure, '/');
    // 31536000 seconds is 365 days.
    expect(response.headers['strict-transport-security']).toBe('max-age=31536000');
    expect(policyOf(response.headers['content-security-policy'])).toHaveProperty('upgrade-insecure-requests');
  });
});

describe('the built app', () => {
  // A bundle's name carries a hash of its content, so a changed bundle gets a new address and the
  // old one can be kept for good. The page and the logo keep their names, so no-cache has the
  // browser ask before using its copy again.
  it.each([
    ['a hashed bundle, for a year and never asked again', '/assets/index-B_CbaNmD.js', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'no-cache'],
    ['a file copied as it is', '/logo.png', 'no-cache'],
  ])('is cached as fits: %s', async (_case, url, cacheControl) => {
    const response = await get(t, url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  // The brotli copy is a separate file on disk, so both ways of sending the page are checked for
  // the same headers.
  it.each([
    ['as it is', undefined],
    ['as its brotli copy', 'br'],
  ])('lets the app alone frame its own pages, sent %s', async (_case, encoding) => {
    const response = await t.app.inject({
      method: 'GET',
      url: '/privacy.html',
      headers: encoding ? { 'accept-encoding': encoding } : {},
    });
    expect(response.statusCode).toBe(200);
    // In the first case encoding is undefined, which asserts that the header is absent.
    expect(response.headers['content-encoding']).toBe(encoding);
    // The exception to the DENY and 'none' expected of other answers: the app shows this page in a
    // frame. Both headers must allow it, or a browser that follows the stricter one would leave
    // the frame blank.
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN');
    const policy = policyOf(response.headers['content-security-policy']);
    expect(policy['frame-ancestors']).toEqual(["'self'"]);
    expect(policy['script-src']).toEqual(["'self'"]);
  });
});

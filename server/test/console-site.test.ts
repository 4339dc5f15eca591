// The operator's console on the wire: its one page for every address under /console/, its
// compressed, cached files, and a security policy of its own that allows what it does alone.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers.js';

/**
 * The two pages differ in every visible part, so comparing whole bodies shows which of the two
 * sites answered.
 */
const PAGE = '<!doctype html><title>运营后台</title><script type="module" src="/console/assets/index-Cq1.js"></script>';
const APP_PAGE = '<!doctype html><title>Quorva</title>';
/**
 * The line is 20 characters long, so the bundle is 2000 bytes of repeated text, which brotli
 * shrinks well.
 */
const bundle = 'export const a = 1;\n'.repeat(100);

let t: TestApp;
let bare: TestApp;

beforeAll(async () => {
  const consoleDist = await mkdtemp(join(tmpdir(), 'quorva-console-'));
  await mkdir(join(consoleDist, 'assets'));
  await writeFile(join(consoleDist, 'index.html'), PAGE);
  await writeFile(join(consoleDist, 'assets', 'index-Cq1.js'), bundle);
  // The compressed copy sits beside the original under the same name plus .br, and both hold the
  // same script.
  await writeFile(join(consoleDist, 'assets', 'index-Cq1.js.br'), brotliCompressSync(bundle));
  const appDist = await mkdtemp(join(tmpdir(), 'quorva-app-'));
  await writeFile(join(appDist, 'index.html'), APP_PAGE);
  t = await buildTestApp({ env: { CONSOLE_DIST: consoleDist, APP_DIST: appDist } });
  // This directory is never created, so the second app runs as it would before the console is
  // built.
  bare = await buildTestApp({ env: { CONSOLE_DIST: join(consoleDist, 'missing') } });
});

const get = (app: TestApp, url: string, encoding?: string) =>
  app.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

/**
 * Turns a header such as "script-src 'self'; frame-src 'none'" into { 'script-src': ["'self'"],
 * 'frame-src': ["'none'"] }. The empty part after a trailing semicolon is filtered out. A missing
 * header becomes the text "undefined", which yields no directive the test looks for, so the
 * expectation fails instead of the parser throwing.
 */
function policyOf(header: unknown): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('the console', () => {
  it.each(['/console', '/console/', '/console/houses', '/console/content/banners?x=1'])(
    'answers its page at %s, never cached',
    async (url) => {
      const response = await get(t, url);
      expect([response.statusCode, response.body]).toEqual([200, PAGE]);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['content-type']).toMatch(/^text\/html/);
    },
  );

  it('sends a hashed bundle as its brotli copy, kept for a year', async () => {
    const response = await get(t, '/console/assets/index-Cq1.js', 'br, gzip');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // A browser still holding an older page may ask for a bundle that is gone; HTML sent with 200
  // would then be run as a script.
  it('answers a bundle that does not exist with 404, not with its page', async () => {
    const response = await get(t, '/console/assets/index-old.js');
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toBe(PAGE);
  });

  it('carries a policy that reaches this server and the store alone and frames nothing', async () => {
    // Two page addresses and one asset are tried, since the policy has to be on files as well as
    // on the page.
    for (const url of ['/console/', '/console/users', '/console/assets/index-Cq1.js']) {
      const policy = policyOf((await get(t, url)).headers['content-security-policy']);
      expect(policy['script-src']).toEqual(["'self'"]);
      // Only the origin of the public URL is expected, without its path, and toEqual also fixes
      // the order of the two sources.
      expect(policy['connect-src']).toEqual(["'self'", new URL(t.ctx.settings.publicUrl).origin]);
      expect(policy['frame-src']).toEqual(["'none'"]);
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
    }
  });

  it('leaves the app at / as it was', async () => {
    const response = await get(t, '/');
    expect([response.statusCode, response.body]).toEqual([200, APP_PAGE]);
  });

  it('says how to build it before a build', async () => {
    // Before a build a deep address is a plain 404; only the root explains what to run.
    const response = await get(bare, '/console/queues');
    expect(response.statusCode).toBe(404);
    const root = await get(bare, '/console/');
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('npm run build');
  });
});

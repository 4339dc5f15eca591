// The built app and the answers on the wire: the build's compressed copies sent to the clients
// that take them, hashed files kept for a year, everything else asked again; JSON answers above
// a kilobyte compressed on the fly.
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../src/http/envelope.js';
import { buildTestApp, type TestApp } from './helpers.js';

const bundle = 'export const greeting = "你好";\n'.repeat(200);
// The copies differ from what compressing the bundle would give, so that a test can tell a
// file that was sent from one compressed on the fly.
const sentCopy = bundle + '// copy\n';
const decoded: Record<string, (body: Buffer) => string> = {
  br: (body) => brotliDecompressSync(body).toString(),
  gzip: (body) => gunzipSync(body).toString(),
  identity: (body) => body.toString(),
};

let t: TestApp;

beforeAll(async () => {
  const dist = await mkdtemp(join(tmpdir(), 'quorva-dist-'));
  await mkdir(join(dist, 'assets'));
  await writeFile(join(dist, 'index.html'), '<!doctype html><title>Quorva</title><div id="app"></div>');
  await writeFile(join(dist, 'agreement.html'), '<p>协议</p>');
  await writeFile(join(dist, 'assets', 'index-B2x9Qa1c.js'), bundle);
  await writeFile(join(dist, 'assets', 'index-B2x9Qa1c.js.br'), brotliCompressSync(sentCopy));
  await writeFile(join(dist, 'assets', 'index-B2x9Qa1c.js.gz'), gzipSync(sentCopy));
  t = await buildTestApp({
    env: { APP_DIST: dist },
    extraRoutes: async (api) => {
      api.get('/test/large', { config: { auth: 'none' } }, async () => ok('评价'.repeat(1000)));
      api.get('/test/small', { config: { auth: 'none' } }, async () => ok('评价'));
    },
  });
});

const get = (url: string, encodings?: string) =>
  t.app.inject({ method: 'GET', url, headers: encodings ? { 'accept-encoding': encodings } : {} });

describe('the built app on the wire', () => {
  it.each([
    ['br, gzip', 'br', sentCopy],
    ['gzip', 'gzip', sentCopy],
    [undefined, 'identity', bundle],
  ])('sends a hashed bundle asked with %s as %s, kept for a year', async (accepted, encoding, body) => {
    const response = await get('/assets/index-B2x9Qa1c.js', accepted);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['content-type']).toContain('javascript');
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded[encoding]!(response.rawPayload)).toBe(body);
  });

  it.each(['/', '/index.html', '/agreement.html'])('has %s asked again on every visit', async (url) => {
    const response = await get(url, 'br, gzip');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/test/large', 'br, gzip', 'br'],
    ['/test/large', 'gzip', 'gzip'],
    ['/test/large', undefined, 'identity'],
    ['/test/small', 'br, gzip', 'identity'],
  ])('sends the answer of %s asked with %s as %s', async (url, accepted, encoding) => {
    const response = await get(url, accepted);
    expect(response.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(JSON.parse(decoded[encoding]!(response.rawPayload))).toMatchObject({ code: 200 });
  });
});

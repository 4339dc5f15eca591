import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { ffmpegPath } from '../../channels/objects/snapshot.js';
import { buildTestApp, call, createUser, login, type TestApp } from '../../../test/helpers.js';

let t: TestApp;
let token: string;
let userId: number;

beforeAll(async () => {
  t = await buildTestApp({ env: { UPLOAD_IMAGE_MAX_MB: '1', UPLOAD_URL_MINUTES: '10', PUBLIC_URL: 'https://quorva.example' } });
  const user = await createUser(t);
  userId = user.id;
  token = await login(t, user);
});

let sequence = 0;
function objName(baseName: string): string {
  sequence += 1;
  return `${100 + sequence}_${String(1780000000000 + sequence)}${baseName}`;
}

async function sign(name: string): Promise<string> {
  const { json } = await call(t, 'GET', '/api/sign/url', { token, query: { objName: name } });
  expect(json.code).toBe(200);
  return json.data as string;
}

/** The signed URL as the app uses it: PUT to it, then read it without its query. */
function put(signedUrl: string, bytes: Buffer, contentType = 'application/octet-stream') {
  const url = new URL(signedUrl);
  return t.app.inject({ method: 'PUT', url: url.pathname + url.search, payload: bytes, headers: { 'content-type': contentType } });
}

function get(publicUrl: string, query = '') {
  return t.app.inject({ method: 'GET', url: new URL(publicUrl).pathname + query });
}

describe('signing an upload', () => {
  it('answers a URL into the caller\'s own folder whose part before "?" is the public address', async () => {
    const name = objName('IMG 0001,副本.JPG');
    const signed = await sign(name);
    const url = new URL(signed);
    expect(url.origin).toBe('https://quorva.example');
    expect(decodeURIComponent(url.pathname)).toBe(`/objects/u${userId}/${name}`);
    expect([...url.searchParams.keys()]).toEqual(['accessKeyId', 'Expires', 'signature']);
    // A comma would split an attachment list; it must not survive into the address.
    expect(signed.split('?')[0]).not.toContain(',');
    expect(Number(url.searchParams.get('Expires'))).toBe((t.clock.now() + 10 * 60_000) / 1000);
  });

  it.each([
    ['a parent folder', '12_1780000000000../../x.jpg'],
    ['a slash', '12_1780000000000a/b.jpg'],
    ['a backslash', '12_1780000000000a\\b.jpg'],
    ['a control character', '12_1780000000000a\nb.jpg'],
    ['no number prefix', 'photo.jpg'],
    ['a short time', '12_178000000000a.jpg'],
    ['no base name', '12_1780000000000'],
    ['a file that is neither picture nor video', '12_1780000000000run.sh'],
    ['an extension an object answers of itself', '12_1780000000000page.constructor'],
    ['a name too long', `12_1780000000000${'a'.repeat(200)}.jpg`],
  ])('refuses a name with %s', async (_case, name) => {
    const { json } = await call(t, 'GET', '/api/sign/url', { token, query: { objName: name } });
    expect(json.code).toBe(400);
    expect(json.data).toBeUndefined();
  });

  it('is for logged-in users only', async () => {
    const { json } = await call(t, 'GET', '/api/sign/url', { query: { objName: objName('a.jpg') } });
    expect(json.code).toBe(401);
  });
});

describe('the embedded object store', () => {
  it('stores one PUT and serves the same bytes with their type, then refuses a second PUT', async () => {
    const signed = await sign(objName('门口.png'));
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3, 255]);
    expect((await put(signed, bytes)).statusCode).toBe(200);

    const read = await get(signed.split('?')[0]!);
    expect(read.statusCode).toBe(200);
    expect(read.rawPayload.equals(bytes)).toBe(true);
    expect(read.headers['content-type']).toMatch(/^image\/png/);
    expect(read.headers['cache-control']).toContain('immutable');

    const again = await put(signed, Buffer.from('other bytes'));
    expect(again.statusCode).toBe(409);
    expect((await get(signed.split('?')[0]!)).rawPayload.equals(bytes)).toBe(true);
  });

  it('lets exactly one of two racing PUTs of one URL through', async () => {
    const signed = await sign(objName('race.jpg'));
    const answers = await Promise.all([put(signed, Buffer.from('first')), put(signed, Buffer.from('second'))]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
    const kept = (await get(signed.split('?')[0]!)).body;
    expect(['first', 'second']).toContain(kept);
  });

  it.each([
    ['a changed signature', (url: URL) => url.searchParams.set('signature', 'f'.repeat(64))],
    ['a later expiry', (url: URL) => url.searchParams.set('Expires', String(Number(url.searchParams.get('Expires')) + 3600))],
    ['another key', (url: URL) => void (url.pathname = url.pathname.replace(/\.jpg$/, '2.jpg'))],
    ['another user\'s folder', (url: URL) => void (url.pathname = url.pathname.replace(`/u${userId}/`, '/u999999/'))],
    ['no signature', (url: URL) => void (url.search = '')],
  ])('refuses a PUT with %s (403)', async (_case, tamper) => {
    const url = new URL(await sign(objName('x.jpg')));
    tamper(url);
    const response = await put(url.toString(), Buffer.from('bytes'));
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ code: 403, msg: '上传签名无效' });
    expect((await get(url.toString())).statusCode).toBe(404);
  });

  it('refuses a PUT after the URL expired', async () => {
    const signed = await sign(objName('late.jpg'));
    t.clock.advance(10 * 60_000 + 1000);
    const response = await put(signed, Buffer.from('bytes'));
    expect(response.statusCode).toBe(403);
    expect(response.json().msg).toBe('上传地址已过期');
  });

  it('refuses a picture over its size limit and keeps nothing of it', async () => {
    const signed = await sign(objName('big.jpg'));
    const response = await put(signed, Buffer.alloc(1024 * 1024 + 1, 7));
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ code: 400, msg: '文件不能超过 1 MB' });
    expect((await get(signed.split('?')[0]!)).statusCode).toBe(404);
    // Exactly at the limit is fine, through the same URL.
    expect((await put(signed, Buffer.alloc(1024 * 1024, 7))).statusCode).toBe(200);
  });

  it.each([
    ['an empty body', Buffer.alloc(0), 'application/octet-stream', 400],
    ['another content type', Buffer.from('{}'), 'application/json', 400],
  ])('refuses %s', async (_case, bytes, contentType, status) => {
    const signed = await sign(objName('y.jpg'));
    expect((await put(signed, bytes, contentType)).statusCode).toBe(status);
    expect((await get(signed.split('?')[0]!)).statusCode).toBe(404);
  });

  it.each([
    ['an unknown object', '/objects/u1/12_1780000000000none.jpg'],
    ['a dot file', '/objects/u1/.secret.jpg'],
    ['a parent folder', '/objects/u1/..%2F..%2Fquorva.db'],
    ['a file of another kind', '/objects/quorva.db'],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });

  it('answers the first frame of a video as JPEG and keeps it', async () => {
    const video = join(t.dataDir, 'clip.mp4');
    await promisify(execFile)(ffmpegPath, ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=1', '-t', '1', '-pix_fmt', 'yuv420p', '-y', video]);
    const name = objName('clip.mp4');
    const signed = await sign(name);
    expect((await put(signed, await readFile(video))).statusCode).toBe(200);

    const publicUrl = signed.split('?')[0]!;
    const plain = await get(publicUrl);
    expect(plain.headers['content-type']).toMatch(/^video\/mp4/);
    for (let i = 0; i < 2; i += 1) {
      const frame = await get(publicUrl, '?x-oss-process=video/snapshot,t_0,f_jpg');
      expect(frame.statusCode).toBe(200);
      expect(frame.headers['content-type']).toMatch(/^image\/jpeg/);
      expect(frame.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8');
    }
    expect(existsSync(join(t.dataDir, 'objects', `u${userId}`, `.${name}.snapshot.jpg`))).toBe(true);
  });

  it('answers 404, not a failure, for the first frame of a file that is no video', async () => {
    const signed = await sign(objName('broken.mp4'));
    expect((await put(signed, Buffer.from('not a video at all'))).statusCode).toBe(200);
    const frame = await get(signed.split('?')[0]!, '?x-oss-process=video/snapshot,t_0,f_jpg');
    expect({ status: frame.statusCode, body: frame.json() }).toEqual({ status: 404, body: { code: 404, msg: '视频无法生成封面' } });
  });
});

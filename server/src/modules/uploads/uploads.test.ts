/*
 * Drives uploads end to end against an app built in the test process: a URL is signed over the
 * API, bytes are PUT to it, and the result is read back at the part of the URL before "?". Small
 * helpers chain these steps, and picture and video fixtures are generated while the tests run.
 * Most tests share one app, one login and one test clock, so a clock moved in one test stays moved
 * for those after it. Where a status code can't show enough, the tests look into the data folder
 * or the database.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import ffmpegPackage from '@ffmpeg-installer/ffmpeg';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, type TestApp } from '../../../test/helpers.js';
import { deleteRemoved } from './uploads.service.js';

let t: TestApp;
let token: string;

beforeAll(async () => {
  // Later expectations rest on these settings: 1 MB puts the first refused picture size at 1048577
  // bytes, 10 minutes fixes the Expires value, and PUBLIC_URL is the origin of the addresses.
  t = await buildTestApp({ env: { UPLOAD_IMAGE_MAX_MB: '1', UPLOAD_URL_MINUTES: '10', PUBLIC_URL: 'https://quorva.example' } });
  token = await login(t, await createUser(t));
});

/**
 * Gives each generated name its own prefix. The first call yields "101_1780000000001" plus the
 * base name, which fits the 2-4 digits and 13-digit time the service demands.
 */
let sequence = 0;
function objName(baseName: string): string {
  sequence += 1;
  return `${100 + sequence}_${String(1780000000000 + sequence)}${baseName}`;
}

/**
 * Looked up by the lower-cased last extension. The "!" merely quiets the compiler, so a fixture
 * with a new extension needs an entry here or an explicit type in the PUT.
 */
const types: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', mp4: 'video/mp4' };
const typeOf = (name: string) => types[name.split('.').at(-1)!.toLowerCase()]!;

async function signFor(app: TestApp, bearer: string, name: string, size: number): Promise<string> {
  // The size goes into the signature, so it has to match the length of the bytes PUT later.
  // Success is read from the envelope's code, not from the HTTP status.
  const { json } = await call(app, 'GET', '/api/sign/url', { token: bearer, query: { objName: name, size } });
  expect(json).toMatchObject({ code: 200 });
  return json.data as string;
}

const sign = (name: string, size: number) => signFor(t, token, name, size);

/** The signed URL as the app uses it: PUT the declared type to it, then read it without its query. */
function putTo(app: TestApp, signedUrl: string, bytes: Buffer, contentType = typeOf(new URL(signedUrl).pathname)) {
  // inject needs just path and query. The query has to come along because it carries the key id,
  // expiry and signature.
  const url = new URL(signedUrl);
  return app.app.inject({
    method: 'PUT',
    url: url.pathname + url.search,
    payload: bytes,
    headers: { 'content-type': contentType, 'if-none-match': '*' },
  });
}
/**
 * Leaving out contentType passes undefined on, which makes putTo fall back to the type of the
 * URL's extension.
 */
const put = (signedUrl: string, bytes: Buffer, contentType?: string) => putTo(t, signedUrl, bytes, contentType);

/**
 * Drops whatever query publicUrl has and sends just the one given, so a signed URL can be passed
 * as it is and is still read like a public address.
 */
function getFrom(app: TestApp, publicUrl: string, query = '') {
  return app.app.inject({ method: 'GET', url: new URL(publicUrl).pathname + query });
}
const get = (publicUrl: string, query = '') => getFrom(t, publicUrl, query);

/** Signs and uploads; the public address. */
async function upload(name: string, bytes: Buffer, app = t, bearer = token): Promise<string> {
  // Insists on success at both steps, so tests that expect a refusal call sign and put themselves.
  const signed = await signFor(app, bearer, objName(name), bytes.length);
  expect((await putTo(app, signed, bytes)).statusCode).toBe(200);
  return signed.split('?')[0]!;
}

const png = (width = 8, height = 4) =>
  sharp({ create: { width, height, channels: 3, background: '#969cfd' } })
    .png()
    .toBuffer();

/** A photo as phones write it: EXIF with a GPS position, stored sideways with an orientation tag. */
function phoneJpeg(): Promise<Buffer> {
  // Orientation 6 asks viewers for a quarter turn, so these 40x20 pixels are meant to be seen as
  // 20x40. The maker's name serves as a marker that can be searched for in the raw bytes.
  return sharp({ create: { width: 40, height: 20, channels: 3, background: '#336699' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'QuorvaPhone' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '25/1 26/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '119/1 0/1 0/1' },
    })
    .toBuffer();
}

const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg';

async function testVideo(app: TestApp, name: string, title: string): Promise<Buffer> {
  const file = join(app.dataDir, name);
  // One second at one frame per second keeps the clip tiny, and the title plants text whose
  // absence can be checked after storing.
  await promisify(execFile)(ffmpegPackage.path, [
    '-hide_banner',
    '-loglevel',
    'error',
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=64x64:rate=1',
    '-t',
    '1',
    '-pix_fmt',
    'yuv420p',
    '-metadata',
    `title=${title}`,
    '-y',
    file,
  ]);
  return readFile(file);
}

describe('signing an upload', () => {
  it('answers a URL under a random key with the extension, whose part before "?" is the public address', async () => {
    // The name has a space, a comma and a capital extension on purpose. Stored records keep
    // several addresses in one comma-separated text, so nothing but the extension, in lower case,
    // may reach the key.
    const first = new URL(await sign(objName('IMG 0001,副本.JPG'), 10));
    const second = new URL(await sign(objName('IMG 0001,副本.JPG'), 10));
    expect(first.origin).toBe('https://quorva.example');
    expect(first.pathname).toMatch(/^\/objects\/o\/[0-9a-f]{32}\.jpg$/);
    expect(second.pathname).not.toBe(first.pathname);
    expect([...first.searchParams.keys()]).toEqual(['accessKeyId', 'Expires', 'signature']);
    // Expires counts seconds while the clock counts milliseconds: 600000 ms are added to now, then
    // the sum is divided by 1000.
    expect(Number(first.searchParams.get('Expires'))).toBe((t.clock.now() + 10 * 60_000) / 1000);
  });

  // Each row breaks one rule of the name or size. The short time has 12 digits instead of 13; the
  // line break already fails the name pattern, whose "." doesn't match it; "constructor" would be
  // found on a plain object used as a lookup table; 1048577 is one byte past the limit, which
  // itself is still allowed.
  it.each([
    ['a parent folder', '12_1780000000000../../x.jpg', 10],
    ['a slash', '12_1780000000000a/b.jpg', 10],
    ['a backslash', '12_1780000000000a\\b.jpg', 10],
    ['a control character', '12_1780000000000a\nb.jpg', 10],
    ['no number prefix', 'photo.jpg', 10],
    ['a short time', '12_178000000000a.jpg', 10],
    ['no base name', '12_1780000000000', 10],
    ['a file that is neither picture nor video', '12_1780000000000run.sh', 10],
    ['an extension an object answers of itself', '12_1780000000000page.constructor', 10],
    ['a name too long', `12_1780000000000${'a'.repeat(200)}.jpg`, 10],
    ['an empty file', '12_1780000000000a.jpg', 0],
    ['a picture over its limit', '12_1780000000000a.jpg', 1024 * 1024 + 1],
  ])('refuses %s', async (_case, name, size) => {
    const { json } = await call(t, 'GET', '/api/sign/url', { token, query: { objName: name, size } });
    expect(json.code).toBe(400);
    expect(json.data).toBeUndefined();
  });

  it('holds pictures and videos to their own limits, and is for logged-in users only', async () => {
    const tooBig = await call(t, 'GET', '/api/sign/url', { token, query: { objName: objName('a.jpg'), size: 1024 * 1024 + 1 } });
    expect(tooBig.json.msg).toBe('文件不能超过 1 MB');
    // The same size passes for a video, because the limit is chosen by the kind that the extension
    // gives.
    expect(
      (await call(t, 'GET', '/api/sign/url', { token, query: { objName: objName('a.mp4'), size: 1024 * 1024 + 1 } })).json.code,
    ).toBe(200);
    expect((await call(t, 'GET', '/api/sign/url', { query: { objName: objName('a.jpg'), size: 1 } })).json.code).toBe(401);
  });
});

describe('the embedded object store', () => {
  it('stores one PUT and serves it with its type, then refuses a second PUT', async () => {
    const bytes = await png();
    const signed = await sign(objName('门口.png'), bytes.length);
    expect((await put(signed, bytes)).statusCode).toBe(200);

    const read = await get(signed.split('?')[0]!);
    expect(read.statusCode).toBe(200);
    expect(read.headers['content-type']).toMatch(/^image\/png/);
    expect(read.headers['cache-control']).toContain('immutable');
    // Decodes the picture instead of comparing bytes, since storing may rewrite them.
    expect((await sharp(read.rawPayload).metadata()).width).toBe(8);

    // URL, signature and bytes are still valid here, so the 409 can come just from the key being
    // taken. Readers may cache an object as immutable because its bytes are not replaced.
    const again = await put(signed, bytes);
    expect(again.statusCode).toBe(409);
  });

  it('lets exactly one of two racing PUTs of one URL through', async () => {
    const [first, second] = [await png(8, 4), await png(4, 8)];
    const signed = await sign(objName('race.png'), first.length);
    // Both requests start before either is awaited, and either may win, hence the sorted codes.
    const answers = await Promise.all([put(signed, first), put(signed, second)]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409]);
  });

  it.each([
    ['a changed signature', (url: URL) => url.searchParams.set('signature', 'f'.repeat(64)), 'image/png', 0],
    [
      'a later expiry',
      (url: URL) => url.searchParams.set('Expires', String(Number(url.searchParams.get('Expires')) + 3600)),
      'image/png',
      0,
    ],
    ['another key', (url: URL) => void (url.pathname = url.pathname.replace(/\.png$/, '2.png')), 'image/png', 0],
    ['no signature', (url: URL) => void (url.search = ''), 'image/png', 0],
    ['another type than signed', () => undefined, 'image/jpeg', 0],
    ['more bytes than signed', () => undefined, 'image/png', 1],
  ])('refuses a PUT with %s (403)', async (_case, tamper, contentType, extra) => {
    const bytes = await png();
    // With extra = 1 the URL is signed for one byte less than the body holds; with 0 the sizes
    // agree and the row's own change is what gets refused.
    const url = new URL(await sign(objName('x.png'), bytes.length - extra));
    tamper(url);
    const response = await put(url.toString(), bytes, contentType);
    expect(response.statusCode).toBe(403);
    expect(response.json()).toMatchObject({ code: 403, msg: '上传签名无效' });
    // Reads the address the PUT aimed at, altered key included, to show that the refused bytes
    // were not kept.
    expect((await get(url.toString())).statusCode).toBe(404);
  });

  it('refuses a PUT after the URL expired', async () => {
    const signed = await sign(objName('late.png'), 5);
    // Moves 601 seconds on, one past the 600-second lifetime. The 5 signed bytes match the body,
    // leaving expiry as the reason for refusal.
    t.clock.advance(10 * 60_000 + 1000);
    const response = await put(signed, Buffer.from('bytes'));
    expect(response.statusCode).toBe(403);
    expect(response.json().msg).toBe('上传地址已过期');
  });

  // The slashes of the parent folder row are encoded so that the ".." parts are not resolved away
  // before the server sees them.
  it.each([
    ['an unknown object', '/objects/o/00000000000000000000000000000000.jpg'],
    ['a dot file', '/objects/u1/.secret.jpg'],
    ['a parent folder', '/objects/u1/..%2F..%2Fquorva.db'],
    ['a file of another kind', '/objects/quorva.db'],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
  });

  it("keeps serving objects stored under their owner's id before keys were random", async () => {
    const bytes = await png();
    // Writes straight to disk, so the object has no database row and its type has to come from its
    // name.
    await mkdir(join(t.dataDir, 'objects', 'u5'), { recursive: true });
    await writeFile(join(t.dataDir, 'objects', 'u5', '12_1780000000000old.png'), bytes);
    const read = await t.app.inject({ method: 'GET', url: '/objects/u5/12_1780000000000old.png' });
    expect(read.statusCode).toBe(200);
    expect(read.rawPayload.equals(bytes)).toBe(true);
  });
});

describe('pictures', () => {
  it('lose EXIF and GPS, with the orientation applied to the pixels', async () => {
    const photo = await phoneJpeg();
    // Proves that the fixture really carries the tag and the marker; otherwise their absence below
    // would mean nothing.
    expect((await sharp(photo).metadata()).orientation).toBe(6);
    expect(photo.includes('QuorvaPhone')).toBe(true);
    const read = await get(await upload('photo.jpg', photo));
    const kept = await sharp(read.rawPayload).metadata();
    expect({ exif: kept.exif, xmp: kept.xmp, orientation: kept.orientation, width: kept.width, height: kept.height }).toEqual({
      exif: undefined,
      xmp: undefined,
      orientation: undefined,
      width: 20,
      height: 40,
    });
    expect(read.rawPayload.includes('QuorvaPhone')).toBe(false);
  });

  it('are served with the type found in their bytes, not the one of their name', async () => {
    // PNG bytes are signed and sent as image/jpeg, following the name. Storing then records the
    // detected type, and that is the one served.
    const read = await get(await upload('looks-like.jpg', await png()));
    expect(read.headers['content-type']).toMatch(/^image\/png/);
  });

  it.each([
    ['a text file', Buffer.from('just some words, no picture')],
    [
      'an SVG drawing',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"><script>alert(1)</script></svg>'),
    ],
  ])('refuses %s named as a picture and keeps nothing', async (_case, bytes) => {
    const signed = await sign(objName('fake.png'), bytes.length);
    const response = await put(signed, bytes);
    expect({ status: response.statusCode, body: response.json() }).toEqual({
      status: 415,
      body: { code: 400, msg: '所选文件不是图片，请重新选择' },
    });
    expect((await get(signed.split('?')[0]!)).statusCode).toBe(404);
  });
});

describe('videos', () => {
  it('lose their metadata and have their first frame made when stored', async () => {
    const publicUrl = await upload('clip.mp4', await testVideo(t, 'clip.mp4', 'QuorvaSecretTitle'));
    const key = new URL(publicUrl).pathname.replace('/objects/', '');
    // The frame lies beside its video under a dot name: "o/ab.mp4" gets "o/.ab.mp4.snapshot.jpg".
    // It is looked for before any read, which shows that the upload made it.
    const snapshotFile = join(t.dataDir, 'objects', 'o', `.${key.split('/')[1]}.snapshot.jpg`);
    expect(existsSync(snapshotFile)).toBe(true);

    const plain = await get(publicUrl);
    expect(plain.headers['content-type']).toMatch(/^video\/mp4/);
    expect(plain.rawPayload.includes('QuorvaSecretTitle')).toBe(false);
    const frame = await get(publicUrl, SNAPSHOT);
    expect(frame.statusCode).toBe(200);
    expect(frame.headers['content-type']).toMatch(/^image\/jpeg/);
    expect(frame.rawPayload.subarray(0, 2).toString('hex')).toBe('ffd8');
  });

  it('try a file that is no video once, and answer 404 for its frame from then on', async () => {
    // The machine's ffmpeg, counted: a script named by the setting that notes each run.
    const runs = join(t.dataDir, 'ffmpeg-runs.txt');
    const counted = join(t.dataDir, 'counted-ffmpeg');
    // exec replaces the script with the real ffmpeg, so arguments, output and exit code stay those
    // of a normal run.
    await writeFile(counted, `#!/bin/sh\necho run >> '${runs}'\nexec '${ffmpegPackage.path}' "$@"\n`);
    await chmod(counted, 0o755);
    const app = await buildTestApp({ env: { FFMPEG_PATH: counted } });
    const owner = await login(app, await createUser(app));

    const publicUrl = await upload('broken.mp4', Buffer.from('not a video at all'), app, owner);
    // The file ends in a line break, so splitting leaves an empty last entry that must not be
    // counted as a run.
    const before = (await readFile(runs, 'utf8')).split('\n').filter(Boolean).length;
    for (let i = 0; i < 3; i += 1) {
      const frame = await getFrom(app, publicUrl, SNAPSHOT);
      expect({ status: frame.statusCode, body: frame.json() }).toEqual({
        status: 404,
        body: { code: 404, msg: '视频无法生成封面' },
      });
    }
    // One run to copy it without metadata, one for the frame, none for the reads.
    expect(before).toBe(2);
    expect((await readFile(runs, 'utf8')).split('\n').filter(Boolean)).toHaveLength(2);
  });
});

describe('deleting an account', () => {
  it('deletes what only its owner used, and keeps what others still see without an owner', async () => {
    const owner = await createUser(t);
    const bearer = await login(t, owner);
    const avatar = await upload('avatar.png', await png(), t, bearer);
    const attachment = await upload('post.png', await png(), t, bearer);
    const cover = await upload('cover.png', await png(), t, bearer);
    const unused = await upload('unused.png', await png(), t, bearer);
    // Stored under the owner's id before keys were random: one unused, one on a banner.
    const older = join(t.dataDir, 'objects', `u${owner.id}`);
    await mkdir(older, { recursive: true });
    await writeFile(join(older, '12_1780000000000a.png'), await png());
    await writeFile(join(older, '12_1780000000000b.png'), await png());
    const olderUrl = (name: string) => `https://quorva.example/objects/u${owner.id}/12_1780000000000${name}.png`;

    // A profile picture is not among the records that keep an object alive, so the avatar goes
    // although a row names it.
    await t.ctx.db.updateTable('users').set({ avatar }).where('id', '=', owner.id).execute();
    const now = t.clock.now();
    // The second address ends in ".pngx": it contains the unused object's path but doesn't end in
    // it, so it must not count as a use.
    await t.ctx.db
      .insertInto('businessItems')
      .values({
        type: 2,
        source: '0',
        fileUrl: `${attachment},${unused}x`,
        coverPhoto: cover,
        authorId: owner.id,
        createdAt: now,
        updatedAt: now,
      })
      .execute();
    await t.ctx.db
      .insertInto('banners')
      .values({ title: '横幅', fileUrl: olderUrl('b'), jumpUrl: '', content: '', sortOrder: 0, published: 1, createdAt: now })
      .execute();

    expect((await call(t, 'POST', '/app/log/off', { token: bearer, body: {} })).json.code).toBe(200);

    // Unpublished objects are gone for readers at once, their files once the deletion is done.
    const status = async (url: string) => (await get(url)).statusCode;
    const gone = [avatar, unused, olderUrl('a')];
    const kept = [attachment, cover, olderUrl('b')];
    // Files may still exist at this point; the removal mark alone has to turn reads into 404.
    expect(await Promise.all(gone.map(status))).toEqual([404, 404, 404]);
    expect(await Promise.all(kept.map(status))).toEqual([200, 200, 200]);
    // Awaited here so that the file checks don't depend on when the app does its own round.
    await deleteRemoved(t.ctx, t.app.log);
    const fileOf = (url: string) => join(t.dataDir, 'objects', ...new URL(url).pathname.split('/').slice(2));
    expect(gone.map((url) => existsSync(fileOf(url)))).toEqual([false, false, false]);
    expect(kept.map((url) => existsSync(fileOf(url)))).toEqual([true, true, true]);

    const rows = await t.ctx.db.selectFrom('uploadedObjects').select(['key', 'ownerId']).where('ownerId', 'is', null).execute();
    const keyOf = (url: string) => new URL(url).pathname.replace('/objects/', '');
    expect(rows.map((row) => row.key)).toEqual(expect.arrayContaining([keyOf(attachment), keyOf(cover)]));
    // The avatar's row would show up here without an owner if it had been detached and marked but
    // not forgotten after its file was deleted.
    expect(rows.map((row) => row.key)).not.toContain(keyOf(avatar));
  });
});

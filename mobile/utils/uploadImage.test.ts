/*
 * Runs the upload path against a fake platform: files come from a picker, each gets a signed URL
 * from the backend, and its bytes are PUT to that URL, whose part before the query becomes the
 * public address. The setup scripts the signing answer so that every PUT lands on a path named
 * after its file, which lets a test hold, refuse or drop the upload of one chosen file. The rest
 * covers the helpers for object names, base64, attachment lists and display URLs, which need no
 * network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { api } from '@quorva/contract';
import { fixture } from '@/test/fixture';
import { installFakePlatform } from '@/test/setup';
import type { FakePlatform, RecordedRequest } from '@/platform/fake';
import type { PickedFile } from '@/platform/types';
import { setToken } from '@/utils/session';
import { log } from './log';
import {
  base64ToBytes,
  chooseAndUploadImages,
  chooseAndUploadVideo,
  getImageArrStr,
  makeObjectName,
  processMediaUrl,
  processMediaUrls,
  processMediaUrlShort,
  putToSignedUrl,
  splitStringToArray,
  uploadLocalFile,
} from './uploadImage';

const STORE = 'https://store.test/up';
/**
 * What a video's URL gains when it is shown as a still: a snapshot at time 0, as a JPEG.
 */
const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg';

let fake: FakePlatform;

/** The base name the object name ends with: what follows the random part and the milliseconds. */
function baseNameOf(objName: string): string {
  // Takes exactly 13 digits after the "_", so a base name that itself starts with digits keeps
  // them: "99_17000000001235.jpg" gives "5.jpg".
  return objName.replace(/^\d+_\d{13}/, '');
}

/** Signs every object as a URL named after the file's base name, so each PUT can be scripted. */
function signByBaseName(): void {
  // The query is there so that tests can see it dropped: the PUT goes to the whole URL, while the
  // address handed back ends at the file name.
  fake.http.respond('GET', '/api/sign/url', (request: RecordedRequest) =>
    fixture(api.signUpload.answer, {
      code: 200,
      data: `${STORE}/${baseNameOf(String(request.data?.objName))}?accessKeyId=k&Expires=1&signature=s`,
    }),
  );
}

/**
 * Queues one answer of the image picker. The contents derive from the name, so a test can work out
 * the expected bytes and length. A test that queues nothing sees a cancelled picker.
 */
function pickImages(...names: string[]): PickedFile[] {
  const files = names.map((name) => fake.media.file(name, `bytes of ${name}`));
  fake.media.images.push(files);
  return files;
}

beforeEach(() => {
  fake = installFakePlatform();
  // Must follow the installation, because the token is written to the storage of the platform
  // installed at that moment.
  setToken('tok');
  signByBaseName();
  vi.spyOn(log, 'info').mockImplementation(() => {});
  vi.spyOn(log, 'warn').mockImplementation(() => {});
  // Besides keeping the output quiet, this spy is what the base64 test inspects for the logged
  // cause.
  vi.spyOn(log, 'error').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('object names', () => {
  it('joins a random 99..9999, "_", the milliseconds and the base name without a separator', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    // The two ends of the random range: 0 must give 99, and a value just below 1 must give 9999.
    // The base name is whatever follows the last slash, even in a blob URL with a "#" in it.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0).mockReturnValueOnce(0.99999999);
    expect(makeObjectName('/storage/DCIM/IMG_1.jpg')).toBe('99_1700000000123IMG_1.jpg');
    expect(makeObjectName('blob:http://x/abc#/clip.mp4')).toBe('9999_1700000000123clip.mp4');
  });
});

describe('chooseAndUploadImages', () => {
  it('signs each file and its length with the token and no indicator, then PUTs its exact bytes with the signed headers', async () => {
    pickImages('a.jpg');
    expect(await chooseAndUploadImages()).toEqual([`${STORE}/a.jpg`]);

    expect(fake.media.imagePicks).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }]);
    const sign = fake.http.last('GET', '/api/sign/url')!;
    expect(sign.headers.Authorization).toBe('Bearer tok');
    expect(String(sign.data?.objName)).toMatch(/^\d{2,4}_\d{13}a\.jpg$/);
    // The text is plain ASCII, so its 14 characters are also 14 bytes.
    expect(sign.data?.size).toBe('bytes of a.jpg'.length);
    const put = fake.http.last('PUT', '/up/a.jpg')!;
    // The type is the one the name declares, and the store must not replace an existing object.
    expect(put.headers).toEqual({ 'Content-Type': 'image/jpeg', 'If-None-Match': '*' });
    expect(new TextDecoder().decode(put.body as Uint8Array)).toBe('bytes of a.jpg');
    // The bytes travel as the raw `body`; anything in `data` would mean they had been sent as a
    // JSON call.
    expect(put.data).toBeUndefined();
    // A single file shows the plain text; the "0/3" counter appears only in the batch of several
    // below.
    expect(fake.notices.loading).toEqual(['show 上传中', 'hide']);
  });

  it('appends in the order the uploads finish and counts finished files on the indicator', async () => {
    pickImages('a.jpg', 'b.jpg', 'c.jpg');
    const held = ['a', 'b', 'c'].map((n) => fake.http.hold('PUT', `/up/${n}.jpg`));
    const batch = chooseAndUploadImages(3);
    // All three PUTs must be in flight before the first release, otherwise the order of the
    // releases would not decide the order of finishing.
    await Promise.all(held.map((h) => h.arrived));

    held[1].release();
    // Lets the released upload run to its end and be appended before the next one is released.
    await flushPromises();
    held[0].release();
    await flushPromises();
    held[2].release();

    expect(await batch).toEqual([`${STORE}/b.jpg`, `${STORE}/a.jpg`, `${STORE}/c.jpg`]);
    // The last file to finish shows no "3/3"; the indicator is simply hidden.
    expect(fake.notices.loading).toEqual(['show 上传中 0/3', 'show 上传中 1/3', 'show 上传中 2/3', 'hide']);
  });

  it('puts "error" in place of a refused PUT and hides the indicator as soon as it fails', async () => {
    pickImages('a.jpg', 'b.jpg', 'c.jpg');
    // The body is plain text with no message to show, so this refusal costs only its own place in
    // the result. A refusal carrying a `msg`, as in the next test, fails the whole batch.
    fake.http.respondOnce('PUT', '/up/b.jpg', fake.http.status(403, '<Error>AccessDenied</Error>'));
    const slow = fake.http.hold('PUT', '/up/c.jpg');
    const batch = chooseAndUploadImages(3);
    await slow.arrived;
    await flushPromises();
    // The third upload is still held here, so the indicator went away because of the failure and
    // not because the batch ended.
    expect(fake.notices.loadingVisible).toBe(false);

    slow.release();
    expect(await batch).toEqual([`${STORE}/a.jpg`, 'error', `${STORE}/c.jpg`]);
    // The end of the batch must not hide the indicator again, since by then it could belong to
    // another call.
    expect(fake.notices.loading.filter((l) => l === 'hide')).toHaveLength(1);
  });

  it('delivers nothing and says why when the store explains its refusal', async () => {
    pickImages('a.jpg', 'b.jpg');
    fake.http.respondOnce('PUT', '/up/b.jpg', fake.http.status(415, { code: 400, msg: '所选文件不是图片，请重新选择' }));
    await expect(chooseAndUploadImages(2)).rejects.toBeDefined();
    expect(fake.notices.toastTitles()).toEqual(['所选文件不是图片，请重新选择']);
    expect(fake.notices.loadingVisible).toBe(false);
  });

  it('says so and sends nothing when a picked file is no picture by its name', async () => {
    pickImages('a.jpg', 'notes.txt');
    await expect(chooseAndUploadImages(2)).rejects.toBeDefined();
    expect(fake.notices.toastTitles()).toEqual(['所选文件不是图片，请重新选择']);
    // Even the valid picture was not signed: all names are checked before the first request goes
    // out.
    expect(fake.http.requests).toEqual([]);
  });

  it('treats a PUT without any answer like a refused one', async () => {
    pickImages('a.jpg');
    fake.http.fail('PUT', '/up/a.jpg', 'timeout');
    expect(await chooseAndUploadImages()).toEqual(['error']);
  });

  it('delivers [] and sends nothing when the picker is cancelled', async () => {
    // No images were queued, so the fake picker behaves as cancelled. The empty result resolves
    // rather than rejects, and the indicator was not shown at all.
    expect(await chooseAndUploadImages(9, ['compressed', 'original'])).toEqual([]);
    expect(fake.media.imagePicks[0]).toMatchObject({ count: 9, sizeType: ['compressed', 'original'] });
    expect(fake.http.requests).toEqual([]);
    expect(fake.notices.loading).toEqual([]);
  });

  it.each([
    [
      'an unreadable file',
      () => fake.media.images.push([{ path: '/gone/x.jpg', name: 'x.jpg', size: 1, type: 'image/jpeg' }]),
      ['文件读取失败，请重新选择'],
    ],
    [
      'a refused signing call',
      () => {
        pickImages('a.jpg');
        // `request` already shows this message as a toast, so the upload code must not add its
        // own; the single entry expected in the list checks that.
        fake.http.respondOnce('GET', '/api/sign/url', { code: 500, msg: '签名服务不可用' });
      },
      ['签名服务不可用'],
    ],
  ])('delivers nothing after %s, hides the indicator and tells the user once', async (_case, arrange, toasts) => {
    arrange();
    await expect(chooseAndUploadImages()).rejects.toBeDefined();
    expect(fake.notices.loading).toEqual(['show 上传中', 'hide']);
    expect(fake.notices.toastTitles()).toEqual(toasts);
    expect(fake.http.to('PUT', '/up/a.jpg')).toEqual([]);
  });
});

describe('putToSignedUrl', () => {
  it.each([
    ['a signed URL with a query', `${STORE}/a.jpg?Expires=1&signature=s`, 200, ['ok', `${STORE}/a.jpg`]],
    ['a signed URL without a query', `${STORE}/a.jpg`, 200, ['ok', `${STORE}/a.jpg`]],
    ['a refused PUT', `${STORE}/a.jpg?s=1`, 403, ['failed', '']],
    ['any status other than 200', `${STORE}/a.jpg?s=1`, 204, ['failed', '']],
  ])('%s', async (_case, signedUrl, status, outcome) => {
    fake.http.respondOnce('PUT', '/up/a.jpg', fake.http.status(status));
    // Records which callback ran and with what, so an outcome of exactly two entries also shows
    // that the other callback stayed silent.
    const seen: string[] = [];
    await putToSignedUrl(
      new Uint8Array([1, 2]),
      signedUrl,
      (url) => seen.push('ok', url),
      (url) => seen.push('failed', url),
    );
    expect(seen).toEqual(outcome);
  });
});

describe('uploadLocalFile', () => {
  it('gives the public URL, or the empty text when the store refuses the PUT', async () => {
    const file = fake.media.file('v.mp4', 'video', 'video/mp4');
    expect(await uploadLocalFile(file.path)).toBe(`${STORE}/v.mp4`);
    // Applies to the next PUT only: the same file that went through a moment ago is now refused,
    // and the call still resolves, with the empty text.
    fake.http.respondOnce('PUT', '/up/v.mp4', fake.http.status(403));
    expect(await uploadLocalFile(file.path)).toBe('');
    // This function leaves the loading indicator to its callers.
    expect(fake.notices.loading).toEqual([]);
  });
});

describe('chooseAndUploadVideo', () => {
  // A function rather than a constant, because `fake` is assigned in `beforeEach` and does not
  // exist yet while the describe body runs.
  const video = () => fake.media.file('clip.mp4', 'original video', 'video/mp4');

  it('compresses to low quality at 24 fps and uploads the compressed file', async () => {
    fake.media.videos.push(video());
    const small = fake.media.file('small.mp4', 'small', 'video/mp4');
    const compress = vi.fn(() => small);
    // Setting this gives the fake platform a compressor; the next test leaves it out and the
    // original bytes are uploaded.
    fake.media.compress = compress;
    const list = ['https://store.test/up/old.jpg'];

    await chooseAndUploadVideo(list, { compressed: true });

    expect(fake.media.videoPicks).toEqual([{ sourceType: ['camera', 'album'], maxDuration: 30, compressed: true }]);
    expect(fake.callsTo('media', 'compressVideo')[0].args[1]).toEqual({ quality: 'low', fps: 24 });
    // The result is pushed into the caller's own array, after what it already held, rather than
    // returned.
    expect(list).toEqual(['https://store.test/up/old.jpg', `${STORE}/small.mp4`]);
    expect(fake.http.last('PUT', '/up/small.mp4')!.headers['Content-Type']).toBe('video/mp4');
    expect(fake.notices.loading).toEqual(['show 上传中...', 'hide']);
  });

  it('uploads the original where the platform cannot compress, and appends "" for a refused PUT', async () => {
    fake.media.videos.push(video());
    fake.http.respondOnce('PUT', '/up/clip.mp4', fake.http.status(403));
    const list: string[] = [];
    await chooseAndUploadVideo(list);
    expect(fake.media.videoPicks[0].compressed).toBe(false);
    expect(new TextDecoder().decode(fake.http.last('PUT')!.body as Uint8Array)).toBe('original video');
    // A refused video leaves an empty text in the list, where the image batch puts "error".
    expect(list).toEqual(['']);
  });

  it('leaves the list as it was when signing fails, hiding the indicator', async () => {
    fake.media.videos.push(video());
    fake.http.fail('GET', '/api/sign/url');
    const list: string[] = [];
    // The promise resolves although signing got no answer, unlike the image batch, which rejects;
    // a caller learns of the failure only from the unchanged list.
    await chooseAndUploadVideo(list);
    expect(list).toEqual([]);
    expect(fake.notices.loadingVisible).toBe(false);
  });
});

describe('base64ToBytes', () => {
  it.each([
    ['a data URL', 'data:image/png;base64,AAEC/w=='],
    ['bare base64', 'AAEC/w=='],
  ])('decodes %s', (_case, text) => {
    // The last byte, 255, lies outside ASCII, so a decoder that passed the bytes through UTF-8
    // text would be caught here.
    expect(Array.from(base64ToBytes(text))).toEqual([0, 1, 2, 255]);
  });

  it('fails with a Chinese message and logs the cause when the text is not base64', () => {
    // The caller sees only the general message; the underlying error goes to the log.
    expect(() => base64ToBytes('data:image/png;base64,@@not base64@@')).toThrow('Base64 数据转换失败');
    expect(log.error).toHaveBeenCalledWith('Base64 转换失败:', expect.anything());
  });
});

describe('attachment lists', () => {
  // Anything that is not an array gives the empty text, even a bare URL.
  it.each([
    [[], ''],
    [['https://s/a.jpg'], 'https://s/a.jpg'],
    [['https://s/a.jpg', 'https://s/b.mp4'], 'https://s/a.jpg,https://s/b.mp4'],
    [null, ''],
    ['https://s/a.jpg', ''],
  ])('getImageArrStr(%j) is %j', (list, text) => {
    expect(getImageArrStr(list)).toBe(text);
  });

  // Parts are trimmed and blank ones dropped, so doubled or trailing commas do not produce empty
  // attachments.
  it.each([
    ['https://s/a.jpg,  ,https://s/b.jpg', ['https://s/a.jpg', 'https://s/b.jpg']],
    [' https://s/a.jpg ,,', ['https://s/a.jpg']],
    ['', []],
    [undefined, []],
  ])('splitStringToArray(%j)', (text, list) => {
    expect(splitStringToArray(text)).toEqual(list);
  });
});

describe('display URLs', () => {
  const upperWithQuery = 'https://s/v/CLIP.MP4?v=2';

  // The extension is read from the path alone and in any case: "CLIP.MP4?v=2" is a video, whereas
  // ".mp4" inside the query of a .jpg does not count. The dot in a host name is not taken for an
  // extension.
  it.each([
    [upperWithQuery, upperWithQuery + SNAPSHOT],
    ['https://s/v/a.webm#t=3', 'https://s/v/a.webm#t=3' + SNAPSHOT],
    ['https://s/v/a.3gp', 'https://s/v/a.3gp' + SNAPSHOT],
    ['https://s/p/a.jpg?x=1.mp4', 'https://s/p/a.jpg?x=1.mp4'],
    ['https://s.com/noextension', 'https://s.com/noextension'],
  ])('processMediaUrl(%s)', (url, shown) => {
    expect(processMediaUrl(url)).toBe(shown);
  });

  // Here "MP4?v=2" is taken as the extension and matches no video type, so that URL stays as it
  // is; .3gp is not turned into a snapshot either.
  it.each([
    [upperWithQuery, upperWithQuery],
    ['https://s/v/CLIP.MP4', 'https://s/v/CLIP.MP4' + SNAPSHOT],
    ['https://s/v/a.3gp', 'https://s/v/a.3gp'],
  ])('processMediaUrlShort(%s) reads the extension with the query', (url, shown) => {
    expect(processMediaUrlShort(url)).toBe(shown);
  });

  // The .mov stays unchanged because the .mp4 before it has already been turned into the snapshot;
  // order and length of the list are kept.
  it('processMediaUrls turns only the first video into a snapshot', () => {
    expect(processMediaUrls(['https://s/a.mp4', 'https://s/b.jpg', 'https://s/c.mov'])).toEqual([
      'https://s/a.mp4' + SNAPSHOT,
      'https://s/b.jpg',
      'https://s/c.mov',
    ]);
  });
});

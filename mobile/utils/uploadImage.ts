// Pictures and videos go straight to the object store: the backend signs a one-time PUT URL for a
// fresh object name, the bytes are PUT there, and the URL without its query is the file's public
// address from then on. Screens keep those addresses in lists and send them joined by commas.
import { api, mediaTypeOf, uploadHeaders } from '@quorva/contract';
import { platform } from '@/platform';
import type { PickedFile, SizeType } from '@/platform/types';
import { request } from './request';
import { log } from './log';

/**
 * The public URLs of one item's pictures and videos joined with "," and no blanks; the empty list
 * is the empty text. Carried by `fileUrl` and `photoUrl`.
 */
export type AttachmentUrlList = string;

/** The object store's processing query that serves a video's first frame as a JPEG. */
const VIDEO_SNAPSHOT_QUERY = '?x-oss-process=video/snapshot,t_0,f_jpg';

/** What a batch puts in the place of a file whose PUT was refused. */
export const UPLOAD_ERROR_ENTRY = 'error';

/** A picked file record, or a local path. */
type UploadSource = Pick<PickedFile, 'path'> | string;

/** The local file could not be found or read; nothing was sent. */
class FileReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileReadError';
  }
}

/** The store refused the file and said why (it is no picture, it is too large); the user has
 * been told. */
class UploadRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadRefusedError';
  }
}

const READ_FAILURE_TOAST = '文件读取失败，请重新选择';
const NOT_A_PICTURE_TOAST = '所选文件不是图片，请重新选择';

// ---------------------------------------------------------------- names and bytes

function baseNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A random number from 99 to 9999, "_", the time in milliseconds, then the file's base name. */
export function makeObjectName(path: string): string {
  const random = 99 + Math.floor(Math.random() * (9999 - 99 + 1));
  return `${random}_${Date.now()}${baseNameOf(path)}`;
}

/** Decodes standard base64, with or without a leading "data:<type>;base64," prefix. */
export function base64ToBytes(text: string): Uint8Array {
  try {
    const binary = atob(text.replace(/^data:[^;]*;base64,/, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch (cause) {
    log.error('Base64 转换失败:', cause);
    throw new Error('Base64 数据转换失败');
  }
}

function pathOf(source: UploadSource): string {
  return typeof source === 'object' && source !== null ? source.path : source;
}

/** Names the file and reads its whole content. Rejects with a FileReadError. */
async function readFileForUpload(source: UploadSource): Promise<{ name: string; bytes: Uint8Array }> {
  const path = pathOf(source);
  if (typeof path !== 'string' || path === '') {
    log.error('获取文件失败：', '没有文件路径');
    throw new FileReadError('没有文件路径');
  }
  const name = makeObjectName(path);
  let dataUrl: string;
  try {
    dataUrl = await platform.media.readAsDataUrl(path);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.error('读取文件流失败：', message);
    throw new FileReadError(message);
  }
  try {
    return { name, bytes: base64ToBytes(dataUrl) };
  } catch (error) {
    throw new FileReadError((error as Error).message);
  }
}

// ---------------------------------------------------------------- signing and sending

/**
 * A signed PUT URL for the object name and exactly `size` bytes. The request layer reports a
 * refused or failed call; an answer without a URL is refused here, since a PUT to it could only
 * go astray.
 */
async function getSignedUploadUrl(objName: string, size: number): Promise<string> {
  const answer = await request(api.signUpload, { objName, size }, { loadding: false });
  if (answer.data === '') {
    log.error('获取上传地址失败:', answer);
    throw new Error('没有上传地址');
  }
  return answer.data;
}

function publicUrlOf(signedUrl: unknown): string {
  if (typeof signedUrl !== 'string') {
    log.error('提取 URL 出错:', 'URL 不是有效的字符串');
    return '';
  }
  const base = signedUrl.split('?')[0];
  if (!base) {
    log.error('提取 URL 出错:', '无法提取基础 URL');
    return '';
  }
  return base;
}

/** The store's own explanation of a refused PUT (the embedded store answers the envelope). */
function refusalOf(data: unknown): string | undefined {
  const msg = data && typeof data === 'object' ? (data as { msg?: unknown }).msg : undefined;
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}

/**
 * PUTs the bytes to the signed URL with the type and the length it was signed for. A 200 calls
 * `onSuccess` with the public URL; any other status or no answer at all calls `onFailure` with ''
 * and, when the store said why, its reason. Settles once one of them has been called.
 */
export async function putToSignedUrl(
  bytes: Uint8Array,
  signedUrl: string,
  onSuccess: (url: string) => void,
  onFailure: (url: string, reason?: string) => void,
  onProgress?: (fraction: number) => void,
): Promise<void> {
  log.info('上传数据长度:', bytes.length);
  let response;
  try {
    response = await platform.http.put({
      url: signedUrl,
      body: bytes,
      headers: uploadHeaders(publicUrlOf(signedUrl)),
      onProgress,
    });
  } catch (error) {
    log.error('上传失败:', error);
    onFailure('');
    return;
  }
  if (response.status === 200) {
    onSuccess(publicUrlOf(signedUrl));
  } else {
    log.error('上传失败:', response);
    onFailure('', refusalOf(response.data));
  }
}

// ---------------------------------------------------------------- single files

/**
 * Uploads one local file: its public URL, or '' when the store refused the PUT. Rejects when the
 * file cannot be read or no URL is signed. Shows no indicator: the caller does.
 */
export async function uploadLocalFile(path: string, onProgress?: (fraction: number) => void): Promise<string> {
  return uploadPickedFile(path, onProgress);
}

/** As `uploadLocalFile`, for a picked file record or a path. */
export async function uploadPickedFile(source: UploadSource, onProgress?: (fraction: number) => void): Promise<string> {
  const { name, bytes } = await readFileForUpload(source);
  const signedUrl = await getSignedUploadUrl(name, bytes.length);
  let result = '';
  const keep = (url: string) => {
    result = url;
  };
  await putToSignedUrl(bytes, signedUrl, keep, keep, onProgress);
  return result;
}

// ---------------------------------------------------------------- picking and uploading

function batchTitle(finished: number, total: number, fractions: number[]): string {
  if (total > 1) return `上传中 ${finished}/${total}`;
  const fraction = fractions[0] ?? 0;
  return fraction > 0 && fraction < 1 ? `上传中 ${Math.round(fraction * 100)}%` : '上传中';
}

/**
 * Picks up to `count` images and uploads them all at once. Resolves with one entry per image, in
 * the order the uploads finish: the public URL, or "error" where the store refused the PUT.
 * Resolves with [] when the picker is cancelled; rejects (having told the user) when a file cannot
 * be read, is no picture, or no upload URL can be had, and then delivers nothing.
 */
export async function chooseAndUploadImages(count = 1, sizeType: SizeType[] = ['compressed']): Promise<string[]> {
  const files = await platform.media.chooseImage({ count, sizeType, sourceType: ['album', 'camera'] });
  if (!files || files.length === 0) return [];
  // A file picked from "all files" that is no picture by its name would be stored as a video.
  if (files.some((file) => mediaTypeOf(baseNameOf(file.path))?.kind !== 'image')) {
    platform.notices.toast({ title: NOT_A_PICTURE_TOAST, icon: 'none' });
    throw new UploadRefusedError(NOT_A_PICTURE_TOAST);
  }

  const total = files.length;
  const results: string[] = [];
  const fractions = files.map(() => 0);
  let indicatorShown = true;
  let settled = false;
  let title = batchTitle(0, total, fractions);
  platform.notices.showLoading({ title, mask: true });

  const hideIndicator = () => {
    if (!indicatorShown) return;
    indicatorShown = false;
    platform.notices.hideLoading();
  };
  const refreshIndicator = () => {
    const next = batchTitle(results.length, total, fractions);
    if (!indicatorShown || next === title) return;
    title = next;
    platform.notices.showLoading({ title, mask: true });
  };

  return new Promise<string[]>((resolve, reject) => {
    const append = (entry: string) => {
      if (settled) return;
      results.push(entry);
      if (results.length < total) return refreshIndicator();
      settled = true;
      hideIndicator();
      resolve(results);
    };
    const onProgress = (index: number) => (fraction: number) => {
      // Per-file percentages only read well for a single image; a batch counts finished files.
      if (total > 1 || settled || fraction <= fractions[index]) return;
      fractions[index] = fraction;
      refreshIndicator();
    };
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      hideIndicator();
      // A refused signing call has already been reported by the request layer.
      if (error instanceof FileReadError) platform.notices.toast({ title: READ_FAILURE_TOAST, icon: 'none' });
      if (error instanceof UploadRefusedError) platform.notices.toast({ title: error.message, icon: 'none' });
      reject(error);
    };
    files.forEach(async (file, index) => {
      try {
        const { name, bytes } = await readFileForUpload(file);
        const signedUrl = await getSignedUploadUrl(name, bytes.length);
        await putToSignedUrl(
          bytes,
          signedUrl,
          append,
          (_url, reason) => {
            // A file the store explains away (no picture after all) is the user's to change.
            if (reason) return fail(new UploadRefusedError(reason));
            hideIndicator();
            append(UPLOAD_ERROR_ENTRY);
          },
          onProgress(index),
        );
      } catch (error) {
        fail(error);
      }
    });
  });
}

/**
 * Picks one video (at most 30 s), compresses it to low quality at 24 fps and uploads it, then
 * appends the public URL ('' when the store refused it) to `list`. Resolves with what was
 * appended, or null when nothing was (cancelled, unreadable, not signed).
 */
export async function chooseAndUploadVideo(list: string[], options: { compressed?: boolean } = {}): Promise<string | null> {
  const picked = await platform.media.chooseVideo({
    sourceType: ['camera', 'album'],
    maxDuration: 30,
    compressed: options.compressed ?? false,
  });
  if (!picked) return null;

  let file = picked;
  try {
    file = await platform.media.compressVideo(picked, { quality: 'low', fps: 24 });
  } catch (error) {
    // Browsers cannot re-encode: the original video is uploaded as it is.
    log.warn('视频压缩不可用，上传原视频:', error);
  }

  platform.notices.showLoading({ title: '上传中...', mask: true });
  let lastPercent = 0;
  const onProgress = (fraction: number) => {
    const percent = Math.round(fraction * 100);
    if (percent <= lastPercent || percent >= 100) return;
    lastPercent = percent;
    platform.notices.showLoading({ title: `上传中... ${percent}%`, mask: true });
  };
  try {
    const url = await uploadLocalFile(file.path, onProgress);
    list.push(url);
    return url;
  } catch (error) {
    if (error instanceof FileReadError) platform.notices.toast({ title: READ_FAILURE_TOAST, icon: 'none' });
    return null;
  } finally {
    platform.notices.hideLoading();
  }
}

// ---------------------------------------------------------------- lists and display

/** Joins the list for the backend; anything but a non-empty list is the empty text. */
export function getImageArrStr(list: unknown): AttachmentUrlList {
  return Array.isArray(list) && list.length > 0 ? list.join(',') : '';
}

/** Reads an attachment list: split on ",", trimmed, empty pieces dropped. */
export function splitStringToArray(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

const VIDEO_EXTENSIONS = new Set(['.mp4', '.mov', '.avi', '.mkv', '.flv', '.webm', '.3gp', '.wmv']);
const SHORT_VIDEO_EXTENSIONS = new Set(['.mp4', '.mov', '.avi', '.mkv', '.flv', '.webm']);

function extensionOf(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot < 0 ? '' : text.slice(dot).toLowerCase();
}

/** Whether the URL's path (query and fragment aside) ends in a video extension. */
function isVideoUrl(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  return VIDEO_EXTENSIONS.has(extensionOf(url.split('?')[0].split('#')[0]));
}

/** A video URL becomes its first-frame picture; any other URL stays as it is. */
export function processMediaUrl(url: string): string {
  return isVideoUrl(url) ? url + VIDEO_SNAPSHOT_QUERY : url;
}

/** As `processMediaUrl`, but the extension is read from the whole text, query included. */
export function processMediaUrlShort(url: string): string {
  if (typeof url !== 'string') return url;
  return SHORT_VIDEO_EXTENSIONS.has(extensionOf(url)) ? url + VIDEO_SNAPSHOT_QUERY : url;
}

/** Display URLs of a list: only its first video is turned into a picture. */
export function processMediaUrls(urls: string[]): string[] {
  let videoSeen = false;
  return urls.map((url) => {
    if (videoSeen || !isVideoUrl(url)) return url;
    videoSeen = true;
    return processMediaUrl(url);
  });
}

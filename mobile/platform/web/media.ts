// Picking pictures and videos through a file input, previewing with Vant, reading picked files.
import type { MediaPlatform, MediaSource, NoticePlatform, PickedFile } from '../types';

/** The files picked in this page, by the path handed out for them. */
const picked = new Map<string, File>();

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
  'video/webm': '.webm',
  'video/3gpp': '.3gp',
};

/**
 * A base name that is safe inside an object-store URL: the upload names objects after the last
 * path segment, and a blank, "#" or "?" there would break the public address. The extension stays,
 * because it is how a video is recognised later.
 */
export function safeBaseName(name: string, type: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot).toLowerCase() : (EXTENSIONS[type] ?? '');
  const stem = (dot > 0 ? name.slice(0, dot) : name).replace(/[^A-Za-z0-9_-]+/g, '_').replace(/^_+|_+$/g, '');
  const cleanExtension = extension.replace(/[^a-z0-9.]/g, '');
  return `${stem || 'file'}${cleanExtension}`;
}

/**
 * The path of a picked file: its object URL (so it can be shown as it is) followed by a fragment
 * ending in the file's base name, because callers take the base name from the last "/" segment.
 * A blob URL still loads with a fragment.
 */
function keepFile(file: File): PickedFile {
  const path = `${URL.createObjectURL(file)}#/${safeBaseName(file.name, file.type)}`;
  picked.set(path, file);
  return { path, name: file.name, size: file.size, type: file.type };
}

interface FileInputRequest {
  accept: string;
  multiple: boolean;
  sources: MediaSource[];
}

/** Opens the browser's file chooser; resolves null when the user closes it without a choice. */
function pickFiles(request: FileInputRequest): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    input.multiple = request.multiple;
    // The camera directly only when the album is not offered; otherwise the browser's own chooser
    // lets the user take either.
    if (request.sources.length > 0 && request.sources.every((s) => s === 'camera')) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (files: File[] | null) => {
      input.remove();
      resolve(files && files.length > 0 ? files : null);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish(null));
    // Some engines fire the change event only for an input that is in the document.
    document.body.appendChild(input);
    input.click();
  });
}

function readBlobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error(reader.error?.message ?? '文件读取失败'));
    reader.readAsDataURL(blob);
  });
}

/** Reads a picked file, or anything the page can fetch (object URLs of downloads, bundled files). */
async function readAsDataUrl(path: string): Promise<string> {
  const file = picked.get(path);
  if (file) return readBlobAsDataUrl(file);
  let response: Response;
  try {
    response = await fetch(path);
  } catch {
    throw new Error(`文件不存在：${path}`);
  }
  if (!response.ok) throw new Error(`文件不存在：${path}`);
  return readBlobAsDataUrl(await response.blob());
}

function previewImage(options: { urls: string[]; current?: number }): void {
  if (options.urls.length === 0) return;
  const start = Math.min(Math.max(0, Math.trunc(options.current ?? 0)), options.urls.length - 1);
  const urls = [...options.urls];
  void import('./image-preview').then((viewer) => viewer.showPreview(urls, start)).catch(() => {});
}

const COMPRESS_ABOVE_BYTES = 1024 * 1024;
const MAX_EDGE_PX = 1920;

/**
 * The "compressed" size: large photos are scaled to at most 1920 px and stored as JPEG, as a phone's
 * picker does, so that uploads stay small. Whatever cannot be re-encoded here is kept as it is.
 */
async function compressImage(file: File): Promise<File> {
  if (file.size <= COMPRESS_ABOVE_BYTES || !/^image\/(jpeg|png|webp)$/.test(file.type)) return file;
  if (typeof createImageBitmap !== 'function') return file;
  try {
    // createImageBitmap applies the photo's EXIF orientation.
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, MAX_EDGE_PX / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return file;
    // JPEG has no transparency: a transparent PNG would turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    if (!blob || blob.size >= file.size) return file;
    return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  }
}

export function createWebMedia(notices: NoticePlatform): MediaPlatform {
  return {
    async chooseImage(options) {
      const count = Math.max(1, Math.trunc(options.count || 1));
      const files = await pickFiles({
        accept: 'image/*',
        multiple: count > 1,
        sources: options.sourceType ?? ['album', 'camera'],
      });
      if (!files) return null;
      // The file chooser cannot limit how many are taken, so the surplus is dropped here.
      if (files.length > count) notices.toast({ title: `最多选择${count}张图片，已保留前${count}张`, icon: 'none' });
      const kept = files.slice(0, count);
      const original = options.sizeType?.includes('original') && !options.sizeType.includes('compressed');
      return (original ? kept : await Promise.all(kept.map(compressImage))).map(keepFile);
    },

    async chooseVideo(options) {
      const files = await pickFiles({ accept: 'video/*', multiple: false, sources: options.sourceType ?? ['album', 'camera'] });
      return files ? keepFile(files[0]) : null;
    },

    async compressVideo() {
      // No encoder in a browser: callers keep and upload the original video.
      throw new Error('浏览器不支持视频压缩');
    },

    previewImage,
    readAsDataUrl,
  };
}

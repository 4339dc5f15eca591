// How the media tile decides between a picture and a video player from an attachment URL.

export type MediaKind = 'image' | 'video';

// Case matters on purpose: these are the spellings uploads arrive with; anything else (".JPEG",
// ".MP4") keeps the tile as it was.
const IMAGE_ENDINGS = ['gif', 'jpg', 'jpeg', 'png', 'GIF', 'JPG', 'PNG', 'image'].map((e) => `.${e}`);
const VIDEO_ENDINGS = ['mp4', 'rmvb', 'avi', 'ts'].map((e) => `.${e}`);

/**
 * The tile's kind and error state for `src`. An empty source is an error and keeps the kind; a
 * source with neither ending keeps the kind too (a new tile starts as an image).
 */
export function mediaKind(src: string | null | undefined, current: MediaKind): { kind: MediaKind; error: boolean } {
  if (!src) return { kind: current, error: true };
  const dot = src.indexOf('.');
  const tail = dot < 0 ? '' : src.slice(dot);
  if (IMAGE_ENDINGS.some((ending) => tail.endsWith(ending))) return { kind: 'image', error: false };
  if (VIDEO_ENDINGS.some((ending) => tail.endsWith(ending))) return { kind: 'video', error: false };
  return { kind: current, error: false };
}

/**
 * A size for CSS: a bare number (or "<n>rpx") is in layout units where 750 spans the phone's
 * width (the app's column, at most 480 px on a wide screen); any other text is used as it is.
 */
export function layoutSize(value: string | number): string {
  const text = String(value).trim();
  const match = /^(-?\d+(?:\.\d+)?)(rpx)?$/.exec(text);
  if (!match) return text;
  return `calc(min(100vw, 480px) * ${match[1]} / 750)`;
}

/**
 * The viewer opened from attachment `tapped` (its position in `urls`): the picture attachments
 * only, videos left out, starting at the tapped one.
 */
export function imagePreview(urls: readonly string[], tapped: number): { urls: string[]; current: number } {
  const images: string[] = [];
  let current = 0;
  urls.forEach((url, index) => {
    if (mediaKind(url, 'image').kind !== 'image') return;
    if (index === tapped) current = images.length;
    images.push(url);
  });
  return { urls: images, current };
}

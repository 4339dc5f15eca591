// The lists behind the picture tiles: what a pick adds, a replacement and a removal make of them,
// and the pick itself, which keeps a picture the store refused out of the list.
import { showToast } from './notices';
import { chooseAndUploadImages, UPLOAD_ERROR_ENTRY } from './uploadImage';

/** How many pictures one pick may bring: one for a single slot, else what is left. */
export function pickCount(list: readonly string[], maxLength: number): number {
  return maxLength === 1 ? 1 : Math.max(0, maxLength - list.length);
}

/** The list after a pick: a single slot holds exactly the new picture. */
export function withAdded(list: readonly string[], urls: readonly string[], maxLength: number): string[] {
  if (urls.length === 0) return [...list];
  return maxLength === 1 ? [urls[0]!] : [...list, ...urls];
}

export function withReplaced(list: readonly string[], index: number, url: string): string[] {
  if (index < 0 || index >= list.length) return [...list];
  return list.map((old, i) => (i === index ? url : old));
}

export function withoutIndex(list: readonly string[], index: number): string[] {
  return list.filter((_url, i) => i !== index);
}

/**
 * Picks and uploads up to `count` pictures and answers the addresses of those the store took.
 * A refused one is told once and left out: its place would hold no picture that a form could
 * send. A cancelled pick, or one the upload has already explained, answers none.
 */
export async function pickUploadedImages(count: number): Promise<string[]> {
  let urls: string[];
  try {
    urls = await chooseAndUploadImages(count);
  } catch {
    return [];
  }
  const taken = urls.filter((url) => url !== '' && url !== UPLOAD_ERROR_ENTRY);
  if (taken.length < urls.length) showToast('图片上传失败，请重试');
  return taken;
}

// Picture and attachment addresses as the app sends them: public URLs of our own object store,
// lists joined with "," (an AttachmentUrlList). Any other address is refused: every viewer's
// phone fetches these, and an outside host would learn who looks at what.
// A failed upload reaches us as the literal "error" and the vote screens send "0" for none;
// both, and empty pieces, are dropped rather than stored as broken pictures.
import { mediaTypeOf } from '@quorva/contract';
import { isPrivateKey, isSafeKey, type ObjectChannel } from '../channels/objects/objects.js';
import { badInput } from './envelope.js';

const PLACEHOLDERS = new Set(['', 'error', '0']);
const MAX_URL_LENGTH = 1000;

/** The store's processing query the app appends to a video to show its first frame. */
const SNAPSHOT_QUERY = '?x-oss-process=video/snapshot,t_0,f_jpg';

/** Whether `url` is the public address of a picture or video of our store (demo pictures are
 * kept there too); with `snapshot`, a video's first-frame address counts as well. */
export function isStoredObjectUrl(objects: ObjectChannel, url: string, options: { snapshot?: boolean } = {}): boolean {
  const base = objects.publicUrl('');
  if (url.length > MAX_URL_LENGTH || !url.startsWith(base)) return false;
  let path = url.slice(base.length);
  const query = path.indexOf('?');
  if (query >= 0) {
    if (!options.snapshot || path.slice(query) !== SNAPSHOT_QUERY) return false;
    path = path.slice(0, query);
  }
  // Percent-encoded segments only: no blank, fragment or backslash a browser would read anew.
  if (!/^[^\s?#\\,]+$/.test(path)) return false;
  let key: string;
  try {
    key = path.split('/').map(decodeURIComponent).join('/');
  } catch {
    return false;
  }
  // A private document has no public address to show.
  const type = isSafeKey(key) && !isPrivateKey(key) ? mediaTypeOf(key) : undefined;
  return type !== undefined && (query < 0 || type.kind === 'video');
}

/** The usable URLs of a list, joined again; refuses a piece that is not an address of our
 * store and a list longer than `max`. */
export function cleanAttachments(objects: ObjectChannel, text: string | undefined, max: number): string {
  const pieces = (text ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => !PLACEHOLDERS.has(piece));
  if (pieces.length > max) throw badInput(`最多上传 ${max} 个附件`);
  for (const piece of pieces) {
    if (!isStoredObjectUrl(objects, piece)) throw badInput('附件地址不正确');
  }
  return pieces.join(',');
}

/** One picture URL (a cover may be a video's first frame, whose query holds commas). */
export function cleanPictureUrl(objects: ObjectChannel, text: string | undefined, label = '封面'): string {
  const value = (text ?? '').trim();
  if (PLACEHOLDERS.has(value)) return '';
  if (!isStoredObjectUrl(objects, value, { snapshot: true })) throw badInput(`${label}地址不正确`);
  return value;
}

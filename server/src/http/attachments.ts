// Attachment lists as the app sends them: public URLs joined with "," (an AttachmentUrlList).
// A failed upload reaches us as the literal "error" and the vote screens send "0" for none;
// both, and empty pieces, are dropped rather than stored as broken pictures.
import { badInput } from './envelope.js';

const URL_PATTERN = /^https?:\/\/[^\s,]+$/i;
const PLACEHOLDERS = new Set(['', 'error', '0']);
export const MAX_URL_LENGTH = 1000;

/** The usable URLs of a list, joined again; refuses a piece that is not an http(s) URL and a
 * list longer than `max`. */
export function cleanAttachments(text: string | undefined, max: number): string {
  const pieces = (text ?? '').split(',').map((piece) => piece.trim()).filter((piece) => !PLACEHOLDERS.has(piece));
  if (pieces.length > max) throw badInput(`最多上传 ${max} 个附件`);
  for (const piece of pieces) {
    if (piece.length > MAX_URL_LENGTH || !URL_PATTERN.test(piece)) throw badInput('附件地址不正确');
  }
  return pieces.join(',');
}

/** One picture URL (a cover may be a video's snapshot URL, whose query holds commas). */
export function cleanPictureUrl(text: string | undefined): string {
  const value = (text ?? '').trim();
  if (PLACEHOLDERS.has(value)) return '';
  if (value.length > MAX_URL_LENGTH || !/^https?:\/\/\S+$/i.test(value)) throw badInput('封面地址不正确');
  return value;
}

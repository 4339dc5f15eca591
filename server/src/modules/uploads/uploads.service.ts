// Upload signing: which object names the app may ask for and where they land.
import type { AppContext } from '../../context.js';
import { badInput } from '../../http/envelope.js';
import { mediaTypeOf } from '../../channels/objects/media-types.js';

/** The app names a file "<random 2-4 digits>_<13-digit ms time><local base name>". */
const OBJECT_NAME = /^\d{2,4}_\d{13}(.+)$/;
export const OBJECT_NAME_MAX = 160;

export function checkObjectName(objName: string): void {
  const baseName = OBJECT_NAME.exec(objName)?.[1];
  if (objName.length > OBJECT_NAME_MAX || !baseName) throw badInput('文件名格式不正确');
  // eslint-disable-next-line no-control-regex
  if (/[/\\\u0000-\u001f\u007f]/.test(baseName) || baseName.includes('..')) throw badInput('文件名格式不正确');
  if (!mediaTypeOf(baseName)) throw badInput('只能上传图片或视频文件');
}

/** Each owner writes into a folder of their own, so names of two owners never meet. */
export function objectKeyFor(userId: number, objName: string): string {
  return `u${userId}/${objName}`;
}

export async function signUpload(ctx: AppContext, userId: number, objName: string): Promise<string> {
  checkObjectName(objName);
  const expiresAt = ctx.now() + ctx.settings.objects.uploadUrlLifetimeMs;
  return ctx.objects.signPut(objectKeyFor(userId, objName), expiresAt);
}

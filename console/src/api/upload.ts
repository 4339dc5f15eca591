// A picture to the object store the way the app sends one: a signed PUT URL for its name and
// length, the bytes straight to the store, and the URL without its signature as its address.
import { api, mediaTypeOf, uploadHeaders } from '@quorva/contract';
import { call, Refusal } from './request';

/** The name the server signs: random digits, the time, and the file's own name in safe letters. */
function objectNameOf(fileName: string, now: number, random: number): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot).toLowerCase();
  const stem = (dot < 0 ? fileName : fileName.slice(0, dot)).replace(/[^A-Za-z0-9_-]+/g, '').slice(0, 40) || 'picture';
  return `${String(random).padStart(4, '0').slice(0, 4)}_${now}${stem}${extension}`;
}

export async function uploadPicture(file: File): Promise<string> {
  if (mediaTypeOf(file.name)?.kind !== 'image') throw new Refusal(400, '请选择图片文件（jpg、png、gif、webp）');
  const name = objectNameOf(file.name, Date.now(), Math.floor(Math.random() * 10000));
  const signed = (await call(api.signUpload, { objName: name, size: file.size })).data;
  const response = await fetch(signed, { method: 'PUT', headers: uploadHeaders(name), body: file }).catch(() => undefined);
  if (!response?.ok) {
    const refusal = ((await response?.json().catch(() => undefined)) as { msg?: string } | undefined)?.msg;
    throw new Refusal(response?.status ?? 0, refusal || '图片上传失败，请重试');
  }
  return signed.split('?')[0]!;
}

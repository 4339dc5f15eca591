// Personal documents: the pictures an owner submits for review (identity cards, property
// certificates, professional papers). Submitting one moves it out of the public area, so its
// public address stops working; from then on it is read through short-lived signed URLs, which
// only the owner's own answers and the operator's review carry. The records keep the object's
// key, never an address.
import { mediaTypeOf } from '@quorva/contract';
import { ObjectNotStoredError, PRIVATE_FOLDER } from '../../channels/objects/objects.js';
import type { AppContext } from '../../context.js';
import { badInput } from '../../http/envelope.js';
import * as repo from './uploads.repository.js';

// The app sends back what it was given: the public address after an upload, or a signed read
// URL of a document submitted before. Either ends in the object's random name, which is all that
// is taken from it; whether the object is the sender's is the database's to say.
const DOCUMENT_PATH = /\/(?:o|p)\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/;

function nameOf(url: string): string | undefined {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return undefined;
  }
  return DOCUMENT_PATH.exec(path)?.[1];
}

/** Takes one picture of the owner's uploads as a private document; its key. Refuses an address
 * that is not one of the owner's own uploaded pictures. */
async function claimDocument(ctx: AppContext, ownerId: number, url: string): Promise<string> {
  const name = nameOf(url.trim());
  if (!name || mediaTypeOf(name)?.kind !== 'image') throw badInput('请上传图片');
  const publicKey = `o/${name}`;
  const privateKey = `${PRIVATE_FOLDER}/${name}`;
  const moved = await repo.rekeyOwned(ctx.db, publicKey, privateKey, ownerId);
  if (!moved && !(await repo.isOwned(ctx.db, privateKey, ownerId))) throw badInput('图片地址不正确，请重新上传');
  try {
    // Also finishes a move that an earlier submission left half done.
    await ctx.objects.moveToPrivate(publicKey, privateKey);
  } catch (error) {
    if (!(error instanceof ObjectNotStoredError)) throw error;
    // The bytes never arrived: the upload stays the owner's to finish.
    if (moved) await repo.rekeyOwned(ctx.db, privateKey, publicKey, ownerId);
    throw badInput('图片尚未上传完成，请重新上传');
  }
  return privateKey;
}

/** The documents of a list, in order; an empty list stays empty. */
export async function claimDocuments(ctx: AppContext, ownerId: number, urls: string[]): Promise<string[]> {
  const keys: string[] = [];
  for (const url of urls) keys.push(await claimDocument(ctx, ownerId, url));
  return keys;
}

/** A signed read URL of a document; "" for none. */
export async function documentUrl(ctx: AppContext, key: string): Promise<string> {
  if (!key) return '';
  return ctx.objects.signGet(key, ctx.now() + ctx.settings.objects.documentUrlLifetimeMs);
}

/** The signed URLs of a comma-joined list of keys, joined the same way. */
export async function documentUrls(ctx: AppContext, keys: string): Promise<string> {
  const urls = await Promise.all(
    keys
      .split(',')
      .filter(Boolean)
      .map((key) => documentUrl(ctx, key)),
  );
  return urls.join(',');
}

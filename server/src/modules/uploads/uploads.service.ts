// Uploads: which files the app may send, under which keys they land, who they belong to, and
// what happens to them when their owner's account goes.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { extensionOf, mediaTypeOf, OBJECT_NAME_MAX, type MediaKind } from '@quorva/contract';
import { keyPath, reportTypeOf } from '../../channels/objects/objects.js';
import type { AppContext, Trx } from '../../context.js';
import { badInput } from '../../http/envelope.js';
import { addressesHolding as itemAddresses } from '../business/business.repository.js';
import { addressesHolding as commentAddresses } from '../comments/comments.repository.js';
import { addressesHolding as bannerAddresses } from '../content/content.repository.js';
import { addressesHolding as evaluationAddresses } from '../evaluations/evaluations.repository.js';
import * as repo from './uploads.repository.js';

/** The app names a file "<random 2-4 digits>_<13-digit ms time><local base name>". */
const OBJECT_NAME = /^\d{2,4}_\d{13}(.+)$/;

function checkObjectName(objName: string) {
  const baseName = OBJECT_NAME.exec(objName)?.[1];
  if (objName.length > OBJECT_NAME_MAX || !baseName) throw badInput('文件名格式不正确');
  if (/[/\\\u0000-\u001f\u007f]/.test(baseName) || baseName.includes('..')) throw badInput('文件名格式不正确');
  const type = mediaTypeOf(baseName);
  if (!type) throw badInput('只能上传图片或视频文件');
  return type;
}

/** 128 random bits and the file's extension: the key tells nothing of who uploaded it, and
 * readers still see from the address whether it is a picture or a video. */
function newObjectKey(objName: string): string {
  return `o/${randomBytes(16).toString('hex')}.${extensionOf(objName)}`;
}

export function maxBytesOf(ctx: AppContext, kind: MediaKind): number {
  return kind === 'video' ? ctx.settings.objects.videoMaxBytes : ctx.settings.objects.imageMaxBytes;
}

export function tooLargeMessage(maxBytes: number): string {
  return `文件不能超过 ${Math.floor(maxBytes / 1024 / 1024)} MB`;
}

export async function signUpload(ctx: AppContext, userId: number, objName: string, size: number): Promise<string> {
  const type = checkObjectName(objName);
  if (size === 0) throw badInput('文件内容为空');
  const maxBytes = maxBytesOf(ctx, type.kind);
  if (size > maxBytes) throw badInput(tooLargeMessage(maxBytes));
  const key = newObjectKey(objName);
  const now = ctx.now();
  await repo.insertObject(ctx.db, { key, ownerId: userId, contentType: type.contentType, size, createdAt: now });
  return ctx.objects.signPut(key, {
    contentType: type.contentType,
    size,
    expiresAt: now + ctx.settings.objects.uploadUrlLifetimeMs,
  });
}

/** How a stored object is served: its kept type, or none when it is to be deleted. Objects
 * without a row (stored under their owner's id before, or by the server itself) are served by
 * their name's type. */
export async function servedType(ctx: AppContext, key: string): Promise<string | undefined> {
  const row = await repo.findObject(ctx.db, key);
  if (row) return row.removedAt === null ? row.contentType : undefined;
  return (mediaTypeOf(key) ?? reportTypeOf(key))?.contentType;
}

/** Whether a signed upload of the key may still write its bytes: it was signed, is not to be
 * deleted, and has not moved out of the public area as a submitted document. */
export async function awaitsBytes(ctx: AppContext, key: string): Promise<boolean> {
  const row = await repo.findObject(ctx.db, key);
  return row !== undefined && row.removedAt === null;
}

export function recordStored(ctx: AppContext, key: string, stored: { contentType: string; size: number }): Promise<void> {
  return repo.recordStored(ctx.db, key, stored);
}

// Where the records others read keep picture and attachment addresses, each asked of the module
// that keeps them. Read only: an object named there stays when its owner leaves.
const addressHolders = [itemAddresses, evaluationAddresses, commentAddresses, bannerAddresses];

/** Those of the objects' paths ("/o/….jpg") that some published record holds. */
async function publishedAmong(trx: Trx, paths: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let start = 0; start < paths.length; start += 50) {
    const chunk = paths.slice(start, start + 50);
    for (const holding of addressHolders) {
      // Each address of a list, its first-frame query aside, ends in the object's path.
      const addresses = (await holding(trx, chunk)).flatMap((text) => text.split(',').map((address) => address.split('?')[0]!));
      for (const path of chunk) if (addresses.some((address) => address.endsWith(path))) found.add(path);
    }
  }
  return found;
}

/** Runs inside the account deletion: what the person uploaded goes, except what records that
 * stay (posts, evaluations, comments, banners) still show to others, which stays without its
 * owner. The files themselves are deleted once the deletion is committed (`deleteRemoved`). */
export async function releaseOwner(ctx: AppContext, trx: Trx, userId: number): Promise<boolean> {
  const owned = await repo.keysOwnedBy(trx, userId);
  // Objects stored before keys were random carry their owner's id as a folder.
  const older = (await ctx.objects.keysUnder(`u${userId}/`)).filter((key) => mediaTypeOf(key));
  const keys = [...new Set([...owned, ...older])];
  const published = await publishedAmong(
    trx,
    keys.map((key) => `/${keyPath(key)}`),
  );
  const removed = keys.filter((key) => !published.has(`/${keyPath(key)}`));
  await repo.detachOwner(trx, userId);
  await repo.markRemoved(
    trx,
    removed.map((key) => ({ key, contentType: mediaTypeOf(key)?.contentType ?? 'application/octet-stream' })),
    ctx.now(),
  );
  return removed.length > 0;
}

/** Deletes the files of objects marked as removed, then their rows. A file the store fails to
 * delete keeps its row and is tried again on the next round. */
export async function deleteRemoved(ctx: AppContext, log: FastifyBaseLogger): Promise<void> {
  for (;;) {
    const keys = await repo.removedKeys(ctx.db, 100);
    let deleted = 0;
    for (const key of keys) {
      try {
        await ctx.objects.remove(key);
        await repo.forgetObject(ctx.db, key);
        deleted += 1;
      } catch (error) {
        log.warn({ err: error }, 'an uploaded object could not be deleted');
      }
    }
    if (keys.length < 100 || deleted === 0) return;
  }
}

// Upload signing for the app, and the embedded object store's own routes when no S3 store is
// configured: one PUT per signed URL, public reads, signed reads of private documents, first
// frames of videos. The object routes
// carry bytes, not the JSON envelope's calls, so they stay outside the contract.
import { mkdir } from 'node:fs/promises';
import { relative } from 'node:path';
import type { Readable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { api, declaredContentTypes, field, mediaTypeOf, Type } from '@quorva/contract';
import type { FastifyInstance } from 'fastify';
import { LocalObjectStore, ObjectExistsError, ObjectTooLargeError, type SignatureCheck } from '../../channels/objects/local.js';
import { isPrivateKey, isSafeKey, reportTypeOf } from '../../channels/objects/objects.js';
import { NotAPictureError } from '../../channels/objects/pictures.js';
import { ApiError, badInput, ok } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import { serve } from '../../http/routes.js';
import { sweepEvery } from '../../http/sweeps.js';
import * as uploads from './uploads.service.js';

const schemas = {
  put: {
    querystring: Type.Object({
      accessKeyId: Type.Optional(field.text(64)),
      Expires: Type.Optional(field.text(20)),
      signature: Type.Optional(field.text(128)),
    }),
  },
  get: {
    querystring: Type.Object({
      'x-oss-process': Type.Optional(field.text(200)),
      // A private document's read signature.
      accessKeyId: Type.Optional(field.text(64)),
      Expires: Type.Optional(field.text(20)),
      signature: Type.Optional(field.text(128)),
    }),
  },
};

/** Cut-out of the store's processing query the app relies on: the first frame as JPEG. */
const SNAPSHOT = /^video\/snapshot(,|$)/;

/** How often objects of deleted accounts are looked for, besides right after a deletion. */
const REMOVAL_ROUND_MS = 60_000;

const refusals: Record<Exclude<SignatureCheck, 'valid'>, string> = {
  invalid: '上传签名无效',
  expired: '上传地址已过期',
};

export async function uploadsRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;

  serve(app, api.signUpload, async (request) => {
    return ok(await uploads.signUpload(ctx, currentUser(request).id, request.query.objName, request.query.size));
  });

  // The files of a deleted account go after its deletion has been committed: the deletion can
  // still roll back while the hook runs, so their round is asked for a second later.
  const deleteRemovedSoon = sweepEvery(app, REMOVAL_ROUND_MS, 'deleting removed objects', () =>
    uploads.deleteRemoved(ctx, app.log),
  );
  ctx.hooks.accountDeleted.push(async (trx, userId) => {
    if (await uploads.releaseOwner(ctx, trx, userId)) deleteRemovedSoon(1000);
  });

  const store = ctx.objects;
  if (store instanceof LocalObjectStore) await app.register(localStoreRoutes(store));
}

function localStoreRoutes(store: LocalObjectStore) {
  return async (base: FastifyInstance): Promise<void> => {
    const app = base.withTypeProvider<TypeBoxTypeProvider>();
    const ctx = app.ctx;

    // The bytes are streamed to disk as they come; only these routes accept a raw body, in the
    // type the upload declared.
    app.addContentTypeParser(declaredContentTypes, (_request, payload, done) => done(null, payload));
    await mkdir(store.dir, { recursive: true });
    // Objects never change once written, so readers may keep them for good.
    await app.register(fastifyStatic, { root: store.dir, serve: false, decorateReply: true, maxAge: '365d', immutable: true });

    app.put('/objects/*', { schema: schemas.put, config: { auth: 'none' } }, async (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      const kind = isSafeKey(key) ? mediaTypeOf(key)?.kind : undefined;
      const sent = {
        contentType: String(request.headers['content-type'] ?? '')
          .split(';')[0]!
          .trim()
          .toLowerCase(),
        size: Number(request.headers['content-length'] ?? 0),
      };
      const check = kind ? store.checkSignature(key, request.query, sent) : 'invalid';
      if (!kind || check !== 'valid') throw new ApiError(403, refusals[check === 'valid' ? 'invalid' : check], 403);

      // The length was held to the kind's limit when it was signed, and the signature holds the
      // PUT to that length; reading stops past it all the same.
      const tooLarge = new ApiError(400, uploads.tooLargeMessage(uploads.maxBytesOf(ctx, kind)), 413);
      // Other types were parsed by the app-wide parsers; only the raw stream is an upload.
      const body = request.body as Readable | undefined;
      if (!body || typeof body.pipe !== 'function' || sent.size === 0) throw badInput('文件内容为空');
      if (await store.exists(key)) throw new ApiError(409, '文件已上传，不能覆盖', 409);
      // A document submitted already moved out of the public area: its upload URL, still
      // within its time, must not write it there again.
      if (!(await uploads.awaitsBytes(ctx, key))) throw new ApiError(409, '文件已上传，不能覆盖', 409);

      try {
        await uploads.recordStored(ctx, key, await store.writeOnce(key, body, sent.size));
      } catch (error) {
        if (error instanceof ObjectTooLargeError) {
          // The rest of the upload is not wanted; close instead of reading it all.
          reply.header('connection', 'close');
          throw tooLarge;
        }
        if (error instanceof ObjectExistsError) throw new ApiError(409, '文件已上传，不能覆盖', 409);
        if (error instanceof NotAPictureError) throw new ApiError(400, '所选文件不是图片，请重新选择', 415);
        throw error;
      }
      return ok();
    });

    app.get('/objects/*', { schema: schemas.get, config: { auth: 'none' } }, async (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      const type = isSafeKey(key) ? (mediaTypeOf(key) ?? reportTypeOf(key)) : undefined;
      // A private document reads only through its signature, and a wrong one reads like no object.
      const signed = type !== undefined && isPrivateKey(key);
      if (signed && store.checkReadSignature(key, request.query) !== 'valid') return reply.callNotFound();
      const contentType = type && (await uploads.servedType(ctx, key));
      if (!type || !contentType || !(await store.exists(key))) return reply.callNotFound();

      reply.header('x-content-type-options', 'nosniff');
      if (signed) {
        // Never kept by a shared cache, nor by the phone past the signature's time.
        reply.header('cache-control', 'private, no-store');
        reply.type(contentType);
        return reply.sendFile(key, { contentType: false, cacheControl: false });
      }
      if (type.kind === 'video' && SNAPSHOT.test(request.query['x-oss-process'] ?? '')) {
        // Made when the video was stored; a file that only carries a video's name has none.
        const snapshot = await store.snapshotOf(key);
        if (!snapshot) throw new ApiError(404, '视频无法生成封面', 404);
        // The cached frame is a dot file, hidden from plain object reads.
        return reply.sendFile(relative(store.dir, snapshot), { dotfiles: 'allow' });
      }
      // The kept type, found in the bytes, in place of the one the name suggests.
      reply.type(contentType);
      return reply.sendFile(key, { contentType: false });
    });
  };
}

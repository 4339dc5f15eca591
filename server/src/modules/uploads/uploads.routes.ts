// Upload signing for the app, and the embedded object store's own routes when no S3 store is
// configured: one PUT per signed URL, public reads, first frames of videos.
import { mkdir } from 'node:fs/promises';
import { relative } from 'node:path';
import type { Readable } from 'node:stream';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import {
  LocalObjectStore,
  ObjectExistsError,
  ObjectTooLargeError,
  type SignatureCheck,
} from '../../channels/objects/local.js';
import { mediaTypeOf } from '../../channels/objects/media-types.js';
import { SnapshotError } from '../../channels/objects/snapshot.js';
import { isSafeKey } from '../../channels/objects/objects.js';
import { ApiError, badInput, ok } from '../../http/envelope.js';
import { currentUser } from '../../http/guard.js';
import type { SchemaTypeProvider } from '../../http/schema-types.js';
import { field } from '../../http/validation.js';
import { OBJECT_NAME_MAX, signUpload } from './uploads.service.js';

const schemas = {
  sign: {
    querystring: {
      type: 'object',
      required: ['objName'],
      properties: { objName: { type: 'string', minLength: 1, maxLength: OBJECT_NAME_MAX } },
    },
  },
  put: {
    querystring: {
      type: 'object',
      properties: { accessKeyId: field.text(64), Expires: field.text(20), signature: field.text(128) },
    },
  },
  get: {
    querystring: { type: 'object', properties: { 'x-oss-process': field.text(200) } },
  },
} as const;

/** Cut-out of the store's processing query the app relies on: the first frame as JPEG. */
const SNAPSHOT = /^video\/snapshot(,|$)/;

const refusals: Record<Exclude<SignatureCheck, 'valid'>, string> = {
  invalid: '上传签名无效',
  expired: '上传地址已过期',
};

export async function uploadsRoutes(base: FastifyInstance): Promise<void> {
  const app = base.withTypeProvider<SchemaTypeProvider>();
  const ctx = app.ctx;

  app.get('/api/sign/url', { schema: schemas.sign }, async (request) => {
    return ok(await signUpload(ctx, currentUser(request).id, request.query.objName));
  });

  const store = ctx.objects;
  if (store instanceof LocalObjectStore) await app.register(localStoreRoutes(store));
}

function localStoreRoutes(store: LocalObjectStore) {
  return async (base: FastifyInstance): Promise<void> => {
    const app = base.withTypeProvider<SchemaTypeProvider>();
    const limits = app.ctx.settings.objects;

    // The bytes are streamed to disk as they come; only these routes accept a raw body.
    app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));
    await mkdir(store.dir, { recursive: true });
    // Objects never change once written, so readers may keep them for good.
    await app.register(fastifyStatic, { root: store.dir, serve: false, decorateReply: true, maxAge: '365d', immutable: true });

    app.put('/objects/*', { schema: schemas.put, config: { auth: 'none' } }, async (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      const check = isSafeKey(key) ? store.checkSignature(key, request.query) : 'invalid';
      if (check !== 'valid') throw new ApiError(403, refusals[check], 403);

      const kind = mediaTypeOf(key)?.kind;
      if (!kind) throw new ApiError(403, refusals.invalid, 403);
      const maxBytes = kind === 'video' ? limits.videoMaxBytes : limits.imageMaxBytes;
      const tooLarge = new ApiError(400, `文件不能超过 ${Math.floor(maxBytes / 1024 / 1024)} MB`, 413);
      if (Number(request.headers['content-length'] ?? 0) > maxBytes) throw tooLarge;
      // Other types were parsed by the app-wide parsers; only the raw stream is an upload.
      const body = request.body as Readable | undefined;
      if (body !== undefined && typeof body.pipe !== 'function') throw badInput('请以 application/octet-stream 上传文件内容');
      if (!body || request.headers['content-length'] === '0') throw badInput('文件内容为空');
      if (await store.exists(key)) throw new ApiError(409, '文件已上传，不能覆盖', 409);

      try {
        const size = await store.writeOnce(key, body, maxBytes);
        if (size === 0) throw badInput('文件内容为空');
      } catch (error) {
        if (error instanceof ObjectTooLargeError) {
          // The rest of the upload is not wanted; close instead of reading it all.
          reply.header('connection', 'close');
          throw tooLarge;
        }
        if (error instanceof ObjectExistsError) throw new ApiError(409, '文件已上传，不能覆盖', 409);
        throw error;
      }
      return ok();
    });

    app.get('/objects/*', { schema: schemas.get, config: { auth: 'none' } }, async (request, reply) => {
      const key = (request.params as { '*': string })['*'];
      const type = isSafeKey(key) ? mediaTypeOf(key) : undefined;
      if (!type || !(await store.exists(key))) return reply.callNotFound();

      reply.header('x-content-type-options', 'nosniff');
      if (type.kind === 'video' && SNAPSHOT.test(request.query['x-oss-process'] ?? '')) {
        // A file that only carries a video's name has no frame: the reader's miss, not ours.
        const snapshot = await store.snapshotOf(key).catch((error: unknown) => {
          throw error instanceof SnapshotError ? new ApiError(404, '视频无法生成封面', 404) : error;
        });
        // The cached frame is a dot file, hidden from plain object reads.
        return reply.sendFile(relative(store.dir, snapshot), { dotfiles: 'allow' });
      }
      return reply.sendFile(key);
    });
  };
}

// The embedded object store: files under DATA_DIR/objects, written through URLs the server
// signs itself. A signature names the method, the key and the expiry, so a URL cannot be
// turned into a write of another key or stretched past its time; each key is written once.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { link, mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { hmac, sameText } from '../../lib/hmac.js';
import { isSafeKey, keyPath, type ObjectChannel } from './objects.js';
import { makeSnapshot } from './snapshot.js';

/** Names the signing key in the URL, so that a later key rotation can tell old URLs apart. */
export const LOCAL_ACCESS_KEY_ID = 'quorva-local';

export interface SignedQuery {
  accessKeyId?: string;
  Expires?: string | number;
  signature?: string;
}

export type SignatureCheck = 'valid' | 'invalid' | 'expired';

export class ObjectExistsError extends Error {}
export class ObjectTooLargeError extends Error {}

export class LocalObjectStore implements ObjectChannel {
  readonly kind = 'local' as const;
  private readonly snapshots = new Map<string, Promise<string>>();

  constructor(
    readonly dir: string,
    private readonly publicBase: string,
    private readonly secret: string,
    private readonly now: () => number,
  ) {}

  async signPut(key: string, expiresAt: number): Promise<string> {
    const expires = Math.ceil(expiresAt / 1000);
    const query = new URLSearchParams({
      accessKeyId: LOCAL_ACCESS_KEY_ID,
      Expires: String(expires),
      signature: this.signature(key, expires),
    });
    return `${this.publicUrl(key)}?${query.toString()}`;
  }

  publicUrl(key: string): string {
    return `${this.publicBase}/objects/${keyPath(key)}`;
  }

  checkSignature(key: string, query: SignedQuery): SignatureCheck {
    const expires = Number(query.Expires);
    if (query.accessKeyId !== LOCAL_ACCESS_KEY_ID || !Number.isSafeInteger(expires) || typeof query.signature !== 'string') {
      return 'invalid';
    }
    if (!sameText(query.signature, this.signature(key, expires))) return 'invalid';
    return expires * 1000 < this.now() ? 'expired' : 'valid';
  }

  /** Absolute path of an object; the key must have passed `isSafeKey`. */
  pathOf(key: string): string {
    if (!isSafeKey(key)) throw new Error('unsafe object key');
    return join(this.dir, ...key.split('/'));
  }

  async exists(key: string): Promise<boolean> {
    return stat(this.pathOf(key)).then(
      (info) => info.isFile(),
      () => false,
    );
  }

  /** Writes the stream as the object, once: a half-written or oversized upload never becomes
   * visible, and of two racing writers of one key exactly one wins. */
  async writeOnce(key: string, body: Readable, maxBytes: number): Promise<number> {
    const target = this.pathOf(key);
    await mkdir(dirname(target), { recursive: true });
    const temp = this.tempPathFor(target);
    let size = 0;
    try {
      await new Promise<void>((resolve, reject) => {
        const file = createWriteStream(temp, { flags: 'wx' });
        let failed = false;
        // Stop reading but leave the request open, so that the refusal can still be answered.
        const stop = (error: Error) => {
          if (failed) return;
          failed = true;
          body.unpipe(file);
          body.pause();
          file.destroy();
          reject(error);
        };
        body.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxBytes) stop(new ObjectTooLargeError());
        });
        body.on('error', stop);
        body.on('close', () => {
          if (!body.readableEnded) stop(new Error('upload aborted'));
        });
        file.on('error', stop);
        file.on('close', () => {
          if (!failed) resolve();
        });
        body.pipe(file);
      });
      // link() refuses an existing name, unlike rename(): the first complete upload stays.
      await link(temp, target).catch((error: NodeJS.ErrnoException) => {
        throw error.code === 'EEXIST' ? new ObjectExistsError() : error;
      });
      return size;
    } finally {
      await unlink(temp).catch(() => undefined);
    }
  }

  async putBytes(key: string, bytes: Buffer): Promise<string> {
    const target = this.pathOf(key);
    await mkdir(dirname(target), { recursive: true });
    const temp = this.tempPathFor(target);
    await writeFile(temp, bytes, { flag: 'wx' });
    await rename(temp, target);
    return this.publicUrl(key);
  }

  /** The first frame of a stored video as JPEG, made once and kept beside the video. */
  snapshotOf(key: string): Promise<string> {
    const source = this.pathOf(key);
    const cached = join(dirname(source), `.${key.split('/').at(-1)}.snapshot.jpg`);
    let pending = this.snapshots.get(cached);
    if (!pending) {
      pending = stat(cached)
        .then(
          () => cached,
          async () => {
            const temp = this.tempPathFor(cached) + '.jpg';
            try {
              await makeSnapshot(source, temp);
              await rename(temp, cached);
            } finally {
              await unlink(temp).catch(() => undefined);
            }
            return cached;
          },
        )
        .finally(() => this.snapshots.delete(cached));
      this.snapshots.set(cached, pending);
    }
    return pending;
  }

  private signature(key: string, expires: number): string {
    return hmac(this.secret, 'object-put', `PUT\n${key}\n${expires}`);
  }

  private tempPathFor(target: string): string {
    return join(dirname(target), `.upload-${randomBytes(8).toString('hex')}.part`);
  }
}

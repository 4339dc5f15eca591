// The embedded object store: files under DATA_DIR/objects, written through URLs the server
// signs itself. A signature names the method, the key, the expiry, the declared type and the
// length, so a URL cannot be turned into a write of another key, another kind of file or a larger
// one, nor stretched past its time; each key is written once. Pictures are cleaned and videos
// lose their metadata before they become visible; a video's first frame is made right then.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { link, mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';
import { extensionOf, mediaTypeOf } from '@quorva/contract';
import { hmac, sameText } from '../../lib/hmac.js';
import type { Ffmpeg } from './ffmpeg.js';
import { isSafeKey, keyPath, ObjectNotStoredError, type ObjectChannel, type UploadToSign } from './objects.js';
import { cleanPicture } from './pictures.js';

/** Names the signing key in the URL, so that a later key rotation can tell old URLs apart. */
const LOCAL_ACCESS_KEY_ID = 'quorva-local';

export interface SignedQuery {
  accessKeyId?: string;
  Expires?: string | number;
  signature?: string;
}

/** What the PUT itself says of its body; both must be what was signed. */
export interface SentUpload {
  contentType: string;
  size: number;
}

export type SignatureCheck = 'valid' | 'invalid' | 'expired';

export class ObjectExistsError extends Error {}
export class ObjectTooLargeError extends Error {}

export interface StoredObject {
  /** The type of the bytes kept: for a picture the one its decoder found. */
  contentType: string;
  size: number;
}

export class LocalObjectStore implements ObjectChannel {
  readonly kind = 'local' as const;
  private readonly snapshots = new Map<string, Promise<string | undefined>>();

  constructor(
    readonly dir: string,
    private readonly publicBase: string,
    private readonly secret: string,
    private readonly now: () => number,
    private readonly ffmpeg: Ffmpeg,
  ) {}

  async signPut(key: string, upload: UploadToSign): Promise<string> {
    const expires = Math.ceil(upload.expiresAt / 1000);
    const query = new URLSearchParams({
      accessKeyId: LOCAL_ACCESS_KEY_ID,
      Expires: String(expires),
      signature: this.signature(key, expires, upload),
    });
    return `${this.publicUrl(key)}?${query.toString()}`;
  }

  publicUrl(key: string): string {
    return `${this.publicBase}/objects/${keyPath(key)}`;
  }

  checkSignature(key: string, query: SignedQuery, sent: SentUpload): SignatureCheck {
    return this.check(query, (expires) => this.signature(key, expires, sent));
  }

  async signGet(key: string, expiresAt: number): Promise<string> {
    const expires = Math.ceil(expiresAt / 1000);
    const query = new URLSearchParams({
      accessKeyId: LOCAL_ACCESS_KEY_ID,
      Expires: String(expires),
      signature: this.readSignature(key, expires),
    });
    return `${this.publicUrl(key)}?${query.toString()}`;
  }

  checkReadSignature(key: string, query: SignedQuery): SignatureCheck {
    return this.check(query, (expires) => this.readSignature(key, expires));
  }

  async moveToPrivate(from: string, to: string): Promise<void> {
    const target = this.pathOf(to);
    await mkdir(dirname(target), { recursive: true });
    await rename(this.pathOf(from), target).catch(async (error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
      if (!(await isFile(target))) throw new ObjectNotStoredError();
    });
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

  /** Writes the stream as the object, once: a half-written, oversized or refused upload never
   * becomes visible, and of two racing writers of one key exactly one wins. Rejects with a
   * NotAPictureError for a picture that does not decode. */
  async writeOnce(key: string, body: Readable, maxBytes: number): Promise<StoredObject> {
    const type = mediaTypeOf(key);
    if (!type) throw new Error('not an object key of a media type');
    const target = this.pathOf(key);
    await mkdir(dirname(target), { recursive: true });
    const received = this.tempPathFor(target);
    const cleaned = `${this.tempPathFor(target)}.${extensionOf(key)}`;
    try {
      await receive(body, received, maxBytes);
      let contentType = type.contentType;
      let kept = cleaned;
      if (type.kind === 'image') {
        contentType = await cleanPicture(received, cleaned);
      } else if (
        !(await this.ffmpeg.withoutMetadata(received, cleaned).then(
          () => isFile(cleaned),
          () => false,
        ))
      ) {
        // A video ffmpeg cannot copy is kept as it came; it will simply have no first frame.
        kept = received;
      }
      // link() refuses an existing name, unlike rename(): the first complete upload stays.
      await link(kept, target).catch((error: NodeJS.ErrnoException) => {
        throw error.code === 'EEXIST' ? new ObjectExistsError() : error;
      });
      if (type.kind === 'video') await this.snapshotOf(key);
      return { contentType, size: (await stat(target)).size };
    } finally {
      await unlink(received).catch(() => undefined);
      await unlink(cleaned).catch(() => undefined);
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

  /** The first frame of a stored video as a JPEG file, or undefined when it has none. Made once
   * and kept beside the video; a failure is kept too, so a broken file costs one ffmpeg run. */
  snapshotOf(key: string): Promise<string | undefined> {
    const { jpeg, failed } = this.snapshotFiles(key);
    let pending = this.snapshots.get(jpeg);
    if (!pending) {
      pending = this.makeSnapshot(this.pathOf(key), jpeg, failed).finally(() => this.snapshots.delete(jpeg));
      this.snapshots.set(jpeg, pending);
    }
    return pending;
  }

  async keysUnder(prefix: string): Promise<string[]> {
    const folder = prefix.replace(/\/$/, '');
    if (!isSafeKey(folder)) return [];
    const entries = await readdir(this.pathOf(folder), { withFileTypes: true }).catch(() => []);
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) => `${folder}/${entry.name}`)
      .filter(isSafeKey);
  }

  async remove(key: string): Promise<void> {
    const { jpeg, failed } = this.snapshotFiles(key);
    for (const file of [this.pathOf(key), jpeg, failed]) await unlink(file).catch(() => undefined);
  }

  private async makeSnapshot(source: string, jpeg: string, failed: string): Promise<string | undefined> {
    if (await isFile(jpeg)) return jpeg;
    if (await isFile(failed)) return undefined;
    const temp = this.tempPathFor(jpeg) + '.jpg';
    try {
      await this.ffmpeg.snapshot(source, temp);
      await rename(temp, jpeg);
      return jpeg;
    } catch {
      await writeFile(failed, '');
      return undefined;
    } finally {
      await unlink(temp).catch(() => undefined);
    }
  }

  /** The cached frame and the mark of a failed one: dot files, hidden from object reads. */
  private snapshotFiles(key: string): { jpeg: string; failed: string } {
    const source = this.pathOf(key);
    const base = join(dirname(source), `.${key.split('/').at(-1)}.snapshot`);
    return { jpeg: `${base}.jpg`, failed: `${base}.failed` };
  }

  private check(query: SignedQuery, expected: (expires: number) => string): SignatureCheck {
    const expires = Number(query.Expires);
    if (query.accessKeyId !== LOCAL_ACCESS_KEY_ID || !Number.isSafeInteger(expires) || typeof query.signature !== 'string') {
      return 'invalid';
    }
    if (!sameText(query.signature, expected(expires))) return 'invalid';
    return expires * 1000 < this.now() ? 'expired' : 'valid';
  }

  private readSignature(key: string, expires: number): string {
    return hmac(this.secret, 'object-get', `GET\n${key}\n${expires}`);
  }

  private signature(key: string, expires: number, upload: SentUpload): string {
    return hmac(this.secret, 'object-put', `PUT\n${key}\n${expires}\n${upload.contentType}\n${upload.size}`);
  }

  private tempPathFor(target: string): string {
    return join(dirname(target), `.upload-${randomBytes(8).toString('hex')}.part`);
  }
}

function isFile(file: string): Promise<boolean> {
  return stat(file).then(
    (info) => info.isFile(),
    () => false,
  );
}

/** Streams the body into a new file. Stops reading, but leaves the request open so
 * that the refusal can still be answered, once the body passes `maxBytes`. */
async function receive(body: Readable, file: string, maxBytes: number): Promise<void> {
  let size = 0;
  await new Promise<void>((resolve, reject) => {
    const out = createWriteStream(file, { flags: 'wx' });
    let failed = false;
    const stop = (error: Error) => {
      if (failed) return;
      failed = true;
      body.unpipe(out);
      body.pause();
      out.destroy();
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
    out.on('error', stop);
    out.on('close', () => {
      if (!failed) resolve();
    });
    body.pipe(out);
  });
}

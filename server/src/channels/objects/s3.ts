// Any S3-compatible store (AWS S3, MinIO, Aliyun OSS, Tencent COS...) through pre-signed PUT
// URLs. The first-frame query of the app (x-oss-process) is understood by stores that offer it,
// such as OSS; elsewhere a video's thumbnail stays empty.
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { mediaTypeOf } from '@quorva/contract';
import type { S3Settings } from '../../settings.js';
import { keyPath, ObjectNotStoredError, reportTypeOf, type ObjectChannel, type UploadToSign } from './objects.js';

// The presigner leaves the content type out of the signature unless told otherwise. The length
// keeps an upload within its size limit (a PUT URL has no other way to say so), and the
// condition makes the store refuse a second PUT of the key when the object exists: checked by
// the store at the moment of the write, which no look-up beforehand can be.
const signedHeaders = new Set(['content-type', 'content-length', 'if-none-match']);

export class S3ObjectStore implements ObjectChannel {
  readonly kind = 's3' as const;
  private readonly client: S3Client;

  constructor(
    private readonly settings: S3Settings,
    private readonly now: () => number,
  ) {
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
      // Otherwise the URL would carry the checksum of an empty body, and the store would refuse
      // every real one.
      requestChecksumCalculation: 'WHEN_REQUIRED',
    });
  }

  signPut(key: string, upload: UploadToSign): Promise<string> {
    const now = this.now();
    const expiresIn = Math.max(1, Math.ceil((upload.expiresAt - now) / 1000));
    const command = new PutObjectCommand({
      Bucket: this.settings.bucket,
      Key: key,
      ContentType: upload.contentType,
      ContentLength: upload.size,
      IfNoneMatch: '*',
    });
    return getSignedUrl(this.client, command, { expiresIn, signingDate: new Date(now), signableHeaders: signedHeaders });
  }

  publicUrl(key: string): string {
    return `${this.settings.publicUrl}/${keyPath(key)}`;
  }

  async putBytes(key: string, bytes: Buffer): Promise<string> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.settings.bucket,
        Key: key,
        Body: bytes,
        ContentType: (mediaTypeOf(key) ?? reportTypeOf(key))?.contentType ?? 'application/octet-stream',
        CacheControl: 'public, max-age=31536000, immutable',
      }),
    );
    return this.publicUrl(key);
  }

  async keysUnder(prefix: string): Promise<string[]> {
    const keys: string[] = [];
    let token: string | undefined;
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({ Bucket: this.settings.bucket, Prefix: prefix, Delimiter: '/', ContinuationToken: token }),
      );
      for (const object of page.Contents ?? []) if (object.Key) keys.push(object.Key);
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
    return keys;
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key }));
  }

  /** A copy and a deletion: the store has no move. The bucket's public read must not reach the
   * private folder (grant it on `o/*` and the older folders only). */
  async moveToPrivate(from: string, to: string): Promise<void> {
    const bucket = this.settings.bucket;
    try {
      await this.client.send(
        new CopyObjectCommand({
          Bucket: bucket,
          Key: to,
          CopySource: `${bucket}/${keyPath(from)}`,
          CacheControl: 'private, no-store',
          MetadataDirective: 'REPLACE',
          ContentType: mediaTypeOf(from)?.contentType,
        }),
      );
    } catch (error) {
      if ((error as { name?: string }).name !== 'NoSuchKey') throw error;
      // Moved before, and the deletion below is all that may be left to do.
      const copied = await this.client.send(new HeadObjectCommand({ Bucket: bucket, Key: to })).then(
        () => true,
        () => false,
      );
      if (!copied) throw new ObjectNotStoredError();
    }
    await this.client.send(new DeleteObjectCommand({ Bucket: bucket, Key: from }));
  }

  signGet(key: string, expiresAt: number): Promise<string> {
    const now = this.now();
    const expiresIn = Math.max(1, Math.ceil((expiresAt - now) / 1000));
    const command = new GetObjectCommand({ Bucket: this.settings.bucket, Key: key, ResponseCacheControl: 'private, no-store' });
    return getSignedUrl(this.client, command, { expiresIn, signingDate: new Date(now) });
  }
}

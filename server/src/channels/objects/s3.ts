// Any S3-compatible store (AWS S3, MinIO, Aliyun OSS, Tencent COS...) through pre-signed PUT
// URLs. The first-frame query of the app (x-oss-process) is understood by stores that offer it,
// such as OSS; elsewhere a video's thumbnail stays empty.
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import type { S3Settings } from '../../settings.js';
import { mediaTypeOf } from './media-types.js';
import { keyPath, type ObjectChannel } from './objects.js';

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
    });
  }

  signPut(key: string, expiresAt: number): Promise<string> {
    // The content type is left unsigned: the app sends application/octet-stream, other
    // clients may send the real one.
    const now = this.now();
    const expiresIn = Math.max(1, Math.ceil((expiresAt - now) / 1000));
    return getSignedUrl(this.client, new PutObjectCommand({ Bucket: this.settings.bucket, Key: key }), {
      expiresIn,
      signingDate: new Date(now),
    });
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
        ContentType: mediaTypeOf(key)?.contentType ?? 'application/octet-stream',
        CacheControl: 'public, max-age=31536000, immutable',
      }),
    );
    return this.publicUrl(key);
  }
}

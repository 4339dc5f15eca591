// The signatures and the encryption of WeChat Pay API v3, with node's crypto: requests and the
// app's pay parameters are signed SHA256-RSA with the merchant's private key; WeChat's answers
// and notifications are signed with its platform key, named by serial; a notification's payment
// is encrypted AEAD_AES_256_GCM with the merchant's APIv3 key.
import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';

/** A random text for the `nonce_str` of a request or of the app's pay parameters. */
export function nonce(): string {
  return randomBytes(16).toString('hex');
}

/** Base64 SHA256-RSA signature of the lines, each ended by a line feed, as every v3 signature is. */
export function signLines(privateKey: KeyObject, lines: readonly string[]): string {
  return createSign('RSA-SHA256')
    .update(lines.map((line) => `${line}\n`).join(''))
    .sign(privateKey, 'base64');
}

function verifyLines(publicKey: KeyObject, lines: readonly string[], signature: string): boolean {
  try {
    return createVerify('RSA-SHA256')
      .update(lines.map((line) => `${line}\n`).join(''))
      .verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

export interface Merchant {
  mchId: string;
  serialNo: string;
  privateKey: KeyObject;
}

/** The `Authorization` header of a request: the method, the path with its query, the time in
 * seconds, a nonce and the body, signed by the merchant. */
export function authorization(merchant: Merchant, method: string, pathAndQuery: string, body: string, seconds: number): string {
  const nonceStr = nonce();
  const signature = signLines(merchant.privateKey, [method, pathAndQuery, String(seconds), nonceStr, body]);
  return (
    `WECHATPAY2-SHA256-RSA2048 mchid="${merchant.mchId}",nonce_str="${nonceStr}",` +
    `signature="${signature}",timestamp="${seconds}",serial_no="${merchant.serialNo}"`
  );
}

/** How far a signed timestamp may be from our clock before a message is taken for a replay. */
const MAX_SKEW_SECONDS = 300;

export type Headers = Record<string, string | string[] | undefined>;

const header = (headers: Headers, name: string): string | undefined => {
  const value = headers[name] ?? headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
};

/** Checks WeChat's signature of an answer or a notification: the platform key named by
 * `Wechatpay-Serial` over timestamp, nonce and the raw body. The reason it fails, or null. */
export function refuseSignature(platformKeys: ReadonlyMap<string, KeyObject>, headers: Headers, body: string, nowMs: number) {
  const serial = header(headers, 'wechatpay-serial');
  const signature = header(headers, 'wechatpay-signature');
  const timestamp = header(headers, 'wechatpay-timestamp');
  const nonceStr = header(headers, 'wechatpay-nonce');
  if (!serial || !signature || !timestamp || !nonceStr) return 'signature headers missing';
  const key = platformKeys.get(serial);
  if (!key) return `unknown platform serial ${serial.slice(0, 64)}`;
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(Number(timestamp) - nowMs / 1000) > MAX_SKEW_SECONDS)
    return 'timestamp out of range';
  if (!verifyLines(key, [timestamp, nonceStr, body], signature)) return 'bad signature';
  return null;
}

export interface EncryptedResource {
  algorithm?: string;
  ciphertext?: string;
  associated_data?: string;
  nonce?: string;
}

/** The plain text of a notification's resource; null when it does not decrypt (tampered, or
 * another key). */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string | null {
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || !resource.ciphertext || !resource.nonce) return null;
  try {
    const sealed = Buffer.from(resource.ciphertext, 'base64');
    if (sealed.length <= 16) return null;
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(resource.nonce));
    decipher.setAAD(Buffer.from(resource.associated_data ?? ''));
    decipher.setAuthTag(sealed.subarray(sealed.length - 16));
    return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

/** WeChat's time form: RFC 3339 in China time ("2026-06-01T16:30:00+08:00"). */
export function chinaTime(ms: number): string {
  return `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`;
}

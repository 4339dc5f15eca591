// Where pictures and videos live. The app asks the backend for a signed PUT URL, sends the bytes
// straight there, and afterwards uses the URL without its query as the public address. Personal
// documents (identity cards, certificates) leave the public area once submitted and are read only
// through short-lived signed URLs.

/** What a signed PUT must send: exactly this type and this many bytes, before `expiresAt`. */
export interface UploadToSign {
  contentType: string;
  size: number;
  /** Epoch milliseconds. */
  expiresAt: number;
}

export interface ObjectChannel {
  readonly kind: 'local' | 's3';
  /** A URL that accepts one PUT of the object's bytes, as described, and never replaces an
   * object that exists. */
  signPut(key: string, upload: UploadToSign): Promise<string>;
  /** The address the object is read at; the signed URL up to its "?". */
  publicUrl(key: string): string;
  /** Stores bytes the server holds itself (demo pictures, an operator's banner image). */
  putBytes(key: string, bytes: Buffer): Promise<string>;
  /** The keys of the objects directly inside a folder ("u7/"). */
  keysUnder(prefix: string): Promise<string[]>;
  /** Deletes an object and what the store made of it; a missing one is no error. */
  remove(key: string): Promise<void>;
  /** Moves a stored object to `to`, a key outside the public area: afterwards its public
   * address reads nothing. Repeating a finished move is no error; rejects with an
   * ObjectNotStoredError when neither key holds the object (its bytes never arrived). */
  moveToPrivate(from: string, to: string): Promise<void>;
  /** A URL that reads the object until `expiresAt` (epoch milliseconds), and only the object. */
  signGet(key: string, expiresAt: number): Promise<string>;
}

export class ObjectNotStoredError extends Error {}

/** Keys under this folder are private: never served without a read signature. */
export const PRIVATE_FOLDER = 'p';

export function isPrivateKey(key: string): boolean {
  return key.startsWith(`${PRIVATE_FOLDER}/`);
}

/** Object keys are ours: folders and a name, each segment free of path tricks. */
export function isSafeKey(key: string): boolean {
  if (key.length === 0 || key.length > 300) return false;
  return key.split('/').every(
    (segment) =>
      segment.length > 0 &&
      // A leading dot also keeps clients away from the store's own cached snapshots.
      !segment.startsWith('.') &&
      !segment.includes('\\') &&
      !/[\u0000-\u001f\u007f]/.test(segment),
  );
}

/** The key as it appears in a URL path: each segment percent-encoded, so that blanks, commas
 * (which separate attachment lists) and "?" or "#" in a file name cannot change the URL. */
export function keyPath(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

/** Documents the server makes itself (vote reports) live under this folder, public by their
 * unguessable names. No upload may write there: only media types are signed for the app. */
export const REPORT_FOLDER = 'r';

/** The type a stored report is read with; undefined for any other key. */
export function reportTypeOf(key: string): { kind: 'document'; contentType: string } | undefined {
  return key.startsWith(`${REPORT_FOLDER}/`) && key.endsWith('.pdf')
    ? { kind: 'document', contentType: 'application/pdf' }
    : undefined;
}

// Identity numbers at rest: AES-256-GCM under a key from IDENTITY_KEY (or, unset, derived from
// the server secret). A sealed text is "v1." and base64url of the nonce, the tag and the cipher
// text; the purpose is bound in as associated data, so a number cannot be moved to a column
// where it would be read as something else.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import type { AppContext } from '../../context.js';

const VERSION = 'v1.';
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export type SealPurpose = 'id-card' | 'share-info';

export class SealedText {
  private readonly key: Buffer;

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('identity-numbers').digest();
  }

  seal(text: string, purpose: SealPurpose): string {
    const nonce = randomBytes(NONCE_BYTES);
    const cipher = createCipheriv('aes-256-gcm', this.key, nonce).setAAD(Buffer.from(purpose));
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return VERSION + Buffer.concat([nonce, cipher.getAuthTag(), body]).toString('base64url');
  }

  /** The text; throws for anything this key did not seal for this purpose. */
  open(sealed: string, purpose: SealPurpose): string {
    if (!sealed.startsWith(VERSION)) throw new Error('not a sealed text');
    const bytes = Buffer.from(sealed.slice(VERSION.length), 'base64url');
    const decipher = createDecipheriv('aes-256-gcm', this.key, bytes.subarray(0, NONCE_BYTES)).setAAD(Buffer.from(purpose));
    decipher.setAuthTag(bytes.subarray(NONCE_BYTES, NONCE_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(NONCE_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  }
}

const seals = new WeakMap<AppContext, SealedText>();

export function sealOf(ctx: AppContext): SealedText {
  let seal = seals.get(ctx);
  if (!seal) {
    seal = new SealedText(ctx.settings.identity.key ?? ctx.secret);
    seals.set(ctx, seal);
  }
  return seal;
}

import { createHmac, timingSafeEqual } from 'node:crypto';

/** HMAC-SHA-256 of `purpose:value` with the server secret; the purpose keeps the uses apart. */
export function hmac(secret: string, purpose: string, value: string): string {
  return createHmac('sha256', secret).update(`${purpose}:${value}`).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

// Only the URLs are built here; nothing reaches a network. A signed URL is checked the way the
// store checks it (AWS signature version 4), against the headers a PUT sends.
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.js';
import { createObjectChannel } from './create.js';

/**
 * A fixed clock, handed to the channel, makes the signing time and the seconds left to expiry
 * exact values the tests can spell out.
 */
const now = Date.parse('2026-06-01T08:00:00Z');
const SECRET = 'example-secret-key';

/**
 * Goes through the real settings loader. `env` is spread last, so a case can add a setting or
 * override one of the base values.
 */
function channel(env: Record<string, string>) {
  const settings = loadSettings({
    DATA_DIR: '/tmp/quorva-s3-test',
    S3_BUCKET: 'quorva-media',
    S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
    S3_SECRET_ACCESS_KEY: SECRET,
    ...env,
  });
  return createObjectChannel(settings, 'server-secret-0123456789', () => now);
}

/**
 * encodeURIComponent leaves ! ' ( ) and * as they are, while signature version 4 wants them
 * encoded too: "*" has to become "%2A".
 */
const rfc3986 = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
/**
 * Returns raw bytes, because each digest serves as the key of the next step; only the final
 * signature is turned into hex.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest();

/** Whether the store would take a PUT of the URL with these headers. */
function storeAccepts(signedUrl: string, headers: Record<string, string>): boolean {
  const url = new URL(signedUrl);
  const query = url.searchParams;
  const signedHeaders = query.get('X-Amz-SignedHeaders')!.split(';');
  // The signed header names are lower case, so the sent ones are lowered to match. The host comes
  // from the URL itself, as a client would send it.
  const sent: Record<string, string> = {
    host: url.host,
    ...Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v])),
  };
  // searchParams has decoded the pairs, so they are encoded again before sorting. The signature is
  // left out because it cannot cover itself.
  const canonicalQuery = [...query.entries()]
    .filter(([key]) => key !== 'X-Amz-Signature')
    .map(([key, value]) => `${rfc3986(key)}=${rfc3986(value)}`)
    .sort()
    .join('&');
  // Only headers named in the URL count here. Had the channel left the content type unsigned,
  // changing it would go unnoticed and the test expecting a refusal would fail.
  const canonicalHeaders = signedHeaders.map((name) => `${name}:${(sent[name] ?? '').trim()}\n`).join('');
  // Each canonical header ends in a newline, so the join yields the blank line the format requires
  // after them. The body is not part of the signature, hence the literal in place of its hash.
  const request = ['PUT', url.pathname, canonicalQuery, canonicalHeaders, signedHeaders.join(';'), 'UNSIGNED-PAYLOAD'].join('\n');
  const [, date, region, service] = query.get('X-Amz-Credential')!.split('/');
  const scope = `${date}/${region}/${service}/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', query.get('X-Amz-Date'), scope, createHash('sha256').update(request).digest('hex')].join(
    '\n',
  );
  // The secret is folded with date, region and service in this order, so the resulting key signs
  // for that one day, region and service.
  const key = hmac(hmac(hmac(hmac(`AWS4${SECRET}`, date!), region!), service!), 'aws4_request');
  return hmac(key, toSign).toString('hex') === query.get('X-Amz-Signature');
}

describe('the S3-compatible store', () => {
  const upload = { contentType: 'image/jpeg', size: 2048, expiresAt: now + 15 * 60_000 };

  it('pre-signs a PUT of the key at the endpoint, path style, valid until the given time', async () => {
    const objects = channel({ S3_ENDPOINT: 'https://oss.example.com', S3_REGION: 'cn-hangzhou' });
    expect(objects.kind).toBe('s3');
    const signed = new URL(await objects.signPut('o/0123456789abcdef0123456789abcdef.jpg', upload));
    expect(signed.origin).toBe('https://oss.example.com');
    expect(signed.pathname).toBe('/quorva-media/o/0123456789abcdef0123456789abcdef.jpg');
    // 15 minutes from the fixed clock: 15 * 60,000 ms / 1000 = 900 seconds.
    expect(signed.searchParams.get('X-Amz-Expires')).toBe('900');
    expect(signed.searchParams.get('X-Amz-Credential')).toBe('AKIDEXAMPLE/20260601/cn-hangzhou/s3/aws4_request');
    expect(signed.searchParams.get('X-Amz-Date')).toBe('20260601T080000Z');
    // A checksum in the URL would be the one of an empty body, and refuse every real upload.
    expect([...signed.searchParams.keys()].filter((key) => /checksum/i.test(key))).toEqual([]);
    expect(signed.toString()).not.toContain(SECRET);
    expect(objects.publicUrl('u7/a b.jpg')).toBe('https://oss.example.com/quorva-media/u7/a%20b.jpg');
  });

  it('signs the type, the length and the refusal to overwrite into the PUT', async () => {
    const signed = await channel({ S3_ENDPOINT: 'https://oss.example.com' }).signPut(
      'o/0123456789abcdef0123456789abcdef.jpg',
      upload,
    );
    const sent = { 'Content-Type': 'image/jpeg', 'Content-Length': '2048', 'If-None-Match': '*' };
    expect(storeAccepts(signed, sent)).toBe(true);
    // One header changes per case, and 2049 is a single byte over the signed length. The JSON text
    // names the failing case.
    for (const changed of [{ 'Content-Type': 'text/html' }, { 'Content-Length': '2049' }, { 'If-None-Match': '' }]) {
      expect(storeAccepts(signed, { ...sent, ...changed }), JSON.stringify(changed)).toBe(false);
    }
  });

  it('presigns a short read of a private document at the store itself, never at the public address', async () => {
    const objects = channel({ S3_ENDPOINT: 'https://oss.example.com', S3_PUBLIC_URL: 'https://cdn.example.com' });
    const signed = new URL(await objects.signGet('p/0123456789abcdef0123456789abcdef.jpg', now + 10 * 60_000));
    // A separate public address is configured, yet the read has to be signed for the endpoint's
    // host, since the host is part of what is signed.
    expect(signed.origin).toBe('https://oss.example.com');
    expect(signed.pathname).toBe('/quorva-media/p/0123456789abcdef0123456789abcdef.jpg');
    expect(signed.searchParams.get('X-Amz-Expires')).toBe('600');
    expect(signed.searchParams.get('response-cache-control')).toBe('private, no-store');
    expect(signed.searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/);
  });

  it('reads public objects from S3_PUBLIC_URL, or from the bucket on AWS', () => {
    // The slash at the end of the setting must not double up with the one before the key.
    expect(channel({ S3_PUBLIC_URL: 'https://cdn.example.com/' }).publicUrl('demo/b.png')).toBe(
      'https://cdn.example.com/demo/b.png',
    );
    expect(channel({ S3_REGION: 'ap-east-1' }).publicUrl('demo/b.png')).toBe(
      'https://quorva-media.s3.ap-east-1.amazonaws.com/demo/b.png',
    );
  });

  it.each([
    [{ S3_ACCESS_KEY_ID: '' }, /S3_BUCKET needs/],
    [{ S3_BUCKET: '' }, /S3_\* settings need S3_BUCKET/],
    [{ S3_ENDPOINT: 'ftp://x' }, /S3_ENDPOINT must be an http/],
  ])('refuses incomplete settings %o', (env, message) => {
    // The call is wrapped in a function so that expect sees the throw, which happens while the
    // channel is being built.
    expect(() => channel(env)).toThrow(message);
  });
});

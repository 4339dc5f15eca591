// Only the URLs are built here; nothing reaches a network.
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../settings.js';
import { createObjectChannel } from './objects.js';

const now = Date.parse('2026-06-01T08:00:00Z');

function channel(env: Record<string, string>) {
  const settings = loadSettings({ DATA_DIR: '/tmp/quorva-s3-test', S3_BUCKET: 'quorva-media', S3_ACCESS_KEY_ID: 'AKIDEXAMPLE', S3_SECRET_ACCESS_KEY: 'example-secret-key', ...env });
  return createObjectChannel(settings, 'server-secret-0123456789', () => now);
}

describe('the S3-compatible store', () => {
  it('pre-signs a PUT of the key at the endpoint, path style, valid until the given time', async () => {
    const objects = channel({ S3_ENDPOINT: 'https://oss.example.com', S3_REGION: 'cn-hangzhou' });
    expect(objects.kind).toBe('s3');
    const signed = new URL(await objects.signPut('u7/12_1780000000000门口 1.jpg', now + 15 * 60_000));
    expect(signed.origin).toBe('https://oss.example.com');
    expect(decodeURIComponent(signed.pathname)).toBe('/quorva-media/u7/12_1780000000000门口 1.jpg');
    expect(signed.searchParams.get('X-Amz-Expires')).toBe('900');
    expect(signed.searchParams.get('X-Amz-Credential')).toBe('AKIDEXAMPLE/20260601/cn-hangzhou/s3/aws4_request');
    expect(signed.searchParams.get('X-Amz-Date')).toBe('20260601T080000Z');
    expect(signed.searchParams.get('X-Amz-Signature')).toMatch(/^[0-9a-f]{64}$/);
    expect(signed.toString()).not.toContain('example-secret-key');
    expect(objects.publicUrl('u7/a b.jpg')).toBe('https://oss.example.com/quorva-media/u7/a%20b.jpg');
  });

  it('reads public objects from S3_PUBLIC_URL, or from the bucket on AWS', () => {
    expect(channel({ S3_PUBLIC_URL: 'https://cdn.example.com/' }).publicUrl('demo/b.png')).toBe('https://cdn.example.com/demo/b.png');
    expect(channel({ S3_REGION: 'ap-east-1' }).publicUrl('demo/b.png')).toBe('https://quorva-media.s3.ap-east-1.amazonaws.com/demo/b.png');
  });

  it.each([
    [{ S3_ACCESS_KEY_ID: '' }, /S3_BUCKET needs/],
    [{ S3_BUCKET: '' }, /S3_\* settings need S3_BUCKET/],
    [{ S3_ENDPOINT: 'ftp://x' }, /S3_ENDPOINT must be an http/],
  ])('refuses incomplete settings %o', (env, message) => {
    expect(() => channel(env)).toThrow(message);
  });
});

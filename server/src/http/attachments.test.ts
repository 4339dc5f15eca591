/*
 * Checks which addresses count as pictures or videos of our own store, judging the text of the
 * address alone: nothing is uploaded first. Two channels, one serving under the server's own
 * address and one under a separate public host, are built once and shared. The table calls the
 * check itself; the tests after it go through the two cleaners, which return the kept text or
 * throw the notice.
 */
import { describe, expect, it } from 'vitest';
import { createObjectChannel } from '../channels/objects/create.js';
import { loadSettings } from '../settings.js';
import { cleanAttachments, cleanPictureUrl, isStoredObjectUrl } from './attachments.js';

const local = createObjectChannel(
  loadSettings({ DATA_DIR: '/tmp/quorva-attachments', PUBLIC_URL: 'https://quorva.example' }),
  'server-secret-0123456789',
  Date.now,
);
/**
 * Its addresses start at S3_PUBLIC_URL with no "objects/" folder, so the same key has a different
 * address in each store.
 */
const s3 = createObjectChannel(
  loadSettings({
    DATA_DIR: '/tmp/quorva-attachments',
    S3_BUCKET: 'media',
    S3_ACCESS_KEY_ID: 'AKID',
    S3_SECRET_ACCESS_KEY: 'secret',
    S3_PUBLIC_URL: 'https://cdn.quorva.example',
  }),
  'server-secret-0123456789',
  Date.now,
);

describe('addresses of our own store', () => {
  // Several refusals depend on a late step. "%2E%2E" passes the character check and turns into
  // ".." only when decoded, so the key must be judged after decoding; "%E0%A4%A" makes
  // decodeURIComponent throw, which has to read as false.
  it.each([
    ['an upload', local, 'https://quorva.example/objects/o/0123456789abcdef0123456789abcdef.jpg', true],
    ['an upload stored under its owner before', local, 'https://quorva.example/objects/u7/12_1780000000000IMG%200001.JPG', true],
    ['a demo picture', local, 'https://quorva.example/objects/demo/business-1.png', true],
    ['an upload of the S3 store', s3, 'https://cdn.quorva.example/o/0123456789abcdef0123456789abcdef.mp4', true],
    ['another host', local, 'https://tracker.example.com/objects/o/a.jpg', false],
    ['a host that starts like ours', local, 'https://quorva.example.evil.com/objects/o/a.jpg', false],
    ['a user name before the host', local, 'https://quorva.example@evil.com/objects/o/a.jpg', false],
    ['the address of the other store', s3, 'https://quorva.example/objects/o/a.jpg', false],
    ['another path of our host', local, 'https://quorva.example/api/sign/url?x.jpg', false],
    ['a parent folder', local, 'https://quorva.example/objects/o/../../app.jpg', false],
    ['an encoded parent folder', local, 'https://quorva.example/objects/o/%2E%2E/app.jpg', false],
    ['a backslash', local, 'https://quorva.example/objects/o\\..\\a.jpg', false],
    ['a file that is no picture or video', local, 'https://quorva.example/objects/o/page.html', false],
    ['a query', local, 'https://quorva.example/objects/o/a.jpg?track=1', false],
    ['a fragment', local, 'https://quorva.example/objects/o/a.jpg#x', false],
    ['a broken escape', local, 'https://quorva.example/objects/o/%E0%A4%A.jpg', false],
  ])('%s', (_case, objects, url, accepted) => {
    expect(isStoredObjectUrl(objects, url)).toBe(accepted);
  });

  it("takes a video's first frame as a cover, and nothing else with a query", () => {
    const video = 'https://quorva.example/objects/o/a.mp4';
    expect(cleanPictureUrl(local, `${video}?x-oss-process=video/snapshot,t_0,f_jpg`)).toBe(
      `${video}?x-oss-process=video/snapshot,t_0,f_jpg`,
    );
    // The query is the accepted one, so the refusal comes from the file's type: a .jpg has no
    // first frame.
    expect(() => cleanPictureUrl(local, 'https://quorva.example/objects/o/a.jpg?x-oss-process=video/snapshot,t_0,f_jpg')).toThrow(
      '封面地址不正确',
    );
    expect(() => cleanPictureUrl(local, `${video}?x-oss-process=image/resize`)).toThrow('封面地址不正确');
  });

  it('keeps the usable pieces of a list and refuses it for one outside address', () => {
    const a = 'https://quorva.example/objects/o/a.jpg';
    const b = 'https://quorva.example/objects/o/b.mp4';
    // Five pieces come out of the split; the blanks around the list are trimmed and "error", ""
    // and "0" dropped, which leaves two.
    expect(cleanAttachments(local, ` ${a},error,,0,${b} `, 7)).toBe(`${a},${b}`);
    expect(() => cleanAttachments(local, `${a},https://tracker.example.com/p.jpg`, 7)).toThrow('附件地址不正确');
  });
});

/*
 * Drives the two pickers through the fake platform: a test scripts what the user will choose, taps
 * a tile button, and checks the counts asked for, the lists reported and the tiles shown. The
 * components are controlled, so what they report has to come back as a prop before the tiles
 * change, and the host helper closes that loop. Uploads succeed by default, and single tests
 * override one answer to see a refusal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { acceptUploads, pickImages, pickVideo, UPLOAD_STORE } from '@/test/fake-uploads';
import { log } from '@/utils/log';
import { setToken } from '@/utils/session';
import qrvaImagePicker from './qrvaImagePicker.vue';
import qrvaImageAndVideo from './qrvaImageAndVideo.vue';

/**
 * Added to a video's address for display only. The reported list carries the bare address.
 */
const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg';
const stored = (name: string) => `${UPLOAD_STORE}/${name}`;

let fake: FakePlatform;
// A new platform for each test keeps recorded picks, previews and toasts from leaking into the
// next one. The upload answers are set on that new instance, so they must come after it.
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  acceptUploads(fake);
  // Refused uploads and the browser's missing video compression are logged, as they should be.
  vi.spyOn(log, 'warn').mockImplementation(() => {});
  vi.spyOn(log, 'error').mockImplementation(() => {});
});

/** Mounted as a form holds it: the reported list comes back as the new value. */
function host(component: Component, props: Record<string, unknown>) {
  // Keeps each report in order, so a test can tell one combined report from several partial ones
  // and see that a failed pick reported nothing.
  const reported: string[][] = [];
  const wrapper = mount(component, {
    props: {
      ...props,
      'onUpdate:userInfoImage': async (urls: string[]) => {
        reported.push(urls);
        // Without this write-back the component would keep its old prop, and a second action in
        // the same test would start from a stale list. The wrapper constant is already assigned by
        // then, because the callback runs only after a tap.
        await wrapper.setProps({ userInfoImage: urls });
      },
    },
  });
  // The index counts among all matches of the selector, so 1 means the second tile. Flushing
  // afterwards lets the scripted pick, the upload and the prop update finish before the test
  // asserts.
  const tap = async (selector: string, index = 0) => {
    await wrapper.findAll(selector)[index]!.trigger('click');
    await flushPromises();
  };
  const pictures = () => wrapper.findAll('.media-tile__picture').map((img) => img.attributes('src'));
  return { wrapper, reported, tap, pictures, hasAdd: () => wrapper.find('.media-add').exists() };
}

describe('qrvaImagePicker', () => {
  // The count asked for is the room left: with 6 allowed and 2 held it is 4. Adding 2 of those
  // gives 4 tiles and keeps the add button, while 5 held plus 1 reaches 6 and removes it.
  it.each([
    [1, [], ['a.jpg'], 1, ['a.jpg'], false],
    [6, ['x.jpg', 'y.jpg'], ['a.jpg', 'b.jpg'], 4, ['x.jpg', 'y.jpg', 'a.jpg', 'b.jpg'], true],
    [
      6,
      ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'],
      ['a.jpg'],
      1,
      ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg', 'a.jpg'],
      false,
    ],
  ])(
    'with at most %i holding %j, adding asks for what is left and reports the list',
    async (maxLength, before, picked, count, after, addLeft) => {
      const picker = host(qrvaImagePicker, { maxLength, userInfoImage: before.map(stored) });
      pickImages(fake, ...picked);
      await picker.tap('.media-add');
      expect(fake.media.imagePicks.map((p) => p.count)).toEqual([count]);
      expect(picker.reported).toEqual([after.map(stored)]);
      expect(picker.pictures()).toEqual(after.map(stored));
      expect(picker.hasAdd()).toBe(addLeft);
    },
  );

  it('replaces a picture in its place and deletes one, and previews all from the tapped one', async () => {
    const picker = host(qrvaImagePicker, { maxLength: 6, userInfoImage: ['a.jpg', 'b.jpg', 'c.jpg'].map(stored) });
    pickImages(fake, 'n.jpg');
    await picker.tap('.media-replace', 1);
    // Replacing asks for exactly one picture, although three more would still fit under the limit
    // of 6.
    expect(fake.media.imagePicks.map((p) => p.count)).toEqual([1]);
    expect(picker.pictures()).toEqual(['a.jpg', 'n.jpg', 'c.jpg'].map(stored));

    await picker.tap('.media-delete', 0);
    expect(picker.pictures()).toEqual(['n.jpg', 'c.jpg'].map(stored));

    await picker.tap('.media-preview', 1);
    // The preview gets the list as it stands after the replacement and the deletion, and current
    // is a zero-based index into that list.
    expect(fake.media.previews).toEqual([{ urls: ['n.jpg', 'c.jpg'].map(stored), current: 1 }]);
  });

  // The scripts are functions because the table is built while the tests are collected, before
  // beforeEach has assigned the fake platform. A cancelled pick expects no toast at all, since the
  // user chose to stop.
  it.each([
    ['cancelled', () => fake.media.images.push(null), []],
    [
      'refused by the store',
      () => {
        pickImages(fake, 'a.jpg');
        // Set after the general upload answers, so this one file is refused while the signing
        // request before it still succeeds.
        fake.http.respond('PUT', '/up/a.jpg', fake.http.status(403));
      },
      ['图片上传失败，请重试'],
    ],
    ['no picture by its name', () => pickImages(fake, 'a.pdf'), ['所选文件不是图片，请重新选择']],
  ])('a pick %s changes nothing and says why', async (_case, script, toasts) => {
    const picker = host(qrvaImagePicker, { maxLength: 6, userInfoImage: [stored('x.jpg')] });
    script();
    await picker.tap('.media-add');
    expect(picker.reported).toEqual([]);
    expect(picker.pictures()).toEqual([stored('x.jpg')]);
    expect(fake.notices.toastTitles()).toEqual(toasts);
  });

  it('opens one picker for a double tap', async () => {
    const picker = host(qrvaImagePicker, { maxLength: 6 });
    // Holding the signing answer keeps the first pick unfinished while the second tap arrives.
    // With an immediate answer the first pick might be over by then, and the test would prove
    // nothing.
    const signing = fake.http.hold('GET', '/api/sign/url');
    pickImages(fake, 'a.jpg');
    await picker.wrapper.find('.media-add').trigger('click');
    await picker.wrapper.find('.media-add').trigger('click');
    await signing.arrived;
    // The signed address carries a query, yet the tile is expected to show the address without it,
    // so the signature must not end up in the stored value.
    signing.release({ code: 200, data: `${stored('a.jpg')}?signature=s` });
    await flushPromises();
    expect(fake.media.imagePicks).toHaveLength(1);
    expect(picker.pictures()).toEqual([stored('a.jpg')]);
  });

  it('read-only, it only previews', async () => {
    const picker = host(qrvaImagePicker, { maxLength: 6, userInfoImage: [stored('a.jpg')], readonly: true });
    expect(picker.hasAdd()).toBe(false);
    expect(picker.wrapper.find('.media-replace').exists()).toBe(false);
    expect(picker.wrapper.find('.media-delete').exists()).toBe(false);
    await picker.tap('.media-preview');
    expect(fake.media.previews).toHaveLength(1);
  });
});

describe('qrvaImageAndVideo', () => {
  it('picks a compressed video at once and shows it by its first frame', async () => {
    const picker = host(qrvaImageAndVideo, { maxLength: 2 });
    pickVideo(fake, 'leak.mp4');
    await picker.tap('.media-add');
    // Without isVideo set to false there is nothing to choose between, so no sheet appears and the
    // video picker opens directly.
    expect(fake.notices.actionSheets).toEqual([]);
    expect(fake.media.videoPicks[0]).toMatchObject({ compressed: true, maxDuration: 30 });
    expect(picker.reported).toEqual([[stored('leak.mp4')]]);
    expect(picker.pictures()).toEqual([stored('leak.mp4') + SNAPSHOT]);
  });

  // A choice is the index of the tapped sheet entry, 0 for pictures and 1 for video, and null
  // stands for a sheet closed without choosing.
  it.each([
    [0, ['a.jpg', 'b.jpg'], () => pickImages(fake, 'a.jpg', 'b.jpg')],
    [1, ['v.mp4'], () => pickVideo(fake, 'v.mp4')],
    [null, [], () => {}],
  ])('with pictures too, sheet choice %j adds %j', async (choice, added, script) => {
    const picker = host(qrvaImageAndVideo, { isVideo: false, maxLength: 3, userInfoImage: [stored('x.jpg')] });
    fake.notices.actionSheetAnswers.push(choice);
    script();
    await picker.tap('.media-add');
    expect(fake.notices.actionSheets).toEqual([['相机/相册', '视频']]);
    expect(picker.wrapper.findAll('.media-tile__picture')).toHaveLength(1 + added.length);
    // When the sheet is closed nothing is reported, so the comparison falls back to the list the
    // picker started with.
    expect(picker.reported.at(-1) ?? [stored('x.jpg')]).toEqual([stored('x.jpg'), ...added.map(stored)]);
  });

  it('leaves out a video the store refused and says so', async () => {
    const picker = host(qrvaImageAndVideo, {});
    pickVideo(fake, 'v.mp4');
    fake.http.respond('PUT', '/up/v.mp4', fake.http.status(500));
    await picker.tap('.media-add');
    expect(picker.reported).toEqual([]);
    expect(fake.notices.toastTitles()).toEqual(['视频上传失败，请重试']);
  });
});

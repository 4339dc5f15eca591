import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../fake';
import { createWebMedia, safeBaseName } from './media';

/** Answers the next file chooser with these files, or with a cancel when null. */
function nextChooser(files: File[] | null) {
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
    if (!files) return void this.dispatchEvent(new Event('cancel'));
    // An own property hides the prototype's files accessor, so a plain array can serve as the
    // list.
    Object.defineProperty(this, 'files', { value: files });
    this.dispatchEvent(new Event('change'));
  });
  return click;
}

afterEach(() => vi.restoreAllMocks());

describe('web media', () => {
  // In the first name each run of other characters becomes one "_" and the trailing one is
  // trimmed. A stem with nothing left turns into "file", and a name without a dot takes its
  // extension from the type.
  it.each([
    ['IMG_2024 01#x?.JPG', 'image/jpeg', 'IMG_2024_01_x.jpg'],
    ['视频.mp4', 'video/mp4', 'file.mp4'],
    ['clip', 'video/quicktime', 'clip.mov'],
    ['a.b.c.png', 'image/png', 'a_b_c.png'],
  ])('names %s as %s for object names', (name, type, expected) => {
    expect(safeBaseName(name, type)).toBe(expected);
  });

  it('gives picked files a readable path ending in their base name, and keeps no more than asked', async () => {
    const fake = createFakePlatform();
    const media = createWebMedia(fake.platform.notices);
    const files = ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => new File([`content of ${n}`], n, { type: 'image/jpeg' }));
    const chooser = nextChooser(files);

    const picked = await media.chooseImage({ count: 2, sourceType: ['album', 'camera'] });
    const input = chooser.mock.contexts[0] as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    // The sizes match because files of up to 1 MB skip compression.
    expect(picked!.map((f) => [f.name, f.size, f.path.split('/').pop()])).toEqual([
      ['a.jpg', files[0].size, 'a.jpg'],
      ['b.jpg', files[1].size, 'b.jpg'],
    ]);
    expect(fake.notices.toastTitles()).toEqual(['最多选择2张图片，已保留前2张']);
    expect(await media.readAsDataUrl(picked![1].path)).toBe(`data:image/jpeg;base64,${btoa('content of b.jpg')}`);
  });

  it('opens the camera directly only when it is the only source, and reports a cancel as null', async () => {
    const media = createWebMedia(createFakePlatform().platform.notices);
    const chooser = nextChooser(null);
    expect(await media.chooseVideo({ sourceType: ['camera'] })).toBeNull();
    const input = chooser.mock.contexts[0] as HTMLInputElement;
    expect(input.accept).toBe('video/*');
    expect(input.getAttribute('capture')).toBe('environment');
    // The input is taken out of the page on a cancel too.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

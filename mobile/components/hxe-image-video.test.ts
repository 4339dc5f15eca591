/*
 * Checks two helpers and the media tile built on them. The tables pin how a source address and the
 * tile's current kind decide between picture and video, and how a size prop becomes CSS. The
 * mounted cases then drive the tile by hand: no real picture loads, so each test fires the load or
 * error event itself and reads the inline styles, the error area and the emitted events that
 * follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { layoutSize, mediaKind } from '@/utils/media-kind';
import HxeImageVideo from './hxe-image-video.vue';

describe('mediaKind', () => {
  // A suffix that is not recognised leaves the tile's current kind alone: a.MP4 stays an image on
  // an image tile and a video on a video tile, and a.pdf behaves the same way. Only the empty
  // source is expected to set the error flag.
  it.each([
    ['https://cdn.x/a.jpg', 'video', 'image', false],
    ['https://cdn.x/a.PNG', 'video', 'image', false],
    ['https://cdn.x/a.GIF', 'video', 'image', false],
    ['https://cdn.x/file.image', 'video', 'image', false],
    ['https://cdn.x/a.mp4', 'image', 'video', false],
    ['https://cdn.x/a.rmvb', 'image', 'video', false],
    ['https://cdn.x/clip.ts', 'image', 'video', false],
    ['https://cdn.x/a.JPEG', 'image', 'image', false],
    ['https://cdn.x/a.MP4', 'image', 'image', false],
    ['https://cdn.x/a.MP4', 'video', 'video', false],
    ['https://cdn.x/a.mp4?x-oss-process=video/snapshot,t_0,f_jpg', 'image', 'image', false],
    ['https://cdn.x/a.pdf', 'video', 'video', false],
    ['', 'video', 'video', true],
  ] as const)('%s on a %s tile → %s', (src, current, kind, error) => {
    expect(mediaKind(src, current)).toEqual({ kind, error });
  });
});

describe('layoutSize', () => {
  // Bare numbers and rpx are design units on a 750 wide page whose width stops growing at 480px.
  // On a 375px screen 200 comes to 375 * 200 / 750 = 100px, and on a wide one to 128px. Other
  // units pass through.
  it.each([
    [200, 'calc(min(100vw, 480px) * 200 / 750)'],
    ['200rpx', 'calc(min(100vw, 480px) * 200 / 750)'],
    ['50%', '50%'],
    ['80px', '80px'],
  ])('%s → %s', (value, css) => {
    expect(layoutSize(value)).toBe(css);
  });
});

describe('hxe-image-video', () => {
  // Runs even when the fade test fails midway, so its fake clock cannot stall the tests after it.
  afterEach(() => vi.useRealTimers());

  it('switches to a video player when the source changes, and reports no click from it', async () => {
    const w = mount(HxeImageVideo, { props: { src: 'https://cdn.x/a.jpg' } });
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    await w.setProps({ src: 'https://cdn.x/b.mp4' });
    expect(w.find('video').exists()).toBe(true);
    await w.trigger('click');
    // The emitted list is cumulative, so a length still at 1 means the second click added nothing.
    expect(w.emitted('click')).toHaveLength(1);
  });

  it('fades a loaded picture in: opacity 0 at once, the duration after 50 ms, the background cleared after it', async () => {
    vi.useFakeTimers();
    const w = mount(HxeImageVideo, { props: { src: 'https://cdn.x/a.png', duration: 300, bgColor: '#eee' } });
    const img = () => w.find('img').element as HTMLImageElement;
    await w.find('img').trigger('load');
    expect(w.emitted('load')).toHaveLength(1);
    expect(img().style.opacity).toBe('0');
    expect(img().style.transition).toContain('0ms');
    vi.advanceTimersByTime(50);
    await w.vm.$nextTick();
    expect(img().style.opacity).toBe('1');
    expect(img().style.transition).toContain('300ms');
    expect((w.element as HTMLElement).style.backgroundColor).not.toBe('transparent');
    // The clock now stands at 350 ms: 50 before the fade starts and 300 for the fade itself. The
    // background has to stay until then, because the picture is still partly transparent.
    vi.advanceTimersByTime(300);
    await w.vm.$nextTick();
    expect((w.element as HTMLElement).style.backgroundColor).toBe('transparent');
  });

  it('without fade clears the background at once; a failed picture shows the error area and reports no click', async () => {
    const plain = mount(HxeImageVideo, { props: { src: 'https://cdn.x/a.png', fade: false } });
    await plain.find('img').trigger('load');
    expect((plain.element as HTMLElement).style.backgroundColor).toBe('transparent');

    const broken = mount(HxeImageVideo, { props: { src: 'https://cdn.x/a.png' } });
    await broken.find('img').trigger('error');
    expect(broken.emitted('error')).toHaveLength(1);
    expect(broken.find('.state.error').exists()).toBe(true);
    await broken.trigger('click');
    expect(broken.emitted('click')).toBeUndefined();
  });

  it('shows the error area for an empty source and clips a rounded tile', () => {
    const w = mount(HxeImageVideo, { props: { src: '', borderRadius: 16 } });
    expect(w.find('.state.error').exists()).toBe(true);
    expect((w.element as HTMLElement).style.overflow).toBe('hidden');
  });
});

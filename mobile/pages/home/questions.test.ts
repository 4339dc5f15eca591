/*
 * Drives the form for publishing a problem against a fake platform, from typed fields to the
 * request body, the toasts and the navigation that follow. Before each test a new fake is
 * installed, a token and community 42 are stored in the session, and answers are set up for
 * uploads and for the publishing call. A test then mounts the screen, fills it, taps publish and
 * reads what the fake recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { acceptUploads, pickImages, UPLOAD_STORE } from '@/test/fake-uploads';
import { log } from '@/utils/log';
import { setSelectedCommunityId, setToken } from '@/utils/session';
import Questions from './questions.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  setSelectedCommunityId(42);
  acceptUploads(fake);
  fake.http.respond('POST', '/app/dyt/add/business', { code: 200, data: { id: 9 } });
  // Without the shipped list the check runs on the supplementary words, which hold every word used here.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(log, 'warn').mockImplementation(() => {});
});

async function open() {
  return (await mountScreen(Questions)).wrapper;
}

async function fill(wrapper: VueWrapper, title: string, content = '') {
  await wrapper.find('input[name="title"]').setValue(title);
  await wrapper.find('textarea[name="content"]').setValue(content);
}

async function publish(wrapper: VueWrapper) {
  await wrapper.find('.publish').trigger('click');
  await flushPromises();
}

/**
 * Evaluated at each call, so it has to be called after publishing; an empty list means that no
 * request went out.
 */
const sent = () => fake.http.to('POST', '/app/dyt/add/business').map((r) => r.data);

describe('publishing a problem', () => {
  it('refuses a banned title before any rule, on an otherwise empty form', async () => {
    const wrapper = await open();
    await fill(wrapper, '傻b');
    await publish(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['标题包含非法文字，请修改']);
    // The form also lacks a picture, so a missing field error shows that the word check stopped
    // the publishing before the form's rules ran.
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false);
    expect(sent()).toEqual([]);
  });

  it('sends nothing without a picture, and says so', async () => {
    const wrapper = await open();
    await fill(wrapper, '车库漏水', '雨季积水');
    await publish(wrapper);
    expect(wrapper.text()).toContain('请上传图片');
    expect(sent()).toEqual([]);
  });

  it('sends its pictures, an empty video list and type 4, then tells the feed and goes back', async () => {
    const wrapper = await open();
    await fill(wrapper, '车库漏水', '雨季积水');
    // The files are handed to the fake before the tap, because the tap is what asks for them.
    pickImages(fake, 'a.jpg', 'b.jpg');
    await wrapper.find('.media-add').trigger('click');
    await flushPromises();
    await publish(wrapper);
    // Matching against an array also fixes its length, so this fails if two requests are sent. The
    // cover is the first of the two pictures.
    expect(sent()).toMatchObject([
      {
        type: 4,
        title: '车库漏水',
        content: '雨季积水',
        anonymous: '1',
        photoUrl: `${UPLOAD_STORE}/a.jpg,${UPLOAD_STORE}/b.jpg`,
        coverPhoto: `${UPLOAD_STORE}/a.jpg`,
        fileUrl: '',
        vid: '42',
      },
    ]);
    expect(fake.notices.toastTitles()).toContain('发布完成');
    expect(fake.events.emitted).toContainEqual({ name: 'addBusiness', payload: true });
    expect(fake.navigation.moves.at(-1)).toBe('navigateBack 1');
  });
});

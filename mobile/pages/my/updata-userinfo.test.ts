/*
 * Drives the profile-editing screen on a fake platform that records requests, events, navigation
 * and toasts. Each case mounts the screen through open, acts on the nickname field, the save
 * button or the avatar, and checks what was sent and what the user sees. A nickname is saved with
 * a single post, while an avatar goes through signing, upload and saving, so refusals are tested
 * at both of the later stages.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { Profile, UserRecord } from '@quorva/contract';
import { setToken } from '@/utils/session';
import UpdataUserinfo from './updata-userinfo.vue';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
});

const owner = fixture(UserRecord, {
  userId: 7,
  nickName: '老王',
  avatar: 'https://cdn/old.jpg',
  email: 'wang@example.cn',
  nameAuth: '2',
});
const SIGNED = 'https://store.test/o/new.jpg?Expires=1&signature=s';
/**
 * This is SIGNED cut off at its question mark. The query holds an expiry and a signature, so the
 * screen must save and announce the address without it.
 */
const PUBLIC = 'https://store.test/o/new.jpg';

/**
 * The answer has to be registered before mounting, because the screen requests the profile as it
 * opens.
 */
async function open() {
  fake.http.respond('GET', '/app/users', { code: 200, data: fixture(Profile, { user: owner }) });
  const { wrapper, show } = await mountScreen(UpdataUserinfo);
  return { wrapper, show };
}

const avatar = (wrapper: VueWrapper) => wrapper.find('.profile__avatar img').attributes('src');
const nickName = (wrapper: VueWrapper) => wrapper.find('input[placeholder="请选输入昵称"]');
const save = async (wrapper: VueWrapper) => {
  await wrapper
    .findAll('button')
    .find((b) => b.text() === '修改')!
    .trigger('click');
  await flushPromises();
};

it('loads the profile once, without the community', async () => {
  const { wrapper, show } = await open();
  // Showing the screen again must not trigger a second load, which could overwrite a name being
  // typed.
  await show();
  expect(fake.http.to('GET', '/app/users')).toHaveLength(1);
  // Comparing the exact key list makes an extra parameter, such as a community id, fail the case.
  expect(Object.keys(fake.http.last('GET', '/app/users')!.data!)).toEqual(['cid']);
  expect((nickName(wrapper).element as HTMLInputElement).value).toBe('老王');
  expect(avatar(wrapper)).toBe('https://cdn/old.jpg');
});

describe('saving the nickname', () => {
  it('sends the whole record with the new name, tells the mine tab and goes back', async () => {
    const { wrapper } = await open();
    await nickName(wrapper).setValue('王大哥');
    await save(wrapper);
    // nickName comes after the spread, so the expected record is the owner with just the name
    // replaced.
    expect(fake.http.last('POST', '/app/modifyUsers')?.data).toMatchObject({ ...owner, nickName: '王大哥' });
    expect(fake.events.emitted).toContainEqual({ name: 'updataImage', payload: 'https://cdn/old.jpg' });
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
    expect(fake.notices.toastTitles()).toEqual(['修改成功']);
  });

  it('refuses an empty name', async () => {
    const { wrapper } = await open();
    await nickName(wrapper).setValue('');
    await save(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['校验失败']);
    expect(wrapper.find('.van-field__error-message').text()).toBe('请输入昵称');
    expect(fake.http.to('POST', '/app/modifyUsers')).toEqual([]);
  });

  it('stays on a refusal', async () => {
    // The name stays as loaded and passes validation, so the refusal comes from the backend and
    // its message becomes the toast.
    fake.http.respondOnce('POST', '/app/modifyUsers', { code: 500, msg: '昵称不能超过30个字符' });
    const { wrapper } = await open();
    await save(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['昵称不能超过30个字符']);
    expect(fake.navigation.moves).toEqual([]);
    expect(fake.events.emitted.filter((e) => e.name === 'updataImage')).toEqual([]);
  });
});

describe('changing the avatar', () => {
  beforeEach(() => {
    fake.media.images.push([fake.media.file('new.jpg', 'jpeg-bytes')]);
    fake.http.respond('GET', '/api/sign/url', { code: 200, data: SIGNED });
  });

  const pick = async (wrapper: VueWrapper) => {
    await wrapper.find('.profile__avatar').trigger('click');
    await flushPromises();
  };

  it('uploads one picture, saves its public address and tells the mine tab', async () => {
    const { wrapper } = await open();
    await pick(wrapper);
    expect(fake.media.imagePicks[0].count).toBe(1);
    expect(fake.http.last('POST', '/app/modifyUsers/photo')?.data).toMatchObject({ avatar: PUBLIC });
    expect(fake.events.emitted).toContainEqual({ name: 'updataImage', payload: PUBLIC });
    expect(avatar(wrapper)).toBe(PUBLIC);
    expect(fake.notices.toastTitles()).toEqual(['修改成功']);
  });

  it('keeps the old picture when the store refuses the upload', async () => {
    // The path is that of SIGNED, so signing succeeds and the upload itself gets the 403; no save
    // may follow.
    fake.http.respond('PUT', '/o/new.jpg', fake.http.status(403));
    const { wrapper } = await open();
    await pick(wrapper);
    expect(fake.http.to('POST', '/app/modifyUsers/photo')).toEqual([]);
    expect(avatar(wrapper)).toBe('https://cdn/old.jpg');
    expect(fake.notices.toastTitles()).toEqual(['头像上传失败，请重试']);
  });

  it('shows the old picture again when the backend refuses to save it', async () => {
    // Here the upload goes through and the save is refused, so the screen must end on the address
    // it loaded, not the uploaded one.
    fake.http.respondOnce('POST', '/app/modifyUsers/photo', { code: 500, msg: '保存失败' });
    const { wrapper } = await open();
    await pick(wrapper);
    expect(avatar(wrapper)).toBe('https://cdn/old.jpg');
    expect(fake.events.emitted.filter((e) => e.name === 'updataImage')).toEqual([]);
  });

  it('does nothing when the picker is cancelled', async () => {
    fake.media.images.splice(0, 1, null);
    const { wrapper } = await open();
    await pick(wrapper);
    // The profile load is the sole request, so a cancelled pick does not even ask for a signed
    // address.
    expect(fake.http.requests.map((r) => r.path)).toEqual(['/app/users']);
    expect(fake.notices.toasts).toEqual([]);
  });
});

/*
 * Drives the real-name form from loading the last submission, through the field and photo rules,
 * to sending it. The helpers fit together in a fixed order: the profile is answered and the screen
 * mounted, then the fields are filled, then the button is tapped and pending work flushed. What
 * was sent, the errors at the fields and the pictures shown are read afresh after each step. Rule
 * tests also check that nothing was sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Profile, UserRecord, type Static } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { acceptUploads, pickImages, UPLOAD_STORE } from '@/test/fake-uploads';
import { log } from '@/utils/log';
import { setToken } from '@/utils/session';
import Authentication from './authentication.vue';

/**
 * Eighteen characters: six for the region, the birth date 19491231, three for the sequence and the
 * check character X.
 */
const VALID = '11010519491231002X';
/**
 * The query strings matter: an unchanged photo has to be sent back with its address complete.
 */
const FRONT = 'https://store.test/private/front.jpg?X-Signature=1';
const BACK = 'https://store.test/private/back.jpg?X-Signature=2';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ initialUrl: '/pages/my/my' });
  // The profile page lies beneath this one on the stack, so going back after sending has somewhere
  // to go.
  fake.navigation.stack.push('/pages/my/authentication');
  setToken('tok');
  acceptUploads(fake);
  vi.spyOn(log, 'error').mockImplementation(() => {});
});

/**
 * The state defaults to "0" and is overridden by the given user fields. The remark belongs to the
 * profile itself, beside the user and not inside it.
 */
function profile(user: Partial<Static<typeof UserRecord>> = {}, nameAuthRemark = '') {
  return { code: 200, data: fixture(Profile, { user: fixture(UserRecord, { nameAuth: '0', ...user }), nameAuthRemark }) };
}

async function open(user: Partial<Static<typeof UserRecord>> = {}, remark = '') {
  fake.http.respond('GET', '/app/users', profile(user, remark));
  return (await mountScreen(Authentication)).wrapper;
}

async function fill(wrapper: VueWrapper, realName: string, idCard: string) {
  await wrapper.find('input[name="realName"]').setValue(realName);
  await wrapper.find('input[name="idCard"]').setValue(idCard);
}

/**
 * The flush lets the form's checks and the request finish, so errors, toasts and moves can be read
 * straight afterwards.
 */
async function submit(wrapper: VueWrapper) {
  await wrapper.find('.authentication__submit button').trigger('click');
  await flushPromises();
}

const sent = () => fake.http.to('POST', '/app/nameAuth').map((r) => r.data);
const errors = (wrapper: VueWrapper) => wrapper.findAll('.van-field__error-message').map((e) => e.text());
const sidePictures = (wrapper: VueWrapper) => wrapper.findAll('.authentication__picture').map((img) => img.attributes('src'));

describe('opening', () => {
  it('shows the last submission, its photos in place of the card sides', async () => {
    const wrapper = await open({ realName: '张三', idCard: VALID, idCardFont: FRONT, idCardBack: BACK, nameAuth: '1' });
    expect((wrapper.find('input[name="realName"]').element as HTMLInputElement).value).toBe('张三');
    expect((wrapper.find('input[name="idCard"]').element as HTMLInputElement).value).toBe(VALID);
    expect(sidePictures(wrapper)).toEqual([FRONT, BACK]);
    expect(wrapper.findAll('.side-preview')).toHaveLength(2);
  });

  it('keeps what was typed before the last submission arrived', async () => {
    // The answer is held back so that typing happens while the profile is still loading. Waiting
    // for the request to arrive before releasing it fixes that order.
    const held = fake.http.hold('GET', '/app/users');
    const { wrapper } = await mountScreen(Authentication);
    await wrapper.find('input[name="realName"]').setValue('李四');
    await held.arrived;
    held.release(profile({ realName: '张三', idCard: VALID, idCardFont: FRONT }));
    await flushPromises();
    // The rule works field by field: the typed name stays, while the untouched number and photo
    // are filled from the answer.
    expect((wrapper.find('input[name="realName"]').element as HTMLInputElement).value).toBe('李四');
    expect((wrapper.find('input[name="idCard"]').element as HTMLInputElement).value).toBe(VALID);
    expect(sidePictures(wrapper)[0]).toBe(FRONT);
  });

  it('keeps the placeholders without photos, and asks for the front first', async () => {
    const wrapper = await open();
    expect(sidePictures(wrapper).every((src) => !src?.startsWith('https://'))).toBe(true);
    expect(wrapper.find('.side-preview').exists()).toBe(false);
    // Valid fields leave only the photos missing. Both are absent, yet a single toast asks for the
    // front, and it is a toast because no text field is at fault.
    await fill(wrapper, '张三', VALID);
    await submit(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['请上传身份证正面照片']);
    expect(sent()).toEqual([]);
  });

  // The first row is a refused submission with its reason; the second, in state "1" without a
  // remark, must not show the notice.
  it.each([
    ['3', '证件照片不清晰', true],
    ['1', '', false],
  ])('state %s: the reason notice shows: %s', async (nameAuth, remark, shown) => {
    const wrapper = await open({ nameAuth }, remark);
    expect(wrapper.find('.rejection-notice').exists()).toBe(shown);
    if (shown) expect(wrapper.find('.rejection-notice').text()).toBe(`拒绝原因${remark}`);
  });

  it('once approved, shows the submission without a way to send it again', async () => {
    const wrapper = await open({ realName: '张三', idCard: VALID, idCardFont: FRONT, idCardBack: BACK, nameAuth: '2' });
    expect(wrapper.text()).toContain('实名认证已通过');
    expect(wrapper.find('.authentication__submit').exists()).toBe(false);
    expect(wrapper.find('.side-replace').exists()).toBe(false);
    // Even a tap on the picture must not open the image picker once the submission is approved.
    await wrapper.find('.authentication__picture').trigger('click');
    expect(fake.media.imagePicks).toEqual([]);
  });
});

describe('the rules', () => {
  // A name of blanks counts as empty, and a lower-case x is not accepted. The three numbers ending
  // in 1 fail on the birth date: 19491331 has month 13, 19491232 has day 32, and 17491231 lies in
  // the eighteenth century.
  it.each([
    ['', VALID, '请填写真实姓名'],
    ['   ', VALID, '请填写真实姓名'],
    ['张三', '', '身份证号不能为空'],
    ['张三', '11010519491231002x', '请输入有效的身份证号'],
    ['张三', '110105194913310021', '请输入有效的身份证号'],
    ['张三', '110105194912320021', '请输入有效的身份证号'],
    ['张三', '110105174912310021', '请输入有效的身份证号'],
  ])('%j with %j is refused at the field with %s', async (name, number, message) => {
    // Both photos are in place, so only the field rules can stop the sending.
    const wrapper = await open({ idCardFont: FRONT, idCardBack: BACK });
    await fill(wrapper, name, number);
    await submit(wrapper);
    // Exactly one message is expected, so a valid field beside the wrong one must stay without an
    // error.
    expect(errors(wrapper)).toEqual([message]);
    expect(sent()).toEqual([]);
  });

  it('asks for the back once the front is there', async () => {
    const wrapper = await open({ idCardFont: FRONT });
    await fill(wrapper, '张三', VALID);
    await submit(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['请上传身份证反面照片']);
    expect(sent()).toEqual([]);
  });

  it('counts 18 characters without the blanks between groups', async () => {
    const wrapper = await open();
    // Twenty characters other than blanks are typed. The first 18 end at the X, so the final 77 is
    // cut, and the two blanks stay, which makes 20 characters in the field.
    await wrapper.find('input[name="idCard"]').setValue('110105 19491231 002X77');
    expect((wrapper.find('input[name="idCard"]').element as HTMLInputElement).value).toBe('110105 19491231 002X');
  });
});

describe('sending', () => {
  it('sends the number as typed with the photos picked, says so and goes back', async () => {
    const wrapper = await open();
    await fill(wrapper, '张三', '110105 19491231 002X');
    // The picture is queued before the tap, because the tap opens the picker, which then takes
    // what is waiting.
    pickImages(fake, 'front.jpg');
    await wrapper.findAll('.authentication__picture')[0]!.trigger('click');
    // The upload has to finish before the next picture is picked, or the second side could start
    // while the first is still pending.
    await flushPromises();
    pickImages(fake, 'back.jpg');
    await wrapper.findAll('.authentication__picture')[1]!.trigger('click');
    await flushPromises();
    expect(sidePictures(wrapper)).toEqual([`${UPLOAD_STORE}/front.jpg`, `${UPLOAD_STORE}/back.jpg`]);

    await submit(wrapper);
    // The blanks in the number pass the check and are sent as typed. The list must hold one
    // request, which may carry further fields.
    expect(sent()).toEqual([
      expect.objectContaining({
        realName: '张三',
        idCard: '110105 19491231 002X',
        idCardFont: `${UPLOAD_STORE}/front.jpg`,
        idCardBack: `${UPLOAD_STORE}/back.jpg`,
      }),
    ]);
    expect(fake.notices.toastTitles()).toEqual(['正在审核中...']);
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
  });

  it('sends unchanged photos back exactly as they were answered', async () => {
    // State "3" is a refused submission, which may be sent again without touching anything.
    const wrapper = await open({ realName: '张三', idCard: VALID, idCardFont: FRONT, idCardBack: BACK, nameAuth: '3' });
    await submit(wrapper);
    expect(sent()[0]).toMatchObject({ idCardFont: FRONT, idCardBack: BACK });
  });

  it('a picture the store refused leaves the side as it was', async () => {
    const wrapper = await open({ idCardFont: FRONT });
    pickImages(fake, 'new.jpg');
    // Replaces the accepting answer from the setup for this one file, so the upload fails after
    // the picture was picked.
    fake.http.respond('PUT', '/up/new.jpg', fake.http.status(403));
    await wrapper.find('.side-replace').trigger('click');
    await flushPromises();
    // The old photo must remain, since the new address may only take its place after a successful
    // upload.
    expect(sidePictures(wrapper)[0]).toBe(FRONT);
    expect(fake.notices.toastTitles()).toEqual(['图片上传失败，请重试']);
  });

  it('sends once for a double tap, and after a refusal stays with everything for another try', async () => {
    const wrapper = await open({ realName: '张三', idCard: VALID, idCardFont: FRONT, idCardBack: BACK });
    const held = fake.http.hold('POST', '/app/nameAuth');
    const button = wrapper.find('.authentication__submit button');
    // Both taps fall while the first request is still held, so the second one must be ignored.
    await button.trigger('click');
    await button.trigger('click');
    await held.arrived;
    held.release({ code: 500, msg: '请上传身份证正面照片' });
    await flushPromises();
    // One request despite two taps, the server's own message as the toast, and no move away from
    // the form.
    expect(sent()).toHaveLength(1);
    expect(fake.notices.toastTitles()).toEqual(['请上传身份证正面照片']);
    expect(fake.navigation.moves).toEqual([]);

    await submit(wrapper);
    // The count includes the refused request. Reaching two shows that the block on double taps is
    // lifted after a refusal and that the fields and photos are still there to send.
    expect(sent()).toHaveLength(2);
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
  });
});

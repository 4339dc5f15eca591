/*
 * Checks the form that creates and pays for a red packet, from its field rules and uploads to the
 * preview and the payment. `fill` brings the form to a valid state and `tap` presses a control and
 * waits for what follows, while the fakes record created packets, payments, moves and toasts.
 * Paying runs in a fixed order: validate, create the packet, pay the order the backend returned,
 * then announce success and leave. A refusal at validation, creation or payment stops the steps
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { PaymentOrderInfo } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { parseScreenUrl } from '@/platform/screen-stack';
import { installFakePlatform } from '@/test/setup';
import { mountScreenForTest as mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { acceptUploads, pickImages, pickVideo, UPLOAD_STORE } from '@/test/fake-uploads';
import { setSelectedCommunityId, setToken } from '@/utils/session';
import SendRed from './proerty-send-red.vue';

let fake: FakePlatform;
let redCreated: unknown[];
/**
 * Its amount differs on purpose from what the tests type, such as 200.5: the payment must receive
 * the backend's order, not one built from the form.
 */
const ORDER = fixture(PaymentOrderInfo, { orderNo: 'RP1', amount: '0.01', sandbox: true, sandboxConfirmUrl: 'http://x/confirm' });

beforeEach(() => {
  fake = installFakePlatform({ initialUrl: '/pages/home/property', wechat: true });
  // Puts the form on top of another screen, so there is one to go back to after paying.
  fake.navigation.stack.push('/pages/home/proerty-send-red');
  setToken('tok');
  setSelectedCommunityId(42);
  acceptUploads(fake);
  fake.http.respond('POST', '/app/add/user/envelope', { code: 200, msg: '', data: ORDER });
  redCreated = [];
  // Listens in the place of other screens and collects each announced value; an empty list means
  // that nobody was told.
  fake.platform.events.on('undataRed', (value: unknown) => redCreated.push(value));
});
// Restoring the clock here, not at the end of the test that fakes it, also covers a test that
// fails halfway. Clearing the body removes what was rendered outside the wrapper.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const errors = (wrapper: VueWrapper) => wrapper.findAll('.van-field__error-message').map((e) => e.text());
const created = () => fake.http.to('POST', '/app/add/user/envelope').map((r) => r.data);
const value = (wrapper: VueWrapper, name: string) =>
  (wrapper.find(`[name="${name}"]`).element as HTMLInputElement | HTMLTextAreaElement).value;

/**
 * Validation, uploads and requests finish in promises, so the flush is needed before errors or
 * records are read.
 */
async function tap(wrapper: VueWrapper, selector: string) {
  await wrapper.find(selector).trigger('click');
  await flushPromises();
}

/** A form that passes: the amount and title given, a cover picked. */
async function fill(wrapper: VueWrapper, amount = '200', title = '新春快乐红包') {
  await wrapper.find('input[name="initAmt"]').setValue(amount);
  await wrapper.find('textarea[name="title"]').setValue(title);
  // The picture must be queued before the tap, because the tap opens the picker that takes it.
  pickImages(fake, 'cover.jpg');
  await tap(wrapper, '.cover-add');
}

describe('the rules', () => {
  // Both limits are inclusive: 0.01 and 10000000 pass, while 0.009 and 10000000.01 lie just
  // outside. An amount with a message creates no packet.
  it.each([
    ['0.01', []],
    ['10000000', []],
    ['0.009', ['红包金额不能少于0.01']],
    ['10000000.01', ['金额不能超过10000000']],
    ['', ['请输入金额']],
  ])('an amount of %j gives %j', async (amount, messages) => {
    const { wrapper } = await mountScreen(SendRed);
    await fill(wrapper, amount);
    await tap(wrapper, '.pay');
    expect(errors(wrapper)).toEqual(messages);
    expect(created()).toHaveLength(messages.length ? 0 : 1);
  });

  // Lengths 3 to 50 are allowed, so 50 characters pass and 51 do not. An empty title gives just
  // the message for a missing one, not the length message as well.
  it.each([
    ['两字', ['标题不能少于 3 个字']],
    ['红'.repeat(50), []],
    ['红'.repeat(51), ['标题不能超过 50 个字']],
    ['', ['请输入标题']],
  ])('a title of %j gives %j', async (title, messages) => {
    const { wrapper } = await mountScreen(SendRed);
    await fill(wrapper, '200', title);
    await tap(wrapper, '.pay');
    expect(errors(wrapper)).toEqual(messages);
    expect(created()).toHaveLength(messages.length ? 0 : 1);
  });

  it('asks for a cover until one is uploaded, also for the preview', async () => {
    const { wrapper } = await mountScreen(SendRed);
    await wrapper.find('input[name="initAmt"]').setValue('200');
    await wrapper.find('textarea[name="title"]').setValue('新春快乐红包');
    // The preview applies the same rules as paying, and opens nothing while one is broken.
    await tap(wrapper, '.preview');
    expect(errors(wrapper)).toEqual(['请上传封面图片']);
    expect(fake.navigation.moves).toEqual([]);

    pickImages(fake, 'cover.jpg');
    await tap(wrapper, '.cover-add');
    expect(fake.media.imagePicks.at(-1)).toEqual({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      crop: { width: 510, height: 600 },
      quality: 60,
    });
    // The message goes away with the finished upload, without a second press of the button.
    expect(errors(wrapper)).toEqual([]);
    expect(wrapper.find('.cover img').attributes('src')).toBe(`${UPLOAD_STORE}/cover.jpg`);
  });
});

describe('the media', () => {
  it('takes a video of at most 60 seconds and a long picture from the album, and replaces the cover', async () => {
    const { wrapper } = await mountScreen(SendRed);
    pickVideo(fake, 'clip.mp4');
    await tap(wrapper, '.video-add');
    expect(fake.media.videoPicks).toEqual([expect.objectContaining({ maxDuration: 60, sourceType: ['camera', 'album'] })]);
    pickImages(fake, 'long.jpg');
    await tap(wrapper, '.long-add');
    // An exact match: unlike the cover, the long picture is neither cropped nor given a quality,
    // and the camera is not offered.
    expect(fake.media.imagePicks.at(-1)).toEqual({ count: 1, sizeType: ['compressed'], sourceType: ['album'] });
    await fill(wrapper);
    // `fill` has already uploaded cover.jpg, so finding cover2.jpg in the created packet proves
    // the replacement.
    pickImages(fake, 'cover2.jpg');
    await tap(wrapper, '.cover .picture__edit');
    await tap(wrapper, '.pay');
    expect(created()).toEqual([
      expect.objectContaining({
        fileUrl: `${UPLOAD_STORE}/clip.mp4`,
        photoUrl: `${UPLOAD_STORE}/long.jpg`,
        coverPhoto: `${UPLOAD_STORE}/cover2.jpg`,
      }),
    ]);
  });

  it('keeps a cover the store refused out, so the rule asks for one again', async () => {
    const { wrapper } = await mountScreen(SendRed);
    // Registered after `acceptUploads`, this refusal applies to the cover's path alone.
    fake.http.respond('PUT', '/up/cover.jpg', fake.http.status(403, ''));
    await fill(wrapper);
    await tap(wrapper, '.pay');
    expect(errors(wrapper)).toEqual(['请上传封面图片']);
    expect(created()).toEqual([]);
  });
});

describe('the preview', () => {
  it('opens the receiving screen in preview mode with the red packet as typed', async () => {
    const { wrapper } = await mountScreen(SendRed);
    await fill(wrapper, '66.6');
    await tap(wrapper, '.preview');
    const [move] = fake.navigation.moves;
    // `from` carries the whole packet as JSON inside one query value, so it has to be parsed a
    // second time below.
    const { path, query } = parseScreenUrl(move!.replace('navigateTo ', ''));
    expect(path).toBe('pages/home/property-red');
    expect(query.isPreview).toBe('false');
    // The amount stays the typed string, the community id stays a number, and '1' for `anonymous`
    // is what an untouched form sends.
    expect(JSON.parse(query.from!)).toEqual({
      anonymous: '1',
      coverPhoto: `${UPLOAD_STORE}/cover.jpg`,
      fileUrl: '',
      amount: '66.6',
      photoUrl: '',
      title: '新春快乐红包',
      villageId: 42,
    });
    expect(created()).toEqual([]);
  });
});

describe('paying', () => {
  it('creates the red packet, pays its order, tells the feed and leaves a second later, once for a double tap', async () => {
    // Only `setTimeout` and `Date` are faked, so promises still settle by themselves. Month 0 is
    // January, and 08:07:30 becomes '2026-01-05 08:07': the seconds are dropped, not rounded.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'], now: new Date(2026, 0, 5, 8, 7, 30) });
    const { wrapper } = await mountScreen(SendRed);
    await fill(wrapper, '200.5');
    // Choosing the first radio turns `anonymous` from the untouched '1' into '0'.
    await wrapper.findAll('.van-radio')[0]!.trigger('click');
    // No flush between the two clicks, so the second arrives while the first is still being
    // handled and must not create another packet.
    await wrapper.find('.pay').trigger('click');
    await wrapper.find('.pay').trigger('click');
    await flushPromises();
    expect(created()).toEqual([
      {
        photoUrl: '',
        coverPhoto: `${UPLOAD_STORE}/cover.jpg`,
        fileUrl: '',
        anonymous: '0',
        amount: '200.5',
        title: '新春快乐红包',
        payType: 1,
        dueDate: '2026-01-05 08:07',
        villageId: 42,
        cid: 'fake-client-id',
      },
    ]);
    expect(fake.wechat.payments).toEqual([ORDER]);
    expect(redCreated).toEqual([true]);
    expect(fake.notices.toastTitles()).toEqual(['支付成功']);
    // 999 ms is still too early and one more brings the move, which pins the delay at exactly 1000
    // ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.navigation.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
  });

  it('keeps the form and tells no one when the payment is cancelled, and may pay again', async () => {
    const { wrapper } = await mountScreen(SendRed);
    await fill(wrapper);
    // The queued error rejects one payment; the later attempt finds the queue empty and succeeds.
    fake.wechat.payAnswers.push(new Error('用户取消了支付'));
    await tap(wrapper, '.pay');
    expect(fake.notices.toastTitles()).toEqual(['用户取消了支付']);
    expect(redCreated).toEqual([]);
    expect(fake.navigation.moves).toEqual([]);
    expect([value(wrapper, 'initAmt'), value(wrapper, 'title')]).toEqual(['200', '新春快乐红包']);
    expect(wrapper.find('.cover img').exists()).toBe(true);

    await tap(wrapper, '.pay');
    // The cancelled attempt counts among the two payments, but the event went out once, for the
    // one that succeeded.
    expect(fake.wechat.payments).toHaveLength(2);
    expect(redCreated).toEqual([true]);
  });

  it('starts no payment when the backend refuses the red packet', async () => {
    // Replaces the successful answer from `beforeEach`. With no order returned there is nothing to
    // pay, and the form keeps its input.
    fake.http.respond('POST', '/app/add/user/envelope', { code: 500, msg: '物业公司代表不能发评价红包' });
    const { wrapper } = await mountScreen(SendRed);
    await fill(wrapper);
    await tap(wrapper, '.pay');
    expect(fake.notices.toastTitles()).toEqual(['物业公司代表不能发评价红包']);
    expect(fake.wechat.payments).toEqual([]);
    expect(value(wrapper, 'initAmt')).toBe('200');
  });
});

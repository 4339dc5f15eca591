/*
 * Exercises the form that launches a vote, including its attachments, its cover and the payment
 * that can follow publishing. The screen is mounted before each test and shared through module
 * variables with the helpers, which fill fields, add pictures and tap the launch button. The tests
 * queue answers on the fake platform first, act on the screen, and then compare the recorded
 * requests, payments, toasts and moves. Some replace the clock to step through the pause before
 * the screen leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { PaymentOrderInfo } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { fixture } from '@/test/fixture';
import { mountScreen } from '@/test/mount-screen';
import { acceptUploads, pickImages, pickVideo, UPLOAD_STORE } from '@/test/fake-uploads';
import { AppConfig } from '@/utils/config';
import { log } from '@/utils/log';
import { setSelectedCommunity, setToken } from '@/utils/session';
import VotingAdd from './voting-add.vue';

let fake: FakePlatform;
let screen: Awaited<ReturnType<typeof mountScreen>>;
let wrapper: VueWrapper;
beforeEach(async () => {
  fake = installFakePlatform();
  setToken('tok');
  setSelectedCommunity({ id: 42, name: '东方新城', province: '福建省', city: '莆田市', county: '涵江区' });
  acceptUploads(fake);
  screen = await mountScreen(VotingAdd);
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block
  // and not as a destructuring assignment.
  ({ wrapper } = screen);
});
// Closes whatever the shared variable holds at the end, so a test that mounts a second screen has
// to assign it there. The clock and the spies are restored for every test, which need not do it
// itself.
afterEach(async () => {
  // Closed as the shell closes it, so that no leave timer reaches the next test's platform.
  await screen.unload();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const order = fixture(PaymentOrderInfo, { orderNo: 'P9', amount: '0.01' });
const launches = () => fake.http.to('POST', '/app/dyt/pay/business');

/**
 * The keys must be the name attributes of the form's elements; a key that matches none makes
 * setValue throw.
 */
async function fill(fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) {
    await wrapper.find(`[name="${name}"]`).setValue(value);
  }
}

async function launch() {
  await wrapper.find('.launch').trigger('click');
  await flushPromises();
}

/**
 * Both answers must be queued before the tap: the files to return, and 0 for the action sheet
 * entry that picks pictures. The entry for a video is 1.
 */
async function addImages(...names: string[]) {
  pickImages(fake, ...names);
  fake.notices.actionSheetAnswers.push(0);
  await wrapper.find('.thumb-add').trigger('click');
  await flushPromises();
}

describe('launching', () => {
  it('refuses an empty title with its rule’s message and sends nothing', async () => {
    await fill({ content: '说明' });
    await launch();
    expect(fake.notices.toastTitles()).toEqual(['请填写投票标题']);
    expect(launches()).toHaveLength(0);
  });

  it('sends the whole form for the selected community, attachments joined', async () => {
    // The organizers come to 60 characters, 3 repeated 20 times, and are expected in the request
    // uncut.
    await fill({ title: '更换物业', content: '服务太差', organizers: '业委会'.repeat(20), telephone: '13800000000' });
    await addImages('a.jpg', 'b.jpg');
    fake.http.respond('POST', '/app/dyt/pay/business', { code: 200, data: { id: 3 } });
    await launch();
    // The untouched initial amount is sent as an empty string, the numeric community id 42 as
    // text, and the cover falls back to the configured picture.
    expect(launches()[0]!.data).toMatchObject({
      title: '更换物业',
      content: '服务太差',
      initAmt: '',
      fileUrl: `${UPLOAD_STORE}/a.jpg,${UPLOAD_STORE}/b.jpg`,
      organizers: '业委会'.repeat(20),
      telephone: '13800000000',
      coverPhoto: AppConfig.voteCoverUrl,
      payType: 1,
      vid: '42',
      anonymous: '1',
      type: 3,
    });
  });

  // The text "0.00" is not empty and yet holds no money, so the amount has to be judged by its
  // number. The server returns an order in all four rows, which leaves the amount as the one thing
  // that decides whether a payment starts.
  it.each([
    ['left empty', '', false],
    ['of "0"', '0', false],
    ['of "0.00"', '0.00', false],
    ['of "0.01"', '0.01', true],
  ])('an initial amount %s: publishes, pays the pool order only with money in it, and leaves', async (_name, initAmt, pays) => {
    // Only setTimeout is replaced, so promises still settle in flushPromises while the pause
    // before leaving stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fake.http.respond('POST', '/app/dyt/pay/business', { code: 200, data: { id: 3, order } });
    fake.wechat.payAnswers.push('paid');
    await fill({ title: '更换物业', content: '服务太差', initAmt });
    await launch();
    expect(fake.wechat.payments).toEqual(pays ? [order] : []);
    expect(fake.notices.toastTitles()).toEqual(['发布成功']);
    expect(fake.events.emitted).toEqual([{ name: 'addBusiness', payload: true }]);
    // Nothing has moved yet although the toast is up; the move back comes only when the clock is
    // advanced.
    expect(fake.navigation.moves).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
  });

  it('stays after a failed payment, and pays the same order on the next tap without a second vote', async () => {
    fake.http.respond('POST', '/app/dyt/pay/business', { code: 200, data: { id: 3, order } });
    // The answers are used in order: the first tap on launch meets the cancelled payment and the
    // second one succeeds.
    fake.wechat.payAnswers.push(new Error('用户取消了支付'), 'paid');
    await fill({ title: '更换物业', content: '服务太差', initAmt: '0.01' });
    await launch();
    expect(fake.notices.toastTitles()).toEqual(['用户取消了支付']);
    expect(fake.navigation.moves).toEqual([]);
    expect(fake.events.emitted).toEqual([]);
    await launch();
    // Two taps and one request: the second tap went straight to paying the order kept from the
    // first answer.
    expect(launches()).toHaveLength(1);
    expect(fake.wechat.payments).toEqual([order, order]);
    expect(fake.notices.toastTitles()).toEqual(['用户取消了支付', '发布成功']);
  });

  it('holds the published vote as it was sent while its payment waits: nothing to edit that the order would not carry', async () => {
    fake.http.respond('POST', '/app/dyt/pay/business', { code: 200, data: { id: 3, order } });
    fake.wechat.payAnswers.push(new Error('用户取消了支付'));
    await fill({ title: '更换物业', content: '服务太差', initAmt: '0.01' });
    await addImages('a.jpg');
    await launch();
    // A bare readonly attribute reads as an empty string, which is falsy, so presence is tested
    // against undefined.
    const readonly = ['title', 'content', 'initAmt', 'organizers', 'telephone'].filter(
      (name) => wrapper.find(`[name="${name}"]`).attributes('readonly') !== undefined,
    );
    expect(readonly).toEqual(['title', 'content', 'initAmt', 'organizers', 'telephone']);
    expect([wrapper.find('.thumb-add').exists(), wrapper.find('.thumb-remove').exists()]).toEqual([false, false]);
    // A picture is made available so that a cover tap that got through would have something to
    // pick. The single pick expected below is the earlier one for the attachment.
    pickImages(fake, 'other-cover.jpg');
    await wrapper.find('.cover-row').trigger('click');
    await flushPromises();
    expect(fake.media.imagePicks).toHaveLength(1);
    expect(wrapper.find('.unpaid-note').text()).toBe('投票已发布，请支付红包 0.01 元');
  });

  it('does not take the owner back when the screen was closed during the pause', async () => {
    // Here clearTimeout is replaced too, since a timer made by the fake clock can be cancelled
    // only by its fake counterpart.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fake.http.respond('POST', '/app/dyt/pay/business', { code: 200, data: { id: 3 } });
    await fill({ title: '更换物业', content: '服务太差' });
    await launch();
    await screen.unload();
    // The new screen replaces the closed one in the shared variable, so the teardown does not
    // unload the same screen twice.
    screen = await mountScreen(VotingAdd);
    vi.advanceTimersByTime(1500);
    expect(fake.navigation.moves).toEqual([]);
  });

  it('keeps the form after a refused launch and may send it again', async () => {
    // The refusal is used up by the first launch, after which the standing answer registered below
    // it applies.
    fake.http.respondOnce('POST', '/app/dyt/pay/business', { code: 500, msg: '请先认证您在本小区的房屋' });
    fake.http.respond('POST', '/app/dyt/pay/business', { code: 200, data: { id: 3 } });
    await fill({ title: '更换物业', content: '服务太差' });
    await launch();
    expect(fake.notices.toastTitles()).toEqual(['请先认证您在本小区的房屋']);
    await launch();
    expect(launches().map((call) => call.data?.title)).toEqual(['更换物业', '更换物业']);
  });
});

describe('the attachments', () => {
  it('lets a pick bring only what the limit of 7 leaves, and hides the add tile at 7', async () => {
    await addImages('1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg');
    await addImages('6.jpg', '7.jpg');
    // These counts are the limits the screen asked for, not the files it got: 7 at first, then 7 −
    // 5 = 2.
    expect(fake.media.imagePicks.map((pick) => pick.count)).toEqual([7, 2]);
    expect(wrapper.findAll('.thumb-image')).toHaveLength(7);
    expect(wrapper.find('.thumb-add').exists()).toBe(false);
  });

  it('shows a video by its first frame', async () => {
    // The test browser cannot re-encode; the upload says so and sends the original.
    vi.spyOn(log, 'warn').mockImplementation(() => {});
    pickVideo(fake, 'clip.mp4');
    // Answer 1 chooses the video entry of the action sheet.
    fake.notices.actionSheetAnswers.push(1);
    await wrapper.find('.thumb-add').trigger('click');
    await flushPromises();
    // The picture is the stored video's address with a processing parameter that asks for a JPEG
    // snapshot at time 0.
    expect(wrapper.find('.thumb-image').attributes('src')).toBe(
      `${UPLOAD_STORE}/clip.mp4?x-oss-process=video/snapshot,t_0,f_jpg`,
    );
  });

  it('removes the attachment whose badge is tapped', async () => {
    await addImages('a.jpg', 'b.jpg');
    // Tapping the first badge must leave the second picture, so a removal at the wrong position
    // would show.
    await wrapper.findAll('.thumb-remove')[0]!.trigger('click');
    expect(wrapper.findAll('.thumb-image').map((img) => img.attributes('src'))).toEqual([`${UPLOAD_STORE}/b.jpg`]);
  });
});

describe('the cover', () => {
  it('is replaced by the one picture picked', async () => {
    // No action sheet answer is queued, because the cover row goes directly to picking a picture.
    pickImages(fake, 'cover.jpg');
    await wrapper.find('.cover-row').trigger('click');
    await flushPromises();
    expect(fake.media.imagePicks.at(-1)?.count).toBe(1);
    expect(wrapper.find('.cover').attributes('src')).toBe(`${UPLOAD_STORE}/cover.jpg`);
  });
});

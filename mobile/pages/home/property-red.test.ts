/*
 * Checks the red packet screen on a fake platform: the 20 second lock on the evaluation, what is
 * shown of the packet and its sponsor, the preview, and sending the evaluation. beforeEach
 * prepares the profile, the packet and the uploads, and a test replaces an answer before mounting
 * when it needs another. Tests that submit start with openUnlocked, which lets the lock run out on
 * a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Profile, RedPacketRecord, UserRecord } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreenForTest as mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { acceptUploads, pickImages } from '@/test/fake-uploads';
import { log } from '@/utils/log';
import { setSelectedCommunityId, setToken } from '@/utils/session';
import PropertyRed from './property-red.vue';

let fake: FakePlatform;

/**
 * Wraps the packet as the endpoint does, under redEnvelope. The given fields come last and win
 * over the defaults, among them anonymous '1', which shows the sponsor's full name.
 */
const red = (fields: Partial<typeof RedPacketRecord.static> = {}) => ({
  code: 200,
  data: { redEnvelope: fixture(RedPacketRecord, { id: 5, amount: '200.00', nikeName: '张三丰', anonymous: '1', ...fields }) },
});

beforeEach(() => {
  fake = installFakePlatform({ initialUrl: '/pages/home/property' });
  // Puts the screen on top of the property page, so that going back after the evaluation has a
  // page to return to.
  fake.navigation.stack.push('/pages/home/property-red?id=5');
  setToken('tok');
  setSelectedCommunityId(42);
  acceptUploads(fake);
  fake.http.respond('GET', '/app/users', { code: 200, data: fixture(Profile, { user: fixture(UserRecord, { userId: 7 }) }) });
  fake.http.respond('GET', '/app/dyt/envelope', red());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(log, 'warn').mockImplementation(() => {});
});
// Several tests put the interval functions on a fake clock; the next test must start with the real
// ones.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const submitButton = (wrapper: VueWrapper) => wrapper.find('.submit');
/**
 * The bodies of all evaluations sent so far. Its length also serves to prove that a tap sent
 * nothing, or sent only once.
 */
const sent = () => fake.http.to('POST', '/app/dyt/red/evaluation').map((r) => r.data);

/**
 * Opens the screen and passes the whole lock. The clock is faked before mounting because the
 * count-down starts there, and only the interval functions are replaced, so other waiting during
 * the mount goes on as usual.
 */
async function openUnlocked(query: Record<string, string> = { id: '5' }) {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const screen = await mountScreen(PropertyRed, { query });
  // The async form also lets promises and rendering proceed between the ticks.
  await vi.advanceTimersByTimeAsync(20000);
  return screen;
}

describe('the count-down', () => {
  // Checks both sides of the limit: 20 at the start, 19 after one second, 1 and still disabled
  // after 19 seconds, and open after 20.
  it('keeps the evaluation locked for exactly 20 seconds, counting the seconds down', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { wrapper } = await mountScreen(PropertyRed, { query: { id: '5' } });
    const button = submitButton(wrapper);
    expect(button.text()).toBe('提交评价(20s后可领)');
    expect(button.attributes('disabled')).toBeDefined();

    await vi.advanceTimersByTimeAsync(1000);
    expect(button.text()).toBe('提交评价(19s后可领)');
    await vi.advanceTimersByTimeAsync(18000);
    expect(button.text()).toBe('提交评价(1s后可领)');
    expect(button.attributes('disabled')).toBeDefined();
    await button.trigger('click');
    expect(sent()).toEqual([]);

    await vi.advanceTimersByTimeAsync(1000);
    expect(button.text()).toBe('提交评价');
    expect(button.attributes('disabled')).toBeUndefined();
  });

  it('stops when the screen closes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { unload } = await mountScreen(PropertyRed, { query: { id: '5' } });
    // Only intervals are faked, so timeouts are not counted and the one timer is the count-down
    // itself.
    expect(vi.getTimerCount()).toBe(1);
    await unload();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('what the red packet shows', () => {
  // Only '1' reveals the nickname. An empty value is treated like '0', so a packet without a clear
  // choice keeps its sponsor masked: 张三丰 becomes 张**.
  it.each([
    ['"1" shows the nickname', '1', '赞助人：张三丰'],
    ['"0" masks it', '0', '赞助人：张**'],
    ['an empty value masks it', '', '赞助人：张**'],
  ])('a sponsor with anonymous %s', async (_name, anonymous, line) => {
    fake.http.respond('GET', '/app/dyt/envelope', red({ anonymous }));
    const { wrapper } = await mountScreen(PropertyRed, { query: { id: '5' } });
    expect(wrapper.find('.sponsor').text()).toBe(line);
    expect(wrapper.find('.amount').text()).toBe('红包金额：200.00元');
    // The packet's id leaves as a number although the query holds text, while the community goes
    // as the string '42'.
    expect(fake.http.last('GET', '/app/dyt/envelope')?.data).toMatchObject({ id: 5, villageId: '42' });
  });

  // The packet's anonymous '1' allows the full name, yet it must not appear before the profile is
  // there. Holding that request back makes the moment in between visible.
  it('keeps the sponsor masked until the profile has arrived', async () => {
    const profile = fake.http.hold('GET', '/app/users');
    const { wrapper } = await mountScreen(PropertyRed, { query: { id: '5' } });
    expect(wrapper.find('.sponsor').text()).toBe('赞助人： ***');
    profile.release();
    await flushPromises();
    expect(wrapper.find('.sponsor').text()).toBe('赞助人：张三丰');
  });

  it('plays the video and shows the long picture when the red packet has them', async () => {
    fake.http.respond('GET', '/app/dyt/envelope', red({ fileUrl: 'https://s/v.mp4', photoUrl: 'https://s/long.jpg' }));
    const { wrapper } = await mountScreen(PropertyRed, { query: { id: '5' } });
    const video = wrapper.find('video');
    // Attributes without a value read as an empty string, so '' means that controls and autoplay
    // are present.
    expect(video.attributes()).toMatchObject({ src: 'https://s/v.mp4', controls: '', autoplay: '' });
    expect(wrapper.find('img.red-photo').attributes('src')).toBe('https://s/long.jpg');
  });
});

describe('the preview', () => {
  // The preview receives the unsaved packet as JSON text within the query, as there is no stored
  // packet to load yet.
  const from = JSON.stringify({
    anonymous: '1',
    coverPhoto: 'c.jpg',
    fileUrl: '',
    amount: '88.8',
    photoUrl: '',
    title: '新春红包',
  });

  // isPreview is not read as true or false: the text 'false' opens the preview just as '1' does.
  it.each(['false', '1'])('with isPreview %j shows the typed red packet and no submit button', async (isPreview) => {
    const { wrapper } = await openUnlocked({ isPreview, from });
    expect(wrapper.find('.submit').exists()).toBe(false);
    expect(wrapper.find('.amount').text()).toBe('红包金额：88.8元');
    // The packet passed along has no sponsor name, so only the label remains.
    expect(wrapper.find('.sponsor').text()).toBe('赞助人：');
    expect(wrapper.text()).toContain('新春红包');
    expect(fake.http.to('GET', '/app/dyt/envelope')).toEqual([]);
  });
});

describe('the evaluation', () => {
  it('sends the scores, the comment, the pictures joined, the community and the red packet', async () => {
    const { wrapper } = await openUnlocked();
    await wrapper.find('.comment input').setValue('物业很好');
    // The pictures must be ready before the tap, which opens the picker and takes them.
    pickImages(fake, 'a.jpg', 'b.jpg');
    await wrapper.find('.add-tile').trigger('click');
    await flushPromises();
    expect(fake.media.imagePicks.at(-1)?.count).toBe(7);
    // The second radio button is the one that sends anonymous as '1'.
    await wrapper.findAll('.van-radio')[1]!.trigger('click');
    await submitButton(wrapper).trigger('click');
    await flushPromises();
    // The four scores were not touched, so 5 is their starting value. The addresses of the
    // uploaded pictures are joined with a comma in the order picked, and vid and redId are sent as
    // numbers.
    expect(sent()).toEqual([
      expect.objectContaining({
        serviceAttitude: 5,
        facilitySituation: 5,
        environmental: 5,
        satisfaction: 5,
        content: '物业很好',
        anonymous: '1',
        fileUrl: 'https://store.test/up/a.jpg,https://store.test/up/b.jpg',
        vid: 42,
        redId: 5,
      }),
    ]);
  });

  // The second answer has no data at all, so the message must not rely on an amount being there.
  it.each([
    ['the share taken', { code: 200, msg: '', data: { amount: '3.27' } }, '评价成功，获得红包 3.27 元'],
    ['no share (the red packet is used up)', { code: 200, msg: '' }, '评价成功'],
  ])('tells %s and goes back, once for a double tap', async (_name, answer, told) => {
    fake.http.respond('POST', '/app/dyt/red/evaluation', answer);
    const { wrapper } = await openUnlocked();
    await submitButton(wrapper).trigger('click');
    // Comes before the flush, while the first evaluation may still be under way. One request, one
    // message and one step back prove that it was ignored.
    await submitButton(wrapper).trigger('click');
    await flushPromises();
    expect(sent()).toHaveLength(1);
    expect(fake.notices.toastTitles()).toEqual([told]);
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
  });

  it('refuses a banned word and keeps the form after a refused evaluation', async () => {
    const { wrapper } = await openUnlocked();
    await wrapper.find('.comment input').setValue('这里可以約炮');
    await submitButton(wrapper).trigger('click');
    await flushPromises();
    expect(fake.notices.toastTitles()).toEqual(['内容包含非法文字，请修改']);
    // The banned word is found on the screen itself, so nothing has been sent yet.
    expect(sent()).toEqual([]);

    fake.http.respondOnce('POST', '/app/dyt/red/evaluation', { code: 500, msg: '您已领取过该红包' });
    await wrapper.find('.comment input').setValue('很好');
    await submitButton(wrapper).trigger('click');
    await flushPromises();
    expect(fake.notices.toastTitles().at(-1)).toBe('您已领取过该红包');
    expect((wrapper.find('.comment input').element as HTMLInputElement).value).toBe('很好');
    // Staying on the screen is what keeps the typed comment for another try.
    expect(fake.navigation.moves).toEqual([]);
    await submitButton(wrapper).trigger('click');
    await flushPromises();
    // The refused evaluation and the new one: a refusal has to release the button that was blocked
    // against double taps.
    expect(sent()).toHaveLength(2);
  });
});

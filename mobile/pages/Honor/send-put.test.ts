/*
 * Drives the publishing form through its rendered controls: a test opens it with an optional type,
 * fills in the title, attaches media and presses the button. Results are read from the requests,
 * toasts, navigation moves and events recorded by the shared fake, which is replaced before each
 * test. Uploads are accepted from the start, so the cases differ in what is typed, attached or
 * answered by the server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { acceptUploads, pickImages, pickVideo, UPLOAD_STORE } from '@/test/fake-uploads';
import { log } from '@/utils/log';
import { setSelectedCommunity, setSelectedCommunityId, setToken } from '@/utils/session';
import SendPut from './send-put.vue';

/**
 * Appended to a video's address to get a still picture of it. The tests expect it in thumbnails
 * and in coverPhoto, while fileUrl keeps the plain address.
 */
const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform({ initialUrl: '/pages/home/pro-discount' });
  // The form sits on top of another page, so that going back after a post has a page to return to.
  fake.navigation.stack.push('/pages/Honor/send-put');
  setToken('tok');
  setSelectedCommunity({ id: 42, name: '涵江花园', province: '福建省', city: '莆田市', county: '涵江区' });
  setSelectedCommunityId(42);
  acceptUploads(fake);
  // Without the shipped list the check runs on the supplementary words, which hold every word used here.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(log, 'warn').mockImplementation(() => {});
});

/**
 * An undefined type leaves the key out of the query altogether, which is how the screen is opened
 * without a type.
 */
const open = async (type: string | number | undefined) =>
  (await mountScreen(SendPut, { query: type === undefined ? {} : { type } })).wrapper;

/**
 * Empty content is not typed at all, so the textarea stays untouched; the check that the payload
 * has no content key depends on this. The title is written even when empty.
 */
async function fill(wrapper: VueWrapper, title: string, content = '') {
  await wrapper.find('input[name="title"]').setValue(title);
  if (content) await wrapper.find('textarea[name="content"]').setValue(content);
}

/**
 * The picks and the sheet answer have to be queued before the tap, because the tap starts the
 * whole chain. Answer 0 takes the first sheet entry, the pictures; the flush lets the uploads
 * finish.
 */
async function attachImages(wrapper: VueWrapper, ...names: string[]) {
  pickImages(fake, ...names);
  fake.notices.actionSheetAnswers.push(0);
  await wrapper.find('.thumb-add').trigger('click');
  await flushPromises();
}

/**
 * Same order as for pictures, but answer 1 takes the second sheet entry, the video.
 */
async function attachVideo(wrapper: VueWrapper, name: string) {
  pickVideo(fake, name);
  fake.notices.actionSheetAnswers.push(1);
  await wrapper.find('.thumb-add').trigger('click');
  await flushPromises();
}

async function publish(wrapper: VueWrapper) {
  await wrapper.find('.send-put-actions button').trigger('click');
  await flushPromises();
}

/**
 * Bodies of the posts in the order sent. An empty array shows that the form stopped before
 * sending.
 */
const posts = () => fake.http.to('POST', '/app/dyt/add/business').map((r) => r.data);
const fieldError = (wrapper: VueWrapper) => wrapper.find('.van-field__error-message').text();

describe('the form by type', () => {
  // Types 2, 5 and 6 have titles of their own. Type 9 shares the general title but is still sent
  // as 9, whereas a missing type or one that is no number is sent as 1.
  it.each([
    [2, '匿名反馈', 2],
    [5, '维修基金', 5],
    [6, '公共收益', 6],
    [9, '发布', 9],
    [undefined, '发布', 1],
    ['其他', '发布', 1],
  ])('type %j is titled %s and publishes with type %j', async (type, title, sent) => {
    const wrapper = await open(type);
    expect(wrapper.find('.van-nav-bar__title').text()).toBe(title);
    await fill(wrapper, '电梯坏了三天');
    // A picture is needed even though only the type is of interest: without one the form stops at
    // a toast and there is no post to inspect.
    await attachImages(wrapper, 'a.jpg');
    await publish(wrapper);
    expect(posts()[0]?.type).toBe(sent);
  });
});

describe('publishing', () => {
  it('sends the post, thanks, goes back and then tells the feeds', async () => {
    const wrapper = await open(2);
    await fill(wrapper, '电梯坏了三天', '请尽快维修，联系电话 138');
    await attachImages(wrapper, 'a.jpg', 'b.jpg');
    // The first radio stands for '0', which is also what type 2 opens with, so tapping it must
    // leave it chosen.
    await wrapper.findAll('.van-radio')[0].trigger('click');
    await publish(wrapper);
    // Comparing the whole array also proves that one press made one post. The addresses are joined
    // by a comma in the order picked, and the first doubles as the cover.
    expect(posts()).toEqual([
      expect.objectContaining({
        title: '电梯坏了三天',
        content: '请尽快维修，联系电话 138',
        fileUrl: `${UPLOAD_STORE}/a.jpg,${UPLOAD_STORE}/b.jpg`,
        coverPhoto: `${UPLOAD_STORE}/a.jpg`,
        anonymous: '0',
        vid: '42',
        type: 2,
      }),
    ]);
    expect(fake.notices.toastTitles()).toContain('发布完成');
    expect(fake.navigation.moves).toEqual(['navigateBack 1']);
    expect(fake.events.emitted).toContainEqual({ name: 'addBusiness', payload: true });
  });

  // Of these four, only type 2 starts as anonymous, sent as '0'; the others start as public, sent
  // as '1'.
  it.each([
    ['anonymous feedback', 2, '匿名', '0'],
    ['a maintenance-fund snapshot', 5, '公开', '1'],
    ['a public-income snapshot', 6, '公开', '1'],
    ['a form without type', undefined, '公开', '1'],
  ])('opens %s with %s chosen, sends it unless changed and leaves out content never typed', async (_form, type, shown, sent) => {
    const wrapper = await open(type);
    expect(wrapper.find('.van-radio[aria-checked="true"]').text()).toBe(shown);
    await fill(wrapper, '电梯坏了三天');
    await attachImages(wrapper, 'a.jpg');
    await publish(wrapper);
    expect(posts()[0]).toMatchObject({ anonymous: sent });
    // The key itself must be absent; an empty string would fail here.
    expect(posts()[0]).not.toHaveProperty('content');
  });

  it('names the author of anonymous feedback only when 公开 is chosen', async () => {
    const wrapper = await open(2);
    await fill(wrapper, '电梯坏了三天');
    await attachImages(wrapper, 'a.jpg');
    await wrapper
      .findAll('.van-radio')
      .find((radio) => radio.text() === '公开')!
      .trigger('click');
    await publish(wrapper);
    expect(posts()[0]).toMatchObject({ anonymous: '1' });
  });

  it('covers a post that starts with a video by its first frame and sends the plain video', async () => {
    const wrapper = await open(2);
    await fill(wrapper, '车库漏水');
    await attachVideo(wrapper, 'leak.mp4');
    await attachImages(wrapper, 'a.jpg');
    // The tile of the video shows its still, while the picture is shown under its own address.
    expect(wrapper.findAll('.thumb-image').map((img) => img.attributes('src'))).toEqual([
      `${UPLOAD_STORE}/leak.mp4${SNAPSHOT}`,
      `${UPLOAD_STORE}/a.jpg`,
    ]);
    await publish(wrapper);
    // The video was attached first, so the cover is derived from it and takes the snapshot suffix.
    // In fileUrl the same video appears without the suffix.
    expect(posts()[0]).toMatchObject({
      fileUrl: `${UPLOAD_STORE}/leak.mp4,${UPLOAD_STORE}/a.jpg`,
      coverPhoto: `${UPLOAD_STORE}/leak.mp4${SNAPSHOT}`,
    });
  });

  it('keeps everything for another try when the post is refused', async () => {
    // The refusal answers one request only. The second press sends the title and picture again
    // without anything being re-entered.
    fake.http.respondOnce('POST', '/app/dyt/add/business', { code: 500, msg: '发布失败' });
    const wrapper = await open(2);
    await fill(wrapper, '电梯坏了三天');
    await attachImages(wrapper, 'a.jpg');
    await publish(wrapper);
    expect(fake.navigation.moves).toEqual([]);
    expect(fake.events.emitted.map((e) => e.name)).not.toContain('addBusiness');
    await publish(wrapper);
    expect(posts()).toHaveLength(2);
    expect(posts()[1]).toMatchObject({ title: '电梯坏了三天', fileUrl: `${UPLOAD_STORE}/a.jpg` });
  });
});

describe('refusals before sending', () => {
  // '😀😀' has a string length of 4 and would pass a plain check for 3, yet it counts as 2. A title
  // of blanks alone counts as missing, not as too short.
  it.each([
    ['', '请输入标题'],
    ['漏水', '标题不能少于 3 个字'],
    ['漏'.repeat(51), '标题不能超过 50 个字'],
    // Counted as the server counts: a character outside the basic plane is one, blanks at the ends none.
    ['😀😀', '标题不能少于 3 个字'],
    ['  漏水  ', '标题不能少于 3 个字'],
    ['   ', '请输入标题'],
  ])('title %j is refused with %s', async (title, message) => {
    const wrapper = await open(2);
    // With a picture in place, the refusal can only be due to the title.
    await attachImages(wrapper, 'a.jpg');
    await fill(wrapper, title);
    await publish(wrapper);
    expect(fieldError(wrapper)).toBe(message);
    expect(posts()).toEqual([]);
  });

  // Both limits are inclusive: 3 and 50 characters pass. Fifty emoji have a string length of 100,
  // so a check on that length would refuse them.
  it.each([['物业费'], ['漏'.repeat(50)], ['😀'.repeat(50)]])('title %j of an allowed length passes', async (title) => {
    const wrapper = await open(2);
    await attachImages(wrapper, 'a.jpg');
    await fill(wrapper, title);
    await publish(wrapper);
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false);
    expect(posts()).toHaveLength(1);
  });

  it('tells a too-short title while it is typed', async () => {
    const wrapper = await open(2);
    // The button is not pressed here; typing alone has to bring up the message.
    await fill(wrapper, '漏');
    await flushPromises();
    expect(fieldError(wrapper)).toBe('标题不能少于 3 个字');
  });

  it('refuses a banned word in a short title for the word, before the field rules', async () => {
    const wrapper = await open(2);
    await attachImages(wrapper, 'a.jpg');
    // Two characters long, so it breaks the length rule as well as the word rule. The single
    // expected toast shows which of them answers first.
    await fill(wrapper, '傻b');
    await wrapper.find('input[name="title"]').trigger('blur');
    await flushPromises();
    // Toasts recorded up to the blur are dropped, so the exact comparison below covers the press
    // alone.
    fake.notices.toasts.length = 0;
    await publish(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['内容包含非法文字，请修改']);
    expect(posts()).toEqual([]);
  });

  it('asks for a picture when nothing is attached', async () => {
    const wrapper = await open(2);
    await fill(wrapper, '电梯坏了三天');
    await publish(wrapper);
    expect(fake.notices.toastTitles()).toEqual(['请上传图片']);
    expect(posts()).toEqual([]);
  });
});

describe('attachments', () => {
  it('offers the picker the places left and hides the add tile at 7 until one is deleted', async () => {
    const wrapper = await open(2);
    await attachImages(wrapper, 'a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg');
    await attachImages(wrapper, 'f.jpg', 'g.jpg');
    expect(fake.notices.actionSheets[0]).toEqual(['相机/相册', '视频']);
    // The first pick is offered all 7 places; after five pictures the second is offered 7 - 5 = 2.
    expect(fake.media.imagePicks.map((pick) => pick.count)).toEqual([7, 2]);
    expect(wrapper.findAll('.thumb-image')).toHaveLength(7);
    expect(wrapper.find('.thumb-add').exists()).toBe(false);

    // Index 1 is b.jpg. Six pictures remain, so the add tile returns, and the tile now at index 1
    // is c.jpg: the preview opens there with the six in their old order.
    await wrapper.findAll('.thumb-remove')[1].trigger('click');
    expect(wrapper.find('.thumb-add').exists()).toBe(true);
    await wrapper.findAll('.thumb-image')[1].trigger('click');
    expect(fake.media.previews.at(-1)).toEqual({
      urls: ['a', 'c', 'd', 'e', 'f', 'g'].map((n) => `${UPLOAD_STORE}/${n}.jpg`),
      current: 1,
    });
  });

  it('picks one video of at most 30 s', async () => {
    const wrapper = await open(2);
    await attachVideo(wrapper, 'v.mp4');
    expect(fake.media.videoPicks).toEqual([expect.objectContaining({ maxDuration: 30, compressed: false })]);
    expect(wrapper.findAll('.thumb-image')).toHaveLength(1);
  });
});

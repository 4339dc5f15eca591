/*
 * Exercises the complaint panel as a screen uses it: open it through its exposed methods, fill in
 * the text and pictures, press submit, then inspect the recorded request. Because the popup is
 * looked up in the document body and not in the wrapper, the helpers query the page directly. What
 * the panel holds outlives closing, so the tests also settle when it is cleared: after an accepted
 * complaint, but not after a refusal or a plain close.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { api, limitOf } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { acceptUploads, pickImages, UPLOAD_STORE } from '@/test/fake-uploads';
import { fixture } from '@/test/fixture';
import { setToken } from '@/utils/session';
import Reporting from './reporting.vue';

/**
 * Describes by hand what the component exposes, since the ref to it gives these tests no useful
 * type.
 */
interface Panel {
  open(): void;
  openType(id: number | string, type?: unknown): void;
  openId(commentId: number | string, id: number | string, type?: unknown): void;
}

let fake: FakePlatform;
let wrapper: VueWrapper;
let panel: Panel;

beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  acceptUploads(fake);
  // The default answer is success. A test that wants a refusal overrides it for one request.
  fake.http.respond('POST', '/dyt/add/complaint', fixture(api.addComplaint.answer, { code: 200 }));
  const Host = defineComponent({
    setup() {
      const inner = ref<Panel>();
      // The inner ref is empty until the host has mounted, so each method is looked up when it is
      // called and not when the proxy is made. The proxy is created in setup, which lets the tests
      // share one variable.
      panel = new Proxy({} as Panel, { get: (_t, key: keyof Panel) => inner.value![key] });
      return () => h(Reporting, { ref: inner });
    },
  });
  wrapper = mount(Host, { attachTo: document.body });
});
// The helpers search the whole body, so a panel left over from an earlier test would be the first
// match and receive the taps meant for the new one.
afterEach(() => wrapper.unmount());

const body = () => document.body;
const popup = () => body().querySelector('.reporting') as HTMLElement | null;
/**
 * A closed popup may stay in the document with display none, so finding the element is not enough
 * to call it open.
 */
const visible = () => !!popup() && popup()!.style.display !== 'none';
const textarea = () => body().querySelector('.reporting textarea') as HTMLTextAreaElement;

async function type(text: string) {
  textarea().value = text;
  // Setting the value from script fires no event, and without this one the component's model would
  // stay empty while the field looks filled.
  textarea().dispatchEvent(new Event('input'));
  await flushPromises();
}

async function tap(selector: string) {
  (body().querySelector(selector) as HTMLElement).click();
  await flushPromises();
}

const sent = () => fake.http.to('POST', '/dyt/add/complaint').map((r) => r.data);

describe('the complaint sent', () => {
  // Pins how the arguments are normalised. The item id is sent as a number even when given as the
  // text '9', while the comment id and type are sent as text. A type that is missing, empty or 0
  // becomes '1'.
  it.each([
    ['a post of type 2', (p: Panel) => p.openType(9, 2), { evaluationId: 9, commentId: '', type: '2' }],
    ['a post of type "5" with its id as text', (p: Panel) => p.openType('9', '5'), { evaluationId: 9, commentId: '', type: '5' }],
    ['an item without a type', (p: Panel) => p.openType(9), { evaluationId: 9, commentId: '', type: '1' }],
    ['an item with an empty type', (p: Panel) => p.openType(9, ''), { evaluationId: 9, commentId: '', type: '1' }],
    ['an item of type 0', (p: Panel) => p.openType(9, 0), { evaluationId: 9, commentId: '', type: '1' }],
    ['a comment without a type', (p: Panel) => p.openId(31, 9), { evaluationId: 9, commentId: '31', type: '1' }],
    ['a comment on a type 3 item', (p: Panel) => p.openId(31, 9, 3), { evaluationId: 9, commentId: '31', type: '3' }],
  ])('about %s', async (_name, opening, expected) => {
    opening(panel);
    // The field can be typed into only after the opened popup has rendered.
    await flushPromises();
    await type('物业乱收费');
    await tap('.reporting-submit');
    expect(sent()).toEqual([expect.objectContaining({ ...expected, content: '物业乱收费', fileUrl: '' })]);
  });

  it('does not carry an earlier comment into a complaint about the item', async () => {
    panel.openId(31, 9, 2);
    // Opening for an item after opening for a comment must reset the comment id. If 31 stayed
    // behind, the complaint would be filed against the comment.
    panel.openType(9, 2);
    await flushPromises();
    await type('内容');
    await tap('.reporting-submit');
    expect(sent()[0]).toMatchObject({ commentId: '' });
  });
});

describe('filling and sending', () => {
  it('refuses an empty text at the field and sends nothing', async () => {
    panel.openType(9, 2);
    await flushPromises();
    // Three spaces count as no text, so the check must look at the trimmed value.
    await type('   ');
    await tap('.reporting-submit');
    expect(popup()!.textContent).toContain('请填写投诉内容');
    expect(sent()).toEqual([]);
  });

  it('shows the length as the owner types, emoji counted once, against the limit the call takes', async () => {
    panel.openType(9, 2);
    await flushPromises();
    const count = () => body().querySelector('.reporting-count')!.textContent;
    // The limit is read from the contract here, so the shown number and the one the call accepts
    // cannot drift apart unnoticed.
    expect(count()).toBe(`0/${limitOf(api.addComplaint, 'content')}`);
    await type('漏水🏠');
    // The string's own length would be 4, because the emoji takes two UTF-16 units. Counting by
    // character gives 3.
    expect(count()).toBe('3/500');
  });

  it('says so when the text passes the limit, sends nothing and keeps it whole to shorten', async () => {
    panel.openType(9, 2);
    await flushPromises();
    await type('漏'.repeat(600));
    expect(body().querySelector('.reporting-count')!.textContent).toBe('600/500');
    // The message is expected while typing, before submit has been pressed.
    expect(popup()!.querySelector('.van-field__error-message')?.textContent).toBe('投诉内容不能超过 500 个字');
    await tap('.reporting-submit');
    expect(sent()).toEqual([]);
    // The text is not cut at 500, so the owner decides what to shorten.
    expect(textarea().value).toHaveLength(600);

    // Exactly 500 is still accepted, so the limit is inclusive.
    await type('漏'.repeat(500));
    expect(popup()!.querySelector('.van-field__error-message')).toBeNull();
    await tap('.reporting-submit');
    expect(sent()).toHaveLength(1);
  });

  it('attaches pictures up to 7, offering the picker what is left, and sends them joined', async () => {
    panel.openType(9, 2);
    await flushPromises();
    pickImages(fake, 'a.jpg', 'b.jpg', 'c.jpg', 'd.jpg', 'e.jpg');
    await tap('.thumb-add');
    pickImages(fake, 'f.jpg', 'g.jpg', 'h.jpg');
    await tap('.thumb-add');
    // The first pick may take all 7. After 5 pictures only 2 places remain, so the second asks for
    // 2, and the list holds 7 although three more files were scripted.
    expect(fake.media.imagePicks.map((pick) => pick.count)).toEqual([7, 2]);
    expect(body().querySelectorAll('.reporting .thumb-image')).toHaveLength(7);
    expect(body().querySelector('.reporting .thumb-add')).toBeNull();

    await tap('.reporting .thumb-remove');
    expect(body().querySelector('.reporting .thumb-add')).not.toBeNull();
    await tap('.reporting .thumb-image');
    // Removing the first picture moves b.jpg to index 0, so tapping the first thumbnail previews
    // from there.
    expect(fake.media.previews.at(-1)).toEqual({
      urls: ['b', 'c', 'd', 'e', 'f', 'g'].map((n) => `${UPLOAD_STORE}/${n}.jpg`),
      current: 0,
    });

    await type('证据见图');
    await tap('.reporting-submit');
    expect(sent()[0]?.fileUrl).toBe(['b', 'c', 'd', 'e', 'f', 'g'].map((n) => `${UPLOAD_STORE}/${n}.jpg`).join(','));
  });

  it('thanks, clears and closes once accepted', async () => {
    panel.openType(9, 2);
    await flushPromises();
    pickImages(fake, 'a.jpg');
    await tap('.thumb-add');
    await type('内容');
    await tap('.reporting-submit');
    expect(fake.notices.toastTitles()).toContain('已收到投诉，后台正在审核，审核成功后将对用户进行处罚');
    expect(visible()).toBe(false);
    // Reopening without arguments shows whatever the panel still holds, which makes it the way to
    // prove that it was emptied.
    panel.open();
    await flushPromises();
    expect(textarea().value).toBe('');
    expect(body().querySelectorAll('.reporting .thumb-image')).toHaveLength(0);
  });

  it('keeps the panel and its content when the complaint is refused', async () => {
    fake.http.respondOnce('POST', '/dyt/add/complaint', { code: 500, msg: '投诉过于频繁' });
    panel.openType(9, 2);
    await flushPromises();
    await type('内容');
    await tap('.reporting-submit');
    expect(fake.notices.toastTitles()).toEqual(['投诉过于频繁']);
    expect(visible()).toBe(true);
    expect(textarea().value).toBe('内容');
  });

  it('keeps what was written while it is closed without sending', async () => {
    panel.openType(9, 2);
    await flushPromises();
    await type('写了一半');
    await tap('.van-overlay');
    expect(visible()).toBe(false);
    panel.open();
    await flushPromises();
    expect(textarea().value).toBe('写了一半');
  });
});

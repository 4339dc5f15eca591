/*
 * Follows a repair declaration through four screens: the form that sends it, the wall of open
 * ones, the author's own list with its confirmation, and the detail. Each screen is mounted
 * separately on prepared answers, so no test depends on another screen's result. Dialogs are
 * looked up in document.body instead of the wrapper, which is why mounted screens are collected
 * and unmounted after each test: a leftover dialog could be found by the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { RepairRow, type Static } from '@quorva/contract';
import type { FakePlatform } from '@/platform/fake';
import { installFakePlatform } from '@/test/setup';
import { mountScreen } from '@/test/mount-screen';
import { fixture } from '@/test/fixture';
import { acceptUploads, pickImages, UPLOAD_STORE } from '@/test/fake-uploads';
import { setSelectedCommunity, setSelectedCommunityId, setToken } from '@/utils/session';
import Send from './send.vue';
import Wall from './dxjj.vue';
import MyList from './mylist.vue';
import Info from './info.vue';

const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg';

let fake: FakePlatform;
let mounted: VueWrapper[] = [];
beforeEach(() => {
  fake = installFakePlatform();
  setToken('tok');
  select(42);
  acceptUploads(fake);
});
afterEach(() => {
  // Unmounting also ends what a screen still listens to. The real clock is restored here rather
  // than in the tests, so that it returns even when an assertion fails halfway.
  mounted.forEach((wrapper) => wrapper.unmount());
  mounted = [];
  vi.useRealTimers();
});

/**
 * The session keeps the community and its id through two setters; both are called together so that
 * they cannot disagree.
 */
function select(id: number) {
  setSelectedCommunity({ id, name: `小区${id}`, province: '福建省', city: '莆田市', county: '涵江区' });
  setSelectedCommunityId(id);
}

async function open(component: Parameters<typeof mountScreen>[0], query: Record<string, string | number> = {}) {
  const screen = await mountScreen(component, { query });
  mounted.push(screen.wrapper);
  return screen;
}

/**
 * The given fields are spread last and so replace the defaults; a test names only what it is
 * about.
 */
const declaration = (fields: Partial<Static<typeof RepairRow>>) =>
  fixture(RepairRow, { id: 1, title: '电梯坏了', coverPhoto: 'https://cdn/1.jpg', createTime: '2026-12-01 10:00:00', ...fields });
const page = (rows: Static<typeof RepairRow>[]) => ({ code: 200, rows, total: rows.length });

async function typeTitle(wrapper: VueWrapper, text: string) {
  const input = wrapper.find('input[name="title"]');
  await input.setValue(text);
  await input.trigger('blur');
  await flushPromises();
}

const submit = async (wrapper: VueWrapper) => {
  await wrapper.find('.repair-actions button').trigger('click');
  await flushPromises();
};

describe('the declaration form', () => {
  // An empty message means that the title is accepted. Blanks at the ends do not count, so '  漏水
  // ' has 2 characters, and an emoji counts as one: fifty pass although their string length is
  // 100.
  it.each([
    ['2 characters', '漏水', '标题不能少于 3 个字'],
    ['51 characters', '修'.repeat(51), '标题不能超过 50 个字'],
    ['3 characters', '修电梯', ''],
    ['50 characters', '修'.repeat(50), ''],
    ['2 characters between blanks', '  漏水  ', '标题不能少于 3 个字'],
    ['50 emoji', '😀'.repeat(50), ''],
  ])('a title of %s: %j', async (_case, title, message) => {
    const { wrapper } = await open(Send);
    await typeTitle(wrapper, title);
    await submit(wrapper);
    // Asking a missing element for its text throws, so its existence is checked first and absence
    // is read as ''.
    expect(wrapper.find('.van-field__error-message').exists() ? wrapper.find('.van-field__error-message').text() : '').toBe(
      message,
    );
    // Valid or not, nothing goes out without a picture.
    expect(fake.http.to('POST', '/app/dyt/add/fund')).toHaveLength(0);
    // An accepted title gets as far as the check for pictures, and this toast proves it.
    if (!message) expect(fake.notices.toastTitles()).toContain('请上传图片');
  });

  it('sends the pictures with the first as the cover, then closes and tells the feeds', async () => {
    const { wrapper } = await open(Send, { type: 5 });
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('维修基金');
    await typeTitle(wrapper, '车库顶棚漏水');
    // The files are queued before the tap, since the tap opens the picker at once.
    pickImages(fake, 'a.jpg', 'b.jpg');
    await wrapper.find('.media-add').trigger('click');
    await flushPromises();
    fake.http.respond('POST', '/app/dyt/add/fund', { code: 200, data: { id: 9 } });
    await submit(wrapper);
    // No choice about anonymity was made, so '1' is the value the form starts with.
    expect(fake.http.last('POST', '/app/dyt/add/fund')?.data).toMatchObject({
      title: '车库顶棚漏水',
      fileUrl: `${UPLOAD_STORE}/a.jpg,${UPLOAD_STORE}/b.jpg`,
      coverPhoto: `${UPLOAD_STORE}/a.jpg`,
      anonymous: '1',
      vid: '42',
    });
    expect(fake.notices.toastTitles()).toContain('发布完成');
    expect(fake.navigation.moves).toContain('navigateBack 1');
    expect(fake.events.emitted).toContainEqual({ name: 'addBusiness', payload: true });
  });

  it('keeps everything when the declaration is refused', async () => {
    const { wrapper } = await open(Send);
    await typeTitle(wrapper, '车库顶棚漏水');
    pickImages(fake, 'a.jpg');
    await wrapper.find('.media-add').trigger('click');
    await flushPromises();
    fake.http.respond('POST', '/app/dyt/add/fund', { code: 500, msg: '请先选择小区' });
    await submit(wrapper);
    expect(fake.navigation.moves).not.toContain('navigateBack 1');
    // The picture and the title are both still in the form, so the user can send again without
    // starting over.
    expect(wrapper.findAll('.media-tile__picture')).toHaveLength(1);
    expect((wrapper.find('input[name="title"]').element as HTMLInputElement).value).toBe('车库顶棚漏水');
  });
});

describe('the wall', () => {
  it('asks for the open declarations of the community and opens one', async () => {
    fake.http.respond('GET', '/app/dyt/fund/list', page([declaration({ id: 4 })]));
    const { wrapper } = await open(Wall);
    expect(fake.http.last('GET', '/app/dyt/fund/list')?.data).toMatchObject({ pageNum: 1, status: '0', vid: '42' });
    expect(wrapper.find('.tile-time').text()).toBe('2026-12-01 10:00:00');
    await wrapper.find('.tile').trigger('click');
    expect(fake.navigation.moves.at(-1)).toBe('navigateTo /pages/home/dxjj/info?id=4');
  });

  it.each(['addBusiness', 'selectItem'])('reloads from page 1 for the community selected on %s', async (event) => {
    fake.http.respond('GET', '/app/dyt/fund/list', page([]));
    const screen = await open(Wall);
    // The new community is stored before the event. The payload is just true, so the wall has to
    // read the id from the session.
    select(43);
    fake.platform.events.emit(event, true);
    await flushPromises();
    // The first pair is the load on opening, the second the reload; both ask for page 1, and only
    // the community differs.
    expect(fake.http.to('GET', '/app/dyt/fund/list').map((r) => [r.data?.pageNum, r.data?.vid])).toEqual([
      [1, '42'],
      [1, '43'],
    ]);
    // After the page is unloaded the same event must not load again: the count stays at 2, which
    // shows that the wall has stopped listening.
    await screen.unload();
    fake.platform.events.emit(event, true);
    await flushPromises();
    expect(fake.http.to('GET', '/app/dyt/fund/list')).toHaveLength(2);
  });
});

describe('the own list', () => {
  // Status 0 alone offers the confirm button. Its text begins with a blank, which is part of the
  // expected value.
  it.each([
    [0, ' 进行中', true],
    [1, '已完成', false],
    [2, '数据违规', false],
    [3, '审核中', false],
  ] as const)('status %j reads %j', async (status, text, confirmable) => {
    fake.http.respond('GET', '/app/dyt/fund/own/list', page([declaration({ status })]));
    const { wrapper } = await open(MyList);
    // Read through textContent because text() trims, and would lose the leading blank of the first
    // case.
    expect(wrapper.find('.state').element.textContent).toBe(text);
    expect(wrapper.find('.right button').exists()).toBe(confirmable);
  });

  async function openWithOne() {
    fake.http.respond('GET', '/app/dyt/fund/own/list', page([declaration({ id: 6, status: 0 })]));
    const screen = await open(MyList);
    return screen;
  }
  // Queried anew on each call, since the dialog is not in the document until it has been opened.
  const confirmButton = () => document.body.querySelector<HTMLElement>('.van-dialog__confirm')!;
  const dialogShown = () =>
    [...document.body.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none');

  it('ignores a second tap within 800 ms and takes one after it', async () => {
    // Only Date is replaced. Real timers keep running, so flushPromises still works while the test
    // sets the time by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(10_000);
    const { wrapper } = await openWithOne();
    const button = wrapper.find('.right button');
    await button.trigger('click');
    await flushPromises();
    expect(dialogShown()).toBe(true);
    // Cancelling takes effect although no time has passed since the opening tap. The modal must be
    // closed again, or the next tap would prove nothing.
    document.body.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await flushPromises();
    // The first tap was at 10,000, so this one comes after 799 ms and is ignored. The tap at
    // 10,800 is exactly 800 ms later and is taken.
    vi.setSystemTime(10_799);
    await button.trigger('click');
    await flushPromises();
    expect(document.body.querySelector('.van-dialog')?.textContent).toContain('是否已经解决此问题');
    // A closed dialog stays in the document with its text, as the line above shows, so whether it
    // is open is judged by the overlays that are not hidden.
    const shownAfterQuickTap = [...document.body.querySelectorAll<HTMLElement>('.van-overlay')].filter(
      (o) => o.style.display !== 'none',
    );
    expect(shownAfterQuickTap).toHaveLength(0);
    vi.setSystemTime(10_800);
    await button.trigger('click');
    await flushPromises();
    expect(
      [...document.body.querySelectorAll<HTMLElement>('.van-overlay')].filter((o) => o.style.display !== 'none'),
    ).toHaveLength(1);
  });

  it('keeps the modal open when the second tap of a double tap lands on its mask', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(10_000);
    const { wrapper } = await openWithOne();
    await wrapper.find('.right button').trigger('click');
    await flushPromises();
    // Gives the visible overlay or undefined. It is a function because the answer changes during
    // the test.
    const mask = () => [...document.body.querySelectorAll<HTMLElement>('.van-overlay')].find((o) => o.style.display !== 'none');
    // 200 ms after the opening tap a tap on the mask is still ignored; at 800 ms it closes the
    // modal.
    vi.setSystemTime(10_200);
    mask()!.click();
    await flushPromises();
    expect(mask()).toBeDefined();
    vi.setSystemTime(10_800);
    mask()!.click();
    await flushPromises();
    expect(mask()).toBeUndefined();
  });

  it('confirms the remembered row and reloads; a refusal leaves the modal open', async () => {
    const { wrapper } = await openWithOne();
    await wrapper.find('.right button').trigger('click');
    await flushPromises();
    // Refuses one request only; the second confirmation below gets an answer of its own.
    fake.http.respondOnce('POST', '/app/dyt/check/fund', { code: 500, msg: '该申报已不在进行中' });
    confirmButton().click();
    await flushPromises();
    // The dialog's button carries no row, so id 6 must have been kept from the tap that opened the
    // modal.
    expect(fake.http.last('POST', '/app/dyt/check/fund')?.data).toMatchObject({ id: 6 });
    // Still just the load on opening: a refusal must not reload the list.
    expect(fake.http.to('GET', '/app/dyt/fund/own/list')).toHaveLength(1);
    expect(
      [...document.body.querySelectorAll<HTMLElement>('.van-overlay')].filter((o) => o.style.display !== 'none'),
    ).toHaveLength(1);
    fake.http.respond('POST', '/app/dyt/check/fund', { code: 200, msg: '已确认完成' });
    confirmButton().click();
    await flushPromises();
    // The opening load and the reload after the accepted confirmation, both for page 1.
    expect(fake.http.to('GET', '/app/dyt/fund/own/list').map((r) => r.data?.pageNum)).toEqual([1, 1]);
  });
});

describe('the detail', () => {
  it('shows every picture, a video as its first frame, and who, what and when', async () => {
    fake.http.respond('GET', '/dyt/fund/4', {
      code: 200,
      data: declaration({ id: 4, fileUrl: 'https://cdn/a.jpg, https://cdn/b.mp4', createBy: '王**' }),
    });
    const { wrapper } = await open(Info, { id: 4 });
    expect(wrapper.findAll('.picture').map((img) => img.attributes('src'))).toEqual([
      'https://cdn/a.jpg',
      `https://cdn/b.mp4${SNAPSHOT}`,
    ]);
    expect(wrapper.findAll('.fact').map((fact) => fact.text())).toEqual([
      '昵称:王**',
      '内容:电梯坏了',
      '时间:2026-12-01 10:00:00',
    ]);
  });

  it('names an author who set no nickname as such, not with an empty line', async () => {
    fake.http.respond('GET', '/dyt/fund/4', { code: 200, data: declaration({ id: 4, createBy: '' }) });
    const { wrapper } = await open(Info, { id: 4 });
    // The nickname is the first fact, so find() reaches it; an empty createBy is replaced by a
    // fixed text.
    expect(wrapper.find('.fact').text()).toBe('昵称:未设置昵称');
  });

  it('asks for nothing without an id', async () => {
    const { wrapper } = await open(Info);
    // Without an id there is nothing to look up, so the screen sends no request and shows no
    // facts.
    expect(fake.http.requests).toHaveLength(0);
    expect(wrapper.find('.fact').exists()).toBe(false);
  });
});

// The content pages share one shape: a list, a form that sends nothing while a required field is
// empty, a publish that reads the list again, and a switch of what owners see.
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { fakeServer, settle } from '../../../test/fake-server';
import { beginSession, endSession } from '../../api/session';
import Articles from './Articles.vue';
import Banners from './Banners.vue';
import Notices from './Notices.vue';
import Releases from './Releases.vue';
import Stories from './Stories.vue';

/**
 * The fixtures are entries that owners can see: `published: 1` here and on the notice, `hidden:
 * false` on the story. Tests of the way back on spread them and flip that one field.
 */
const banner = {
  id: 1,
  title: '春节活动',
  fileUrl: 'http://store.test/o/banner.png',
  jumpUrl: '',
  content: '',
  sortOrder: 0,
  published: 1,
  createdAt: 0,
};
const notice = {
  noticeId: 2,
  noticeType: '3',
  noticeTitle: '隐私政策',
  noticeContent: '<p>内容</p>',
  createTime: '2026-01-01 10:00:00',
  updateTime: '2026-01-01 10:00:00',
  published: 1,
};
const story = {
  id: 3,
  title: '见义勇为',
  photoUrl: 'http://store.test/o/story.png',
  hidden: false,
  createTime: '2026-01-01 10:00:00',
};
const release = {
  platform: 'android',
  version: '1.0.0',
  versionCode: 1,
  updateContent: '',
  updateType: 1,
  updateUrl: 'http://example.com/a.apk',
  downUrl: '',
};

const article = {
  id: 4,
  source: '1',
  type: 4,
  title: '维修基金说明',
  province: '',
  city: '',
  county: '',
  createTime: '2026-01-01 10:00:00',
};

/**
 * The list endpoints answer in two envelope shapes: `data` holds the plain array, while `page`
 * puts `rows` and `total` beside the code. A page given the wrong one would find no entries.
 */
const data = (rows: unknown[]) => ({ body: { code: 200, msg: '', data: rows } });
const page = (rows: unknown[]) => ({ body: { code: 200, msg: '', rows, total: rows.length } });
const done = { body: { code: 200, msg: '' } };
/**
 * The reads of all five pages and no writes. Tests spread this and add the write they expect, or
 * put a route after the spread to replace a list.
 */
const lists: Record<string, { body: unknown }> = {
  'GET /admin/banners': data([banner]),
  'GET /admin/notices': data([notice]),
  'GET /admin/stories': page([story]),
  'GET /admin/releases': data([release]),
  'GET /admin/business': page([article]),
};

const body = () => document.body;
/**
 * Looks through the whole document, since a dialog may be rendered outside the mounted component.
 * When a label occurs more than once, such as 发布, the last in document order is taken, which is
 * how the dialog's button is reached rather than one on the page behind it. The text must match
 * exactly after trimming.
 */
function button(text: string): HTMLButtonElement {
  const shown = [...body().querySelectorAll('button')].filter((candidate) => candidate.textContent?.trim() === text).at(-1);
  if (!shown) throw new Error(`no button ${text}`);
  return shown;
}
/**
 * Assigning `value` from code fires no event, so without the dispatched `input` the form's model
 * would never learn of the text.
 */
function type(input: HTMLInputElement | HTMLTextAreaElement, text: string) {
  input.value = text;
  input.dispatchEvent(new Event('input'));
}
/** The text input of the dialog's form item labelled `label`. */
function field(label: string): HTMLInputElement {
  // Restricted to the dialog so that a field of the page itself with the same label is not picked.
  // The label must match whole: 版本 does not find a longer label that contains it.
  const item = [...body().querySelectorAll('.el-dialog .el-form-item')].find(
    (candidate) => candidate.querySelector('.el-form-item__label')?.textContent?.trim() === label,
  );
  return item!.querySelector<HTMLInputElement>('input')!;
}
/**
 * What a test changed on the server: reads are left out, so an empty result means nothing was sent
 * for writing.
 */
const changes = (server: { sent: Array<{ method: string }> }) => server.sent.filter((request) => request.method !== 'GET');

beforeEach(() => beginSession('token-op', 'op@example.com'));
afterEach(() => {
  vi.unstubAllGlobals();
  endSession();
  document.body.innerHTML = '';
});

describe('the content pages', () => {
  // Columns: the page's name, the component, the button that opens its form, and the message
  // expected when that form is submitted untouched.
  it.each<[string, Component, string, string]>([
    ['banners', Banners, '新增轮播图', '请填写标题'],
    ['notices', Notices, '编辑投票权委托书', '请填写标题'],
    ['stories', Stories, '发布故事', '请填写标题'],
    ['releases', Releases, '发布新版本', '请填写版本号'],
    ['articles', Articles, '发布文章', '请填写标题'],
  ])('%s: list what the server holds, and send nothing while the form misses a field', async (_page, shown, open, missing) => {
    const server = fakeServer(lists);
    mount(shown, { attachTo: body() });
    await settle();
    // One row for the one entry the fake list holds, which also shows that the page read the right
    // envelope shape.
    expect(body().querySelectorAll('.el-table__body tr')).toHaveLength(1);
    button(open).click();
    await settle();
    button('发布').click();
    await settle();
    expect(body().querySelector('[role="alert"]')?.textContent).toBe(missing);
    expect(changes(server)).toEqual([]);
  });

  it('asks for a banner’s picture before sending it', async () => {
    const server = fakeServer({ ...lists, 'POST /admin/banners': { body: { code: 200, msg: '', data: banner } } });
    mount(Banners, { attachTo: body() });
    await settle();
    button('新增轮播图').click();
    await settle();
    // With the title filled in, the check moves on to the picture. The message therefore has to
    // change from the title's to the picture's, and still nothing may be sent.
    type(field('标题'), ' 新年 ');
    button('发布').click();
    await settle();
    expect(body().querySelector('[role="alert"]')?.textContent).toBe('请上传图片');
    expect(changes(server)).toEqual([]);
  });

  it('publishes a release with the trimmed texts, then reads the list again', async () => {
    const server = fakeServer({ ...lists, 'POST /admin/releases': { body: { code: 200, msg: '', data: release } } });
    mount(Releases, { attachTo: body() });
    await settle();
    button('发布新版本').click();
    await settle();
    type(field('版本'), ' 1.2.0 ');
    type(field('更新地址'), ' http://example.com/b.apk ');
    button('发布').click();
    await settle();
    // `toMatchObject` on an array also compares its length, so this proves exactly one write.
    // `platform` was never touched in the form; `android` is what it sends by default.
    expect(changes(server)).toMatchObject([
      { path: '/admin/releases', body: { version: '1.2.0', updateUrl: 'http://example.com/b.apk', platform: 'android' } },
    ]);
    // One read on mounting and one after the publish.
    expect(server.sent.filter((request) => request.path === '/admin/releases' && request.method === 'GET')).toHaveLength(2);
  });

  // The pages say "off" in different ways: banners and notices send `published: false`, stories
  // send the opposite flag `hidden: true`, and articles send the word `hidden` as a status.
  it.each<[string, Component, string, string, Record<string, unknown>]>([
    ['banners', Banners, '下架', 'PUT /admin/banners/1/status', { published: false }],
    ['notices', Notices, '撤下', 'PUT /admin/notices/2/status', { published: false }],
    ['stories', Stories, '下架', 'PUT /admin/stories/3/hidden', { hidden: true }],
    ['articles', Articles, '隐藏', 'PUT /admin/business/4/status', { status: 'hidden' }],
  ])('%s: take an entry off and read the list again', async (_page, shown, label, route, sent) => {
    const server = fakeServer({ ...lists, [route]: done });
    mount(shown, { attachTo: body() });
    await settle();
    button(label).click();
    await settle();
    const [method, path] = route.split(' ');
    expect(changes(server)).toMatchObject([{ method, path, body: sent }]);
    // The list's path is the first three pieces of the write's path: `/admin/banners/1/status`
    // splits into an empty piece, `admin`, `banners`, `1` and `status`, which gives `GET
    // /admin/banners`. Two such reads are the one on mounting and the one after the switch.
    const list = `GET ${path!.split('/').slice(0, 3).join('/')}`;
    expect(server.sent.filter((request) => `${request.method} ${request.path}` === list)).toHaveLength(2);
  });

  // Each row replaces the page's list with an entry already taken off, then names the state shown,
  // the button, the write with its body, and the message that confirms it. `as const` keeps the
  // rows as tuples, so the callback's parameters keep their own types.
  it.each([
    [
      'banners',
      Banners,
      { 'GET /admin/banners': data([{ ...banner, published: 0 }]) },
      '已下架',
      '上架',
      'PUT /admin/banners/1/status',
      { published: true },
      '已上架',
    ],
    [
      'notices',
      Notices,
      { 'GET /admin/notices': data([{ ...notice, published: 0 }]) },
      '已撤下',
      '发布',
      'PUT /admin/notices/2/status',
      { published: true },
      '已发布',
    ],
    [
      'stories',
      Stories,
      { 'GET /admin/stories': page([{ ...story, hidden: true }]) },
      '已下架',
      '上架',
      'PUT /admin/stories/3/hidden',
      { hidden: false },
      '已上架',
    ],
  ] as const)(
    '%s: an entry taken off reads so, and goes back on',
    async (_page, shown, list, status, label, route, sent, told) => {
      // The order of the spreads matters: the row's list comes after `lists` and so overrides the
      // entry that is still visible.
      const server = fakeServer({ ...lists, ...list, [route]: done });
      mount(shown, { attachTo: body() });
      await settle();
      // Compares whole cells, so the state must stand alone in its cell; a button or a longer text
      // containing the same words does not count.
      const cells = [...body().querySelectorAll('.el-table__body td')].map((cell) => cell.textContent?.trim());
      expect(cells).toContain(status);
      button(label).click();
      await settle();
      const [method, path] = route.split(' ');
      expect(changes(server)).toMatchObject([{ method, path, body: sent }]);
      expect(body().querySelector('.el-message')?.textContent?.trim()).toBe(told);
    },
  );
});

/*
 * Runs the content module against one test app: values are written through the service functions,
 * as an operator would, and mostly read back over HTTP with `call`. App, database and the
 * hand-moved clock are shared, and rows stay from case to case, so order matters. The
 * configuration defaults have to be read before a later case overwrites one, and the exact banner
 * list is compared before another case adds a banner. Time passes only through `t.clock.advance`,
 * which separates the notices' creation times and ages the banner list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, objectUrl, type TestApp } from '../../../test/helpers.js';
import * as repo from './content.repository.js';
import * as content from './content.service.js';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});

describe('configuration values', () => {
  // A key without a value still answers code 200, with null as its data. The last two rows would
  // fail if defaults were looked up on a plain object without an own-property check, since
  // `constructor` and `__proto__` resolve there to inherited members.
  it.each([
    ['is_open_weixin_login', '1'],
    ['min_withdraw', '10'],
    ['pmc_payment_fee', '99'],
    ['no_such_key', null],
    // Names an object answers of itself, not keys of ours.
    ['constructor', null],
    ['__proto__', null],
  ])('answers %s anonymously with its default', async (key, value) => {
    const { json } = await call(t, 'GET', `/system/config/configKey/${key}`);
    expect(json).toMatchObject({ code: 200, data: value });
  });

  // The second write to the same key has to replace the first rather than collide with it. The
  // value stays 30 for the rest of the file, so the case above that expects the default 10 must
  // run earlier.
  it("answers the operator's value once set", async () => {
    await content.setConfigValue(t.ctx, 'min_withdraw', ' 20 ');
    await content.setConfigValue(t.ctx, 'min_withdraw', '30');
    expect((await call(t, 'GET', '/system/config/configKey/min_withdraw')).json.data).toBe('30');
  });

  // Writing and reading treat a bad name differently: the write throws, while the read, whose
  // `%20` decodes to a space, answers null like an unknown key.
  it('refuses a key that is not a plain name', async () => {
    await expect(content.setConfigValue(t.ctx, 'bad key;', '1')).rejects.toThrow(/配置键/);
    expect((await call(t, 'GET', '/system/config/configKey/a%20b')).json.data).toBeNull();
  });
});

describe('notices', () => {
  it('answers the newest published notice of a type, and a notice by id', async () => {
    const old = await content.publishNotice(t.ctx, { noticeType: 4, noticeTitle: '用户协议', noticeContent: '<p>旧版</p>' });
    // Without the advance both notices would carry the same creation time, and "newest" would rest
    // on a tie-break instead of on time.
    t.clock.advance(1000);
    const current = await content.publishNotice(t.ctx, { noticeType: 4, noticeTitle: '用户协议', noticeContent: '<p>新版</p>' });
    t.clock.advance(1000);
    const withdrawn = await content.publishNotice(t.ctx, {
      noticeType: 4,
      noticeTitle: '用户协议',
      noticeContent: '<p>撤回</p>',
    });
    // The withdrawn notice is the newest of the three, so the query by type finds `current` only
    // if unpublished notices are left out before the newest is picked.
    await content.setNoticePublished(t.ctx, withdrawn.id, false);

    const byType = await call(t, 'GET', '/system/notice/qryList', { query: { noticeType: 4 } });
    expect(byType.json.data).toMatchObject({ noticeId: current.id, noticeTitle: '用户协议', noticeContent: '<p>新版</p>' });

    // A superseded notice stays readable by its id as long as it is published; a withdrawn one
    // answers code 500, as a missing id does.
    expect((await call(t, 'GET', `/system/notice/${old.id}`)).json.data.noticeContent).toBe('<p>旧版</p>');
    expect((await call(t, 'GET', `/system/notice/${withdrawn.id}`)).json.code).toBe(500);
    expect((await call(t, 'GET', '/system/notice/999999')).json).toMatchObject({ code: 500, msg: '公告不存在' });
  });

  it('answers null for a type without notices and 400 without a type', async () => {
    expect((await call(t, 'GET', '/system/notice/qryList', { query: { noticeType: 77 } })).json).toMatchObject({
      code: 200,
      data: null,
    });
    expect((await call(t, 'GET', '/system/notice/qryList')).json.code).toBe(400);
  });
});

describe('banners', () => {
  it('lists published banners in order with the fields the home tab reads, each with its page', async () => {
    // Published before the banner that must precede it, so that insertion order cannot pass for
    // `sortOrder`.
    const second = await content.publishBanner(t.ctx, { title: '二', fileUrl: objectUrl(t, '2.png'), sortOrder: 2 });
    const first = await content.publishBanner(t.ctx, {
      title: '一',
      fileUrl: objectUrl(t, '1.png'),
      jumpUrl: '/pages/home/property',
      content: '<p>正文</p>',
      sortOrder: 1,
    });
    const hidden = await content.publishBanner(t.ctx, { title: '隐', fileUrl: objectUrl(t, '3.png') });
    await content.setBannerPublished(t.ctx, hidden.id, false);

    const { json } = await call(t, 'GET', '/dyt/banner/list');
    // `toEqual` on whole rows also pins what is absent: `sortOrder`, `published` and `createdAt`
    // must not reach the app. The second banner shows that an omitted `jumpUrl` and `content` come
    // back as empty strings, not null.
    expect(json.rows).toEqual([
      { id: first.id, title: '一', fileUrl: objectUrl(t, '1.png'), jumpUrl: '/pages/home/property', content: '<p>正文</p>' },
      { id: second.id, title: '二', fileUrl: objectUrl(t, '2.png'), jumpUrl: '', content: '' },
    ]);
    expect((await call(t, 'GET', `/dyt/banner/${first.id}`)).json.data.content).toBe('<p>正文</p>');
    expect((await call(t, 'GET', `/dyt/banner/${hidden.id}`)).json.code).toBe(500);
  });

  it("shows another server's new banner within seconds", async () => {
    // Besides counting, this read makes sure a list was answered at the present clock time, so the
    // next read at the same time can show that it is reused.
    const before = (await call(t, 'GET', '/dyt/banner/list')).json.rows.length;
    // Inserted through the repository, past the service, as another process would do it: nothing
    // in this process learns of the new row.
    await repo.insertBanner(
      t.ctx.db,
      { title: '别处', fileUrl: objectUrl(t, '4.png'), jumpUrl: '', content: '', sortOrder: 9 },
      t.clock.now(),
    );
    expect((await call(t, 'GET', '/dyt/banner/list')).json.rows).toHaveLength(before);
    // The old length just before and the new one just after this step bound the staleness: 5000 ms
    // on the test clock must be enough for the list to be read again.
    t.clock.advance(5000);
    expect((await call(t, 'GET', '/dyt/banner/list')).json.rows).toHaveLength(before + 1);
  });

  // Each change spoils one field of an otherwise valid banner, so the message matched names the
  // rule that refused it. A picture needs more than an https address: one on a foreign host is
  // refused too.
  it.each([
    ['a script link', { jumpUrl: 'javascript:alert(1)' }, /跳转地址/],
    ['a file link', { jumpUrl: 'file:///etc/passwd' }, /跳转地址/],
    ['a picture that is no web address', { fileUrl: '/tmp/a.png' }, /图片地址/],
    ['a picture of another host', { fileUrl: 'https://cdn.example.com/a.png' }, /图片地址/],
    ['no title', { title: '  ' }, /标题不能为空/],
  ])('refuses a banner with %s', async (_case, change, message) => {
    await expect(content.publishBanner(t.ctx, { title: '标题', fileUrl: objectUrl(t, 'a.png'), ...change })).rejects.toThrow(
      message,
    );
  });
});

describe('the update check', () => {
  // Runs after the file's own `beforeAll`, so `t` is set. Android ends at code 112 and iOS at 111;
  // both tables below depend on these codes.
  beforeAll(async () => {
    await content.publishRelease(t.ctx, {
      platform: 'android',
      version: '1.1.0',
      versionCode: 111,
      updateType: 1,
      updateUrl: 'https://dl.example.com/111.apk',
      updateContent: '旧',
    });
    await content.publishRelease(t.ctx, {
      platform: 'android',
      version: '1.1.2',
      versionCode: 112,
      updateType: 2,
      updateUrl: 'https://dl.example.com/112.wgt',
      updateContent: '修复问题',
    });
    await content.publishRelease(t.ctx, {
      platform: 'ios',
      version: '1.1.0',
      versionCode: 111,
      updateType: 0,
      updateUrl: 'https://dl.example.com/ios',
      downUrl: 'https://apps.apple.com/app/id1',
    });
  });

  // A release is offered only when the platform's newest code is above the caller's: android 111
  // gets 112, while 112 and 200 get nothing. Code 100 is led straight to 112, not through 111, and
  // the platform is matched whatever its case. An unknown platform is no error, just no offer.
  it.each([
    ['an older android', 'android', 111, true],
    ['an older android, capitalised', 'Android', 100, true],
    ['the newest android', 'android', 112, false],
    ['a newer android', 'android', 200, false],
    ['the newest ios', 'ios', 111, false],
    ['an unknown platform', 'windows', 1, false],
  ])('%s gets data: %s', async (_case, platform, versionCode, offered) => {
    const { json } = await call(t, 'GET', '/app/dyt/edit/version', { query: { platform, versionCode } });
    expect(json.code).toBe(200);
    if (offered) {
      expect(json.data).toEqual({
        platform: 'android',
        version: '1.1.2',
        versionCode: 112,
        updateContent: '修复问题',
        updateType: 2,
        updateUrl: 'https://dl.example.com/112.wgt',
        downUrl: '',
      });
    } else {
      // With nothing to offer the `data` key must be missing altogether; a null there would fail
      // this check.
      expect(json).not.toHaveProperty('data');
    }
  });

  it('refuses a check without version code', async () => {
    expect((await call(t, 'GET', '/app/dyt/edit/version', { query: { platform: 'android' } })).json.code).toBe(400);
  });

  // Codes 120, 130 and 140 are unused, so those cases cannot trip over the duplicate rule; 112
  // repeats the android release published above.
  it.each([
    ['an iOS store update without store address', { platform: 'ios', updateType: 0, versionCode: 120 }, /商店地址/],
    ['a version code already published', { versionCode: 112 }, /已发布过/],
    ['an unknown update type', { updateType: 3, versionCode: 130 }, /更新类型/],
    ['an unknown platform', { platform: 'symbian', versionCode: 140 }, /平台/],
  ])('refuses %s', async (_case, change, message) => {
    // The base has no `versionCode`, so each case has to bring its own; its `updateType` 1 and
    // android platform are valid until a change overrides them.
    const release = { platform: 'android', version: '9', updateType: 1, updateUrl: 'https://dl.example.com/x', ...change };
    await expect(content.publishRelease(t.ctx, release)).rejects.toThrow(message);
  });
});

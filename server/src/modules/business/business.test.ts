/*
 * Exercises the feeds, the single-item call and the operator's article calls over HTTP, and checks
 * the name mask by calling it directly. The cases share one app, database and clock built before
 * the first of them, and nothing removes rows in between. A case keeps its rows apart by working
 * in a new county from district() and, where wider articles could join in, by filtering. Feed
 * items are mostly inserted straight into the table, so a case can set any column, and each insert
 * moves the clock so that the order is known.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, objectUrl, type TestApp } from '../../../test/helpers.js';
import type { NewCommunity } from '../communities/communities.tables.js';
import { maskName } from './author-name.js';
import type { NewBusinessItem } from './business.tables.js';

let t: TestApp;
let token: string;
let operatorToken: string;
/**
 * Shared by district() and community(), so the numbers skip but do not repeat: a first district
 * takes 1, the community made in it 2, the next district 3.
 */
let seq = 0;

beforeAll(async () => {
  t = await buildTestApp();
  token = await login(t, await createUser(t));
  operatorToken = await login(t, await createUser(t, { role: 'operator' }));
});

/**
 * Province and city are the same for every call and the county alone differs, so an article for
 * the whole province reaches all these districts while one for a county stays in its own.
 */
function district() {
  seq += 1;
  return { province: '福建省', city: '莆田市', county: `业务${seq}区` };
}

/**
 * The caller's fields are spread last, so a district's region, even one with another province,
 * replaces the one written here. The county has no default, and the type demands it.
 */
async function community(fields: Partial<NewCommunity> & { county: string }) {
  const now = t.clock.now();
  const row = await t.ctx.db
    .insertInto('communities')
    .values({
      name: `小区${++seq}`,
      province: '福建省',
      city: '莆田市',
      status: '1',
      lon: null,
      lat: null,
      proposerId: null,
      companyId: null,
      createdAt: now,
      updatedAt: now,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** An item; each one a second newer than the last, so that order is by creation. */
async function item(fields: Partial<NewBusinessItem> & { title: string }) {
  t.clock.advance(1000);
  const now = t.clock.now();
  // Feedback of an owner, without community or author, unless the fields say otherwise. Columns
  // not named here, such as region, status and isTop, are left to the table's defaults.
  const row = await t.ctx.db
    .insertInto('businessItems')
    .values({ type: 2, source: '0', villageId: null, authorId: null, createdAt: now, updatedAt: now, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

const feed = (query: Record<string, string | number>) =>
  call(t, 'GET', '/app/dyt/business/list', { query: { pageNum: 1, pageSize: 50, cid: '', ...query } });
const titles = (rows: Array<{ title: string }>) => rows.map((row) => row.title);

describe('the business feeds', () => {
  it('lists published items of a region, newest first, with filters on isTop and type', async () => {
    const here = district();
    const village = await community(here);
    await item({ ...here, villageId: village, title: '帖子', type: 2 });
    await item({ ...here, villageId: village, title: '投票', type: 3, isTop: 'Y' });
    await item({ ...here, villageId: village, title: '隐藏', type: 3, isTop: 'Y', status: 'hidden' });
    await item({ ...here, source: '1', title: '区文章', type: 5, isTop: 'Y' });
    // Names a province only, so its empty city and county match each plain district(). The row
    // stays for later cases, which therefore use another province, filter on another type or read
    // just the newest row.
    await item({ province: '福建省', title: '省文章', source: '1', type: 5, isTop: 'Y' });
    await item({ ...district(), title: '别区', isTop: 'Y' });

    expect(titles((await feed(here)).json.rows)).toEqual(['省文章', '区文章', '投票', '帖子']);
    expect(titles((await feed({ ...here, isTop: 'Y' })).json.rows)).toEqual(['省文章', '区文章', '投票']);
    // The hidden item has type 3 as well, so a single row here shows that the status is applied
    // together with the type.
    expect(titles((await feed({ ...here, type: 3 })).json.rows)).toEqual(['投票']);
    // A feed without a type lists every type.
    expect((await feed({ ...here, type: '0' })).json.total).toBe(4);
    expect((await feed({ ...here, type: '' })).json.total).toBe(4);

    // Page 2 of three rows starts at offset 3 and holds the fourth, oldest row: 3 before it plus 1
    // shown makes 4.
    const page2 = await feed({ ...here, pageNum: 2, pageSize: 3 });
    expect(page2.json).toMatchObject({ total: 4 });
    expect(titles(page2.json.rows)).toEqual(['帖子']);
  });

  // Nothing is counted but a page past the end: a page tells the rows up to its end, and one more
  // while another page follows.
  it.each([
    [1, 2, 2, 3],
    [2, 2, 1, 3],
    [1, 3, 3, 3],
    [2, 1, 1, 3],
    [3, 2, 0, 3],
  ])('tells page %d of %d rows (%d shown) a total of %d, with every field of a row', async (pageNum, pageSize, shown, total) => {
    // A province of its own, so that no region-wide article of another test joins the feed.
    const here = { ...district(), province: `分页${seq}省` };
    const village = await community(here);
    for (const title of ['一', '二', '三']) await item({ ...here, villageId: village, title });
    const { json } = await feed({ ...here, pageNum, pageSize });
    // Page 1 of two rows: 0 before, 2 shown, 1 more because a page follows, so 3. Page 2 of one
    // row: 1 + 1 + 1 = 3. Page 3 of two rows starts at offset 4, past the three items, so their
    // real count is told.
    expect(json).toMatchObject({ code: 200, msg: '查询成功', total });
    expect(json.rows).toHaveLength(shown);
    for (const row of json.rows) {
      // Both lists are sorted, so the order of keys is free but the set is exact: a field added to
      // the feed's rows, or dropped from them, fails here until this list follows. The page past
      // the end has no rows and skips the check.
      expect(Object.keys(row).sort()).toEqual(
        [
          'id',
          'type',
          'source',
          'title',
          'remark',
          'coverPhoto',
          'image',
          'fileUrl',
          'photoUrl',
          'jumpUrl',
          'isTop',
          'province',
          'city',
          'county',
          'vid',
          'anonymous',
          'createBy',
          'createTime',
        ].sort(),
      );
    }
  });

  it("lists the items of one community with the articles of its region, not its neighbours' items", async () => {
    const here = district();
    const village = await community(here);
    const neighbour = await community(here);
    await item({ ...here, villageId: village, title: '本小区', type: 1 });
    await item({ ...here, villageId: neighbour, title: '邻小区', type: 1 });
    await item({ ...here, source: '1', title: '本区文章', type: 1 });
    await item({ ...district(), source: '1', title: '别区文章', type: 1 });
    // Without any region it matches every region from here on. The cases above that count feeds
    // without a type hold because they run before this insert; a new case of that kind belongs
    // above it too, or needs a filter.
    await item({ source: '1', title: '全国文章', type: 1 });
    await item({ ...here, source: '1', villageId: neighbour, title: '邻小区文章', type: 1 });

    // The query names no region, so the region's articles can be found only through the
    // community's own record. The neighbour's article is left out although its region fits,
    // because it is tied to another community.
    const { json } = await feed({ vId: village, type: 1 });
    expect(titles(json.rows)).toEqual(['全国文章', '本区文章', '本小区']);
    expect(json.rows[2]).toMatchObject({
      id: expect.any(Number),
      type: 1,
      source: '0',
      vid: village,
      coverPhoto: '',
      jumpUrl: '',
      createTime: expect.any(String),
    });
    // An unknown community gives an empty feed, without even the article meant for every region.
    // The empty id below brings back five of the six items, all but the other district's article.
    expect((await feed({ vId: 999999 })).json).toMatchObject({ rows: [], total: 0 });
    // No community chosen: the app sends an empty id, which filters nothing.
    expect((await feed({ vId: '', ...here, type: 1 })).json.total).toBe(5);
  });

  it('never names an anonymous author', async () => {
    const here = district();
    const author = await createUser(t, { nickName: '王小明' });
    await item({ ...here, title: '匿名帖', authorId: author.id, anonymous: '0' });
    await item({ ...here, title: '公开帖', authorId: author.id, anonymous: '1' });
    const { json } = await feed({ ...here, type: 2 });
    // "0" is the anonymous value. The public post was made second, so it comes first with the full
    // name, and the anonymous one follows masked.
    expect(json.rows.map((row: { createBy: string }) => row.createBy)).toEqual(['王小明', '王**']);
    expect(JSON.stringify(json)).not.toContain(author.email);
  });

  // The mask is the first visible character and two stars, whatever the name's length, so 李 also
  // gets two. Masking twice changes nothing, and an empty name stays empty. Cutting by code units
  // would split 𠀋, and cutting by code points would break up the family emoji, the flag and the
  // accented letter.
  it.each([
    ['', ''],
    ['李', '李**'],
    ['张三', '张**'],
    ['欧阳小明', '欧**'],
    ['张**', '张**'],
    ['Alice', 'A**'],
    // A surrogate pair: a rare 汉字 and an emoji outside the basic plane.
    ['𠀋先生', '𠀋**'],
    ['😀abc', '😀**'],
    // Several code points that read as one character.
    ['👨‍👩‍👧小明', '👨‍👩‍👧**'],
    ['🇨🇳中国', '🇨🇳**'],
    ['👍🏽好', '👍🏽**'],
    ['1️⃣号', '1️⃣**'],
    ['e\u0301lise', 'e\u0301**'],
  ])('masks %j as %j', (name, masked) => {
    expect(maskName(name)).toBe(masked);
  });
});

describe('one item', () => {
  it("shows an editorial article to anyone, an owner's item only to a signed-in user", async () => {
    const article = await item({ ...district(), source: '1', title: '文章', content: '<p>正文</p>', type: 5 });
    const post = await item({ ...district(), title: '帖子', content: '漏水了', anonymous: '1', pmcReply: '已处理' });

    expect((await call(t, 'GET', `/dyt/business/${article}`)).json).toMatchObject({
      code: 200,
      data: { id: article, title: '文章', content: '<p>正文</p>', source: '1', createBy: '平台' },
    });
    expect((await call(t, 'GET', `/dyt/business/${post}`)).status).toBe(401);
    // A dead token reads as no token: the article stays readable.
    expect((await call(t, 'GET', `/dyt/business/${article}`, { token: 'x'.repeat(43) })).json.code).toBe(200);
    // The post is not anonymous but has no authorId, so a fixed text for a departed user stands
    // where the name would be. The lawReply nobody wrote reads as an empty string.
    expect((await call(t, 'GET', `/dyt/business/${post}`, { token })).json.data).toMatchObject({
      content: '漏水了',
      pmcReply: '已处理',
      lawReply: '',
      createBy: '已注销用户',
    });
  });

  it('reads a hidden item like a missing one', async () => {
    const hidden = await item({ title: '隐藏', status: 'hidden', source: '1' });
    // The item is an article and the caller is signed in, so being hidden is the one reason left
    // for the refusal. The message equals that of an unused id, which keeps the two cases
    // indistinguishable.
    expect((await call(t, 'GET', `/dyt/business/${hidden}`, { token })).json).toEqual({ code: 500, msg: '数据不存在' });
    expect((await call(t, 'GET', '/dyt/business/999999', { token })).json.msg).toBe('数据不存在');
  });
});

describe('editorial articles', () => {
  it('are published by the operator into the feeds of their region and can be taken off again', async () => {
    const here = district();
    const village = await community(here);
    // The body carries no region: the row read back below has the community's province, city and
    // county. The title's outer spaces are cut on the way in.
    const published = await call(t, 'POST', '/admin/business', {
      token: operatorToken,
      body: {
        type: 3,
        title: ' 业主大会通知 ',
        content: '<p>周六开会</p>',
        coverPhoto: objectUrl(t, 'c.jpg'),
        isTop: 'Y',
        villageId: village,
      },
    });
    expect(published.json).toMatchObject({ code: 200, data: expect.any(Number) });
    const id = published.json.data;

    // The province-wide article of the first case is also marked isTop and may be in this feed, so
    // the newest row alone is looked at.
    const row = (await feed({ ...here, isTop: 'Y' })).json.rows[0];
    expect(row).toMatchObject({
      id,
      title: '业主大会通知',
      source: '1',
      type: 3,
      coverPhoto: objectUrl(t, 'c.jpg'),
      ...here,
      vid: village,
    });

    expect(
      (await call(t, 'PUT', `/admin/business/${id}/status`, { token: operatorToken, body: { status: 'hidden' } })).json.code,
    ).toBe(200);
    expect((await feed({ ...here, type: 3 })).json.total).toBe(0);
    // Other cases leave hidden items behind, so the operator's list is searched for this id
    // instead of being compared as a whole.
    const all = await call(t, 'GET', '/admin/business', { token: operatorToken, query: { status: 'hidden', pageSize: 100 } });
    expect(all.json.rows).toContainEqual(expect.objectContaining({ id, status: 'hidden' }));
  });

  // The second value is the HTTP status. A body that breaks the input rules, such as type 7 or a
  // title of spaces, answers 400, while an unknown community answers 200 and shows its refusal
  // only in the body's code, which is why both are checked.
  it.each([
    [{ type: 7, title: '类型' }, 400],
    [{ type: 1, title: '  ' }, 400],
    [{ type: 1, title: '缺省', county: '涵江区' }, 400],
    [{ type: 1, title: '无小区', villageId: 999999 }, 200],
  ])('refuses %j', async (body, status) => {
    const answer = await call(t, 'POST', '/admin/business', { token: operatorToken, body });
    expect(answer.status).toBe(status);
    expect(answer.json.code).not.toBe(200);
  });

  it("are the operator's alone", async () => {
    expect((await call(t, 'POST', '/admin/business', { token, body: { type: 1, title: '越权' } })).status).toBe(403);
  });
});

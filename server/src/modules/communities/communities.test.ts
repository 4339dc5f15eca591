/*
 * Drives the community endpoints over one app built for the whole run and compares the JSON
 * answers with rows the tests put in themselves. Tests get their data in two ways: by inserting
 * rows straight into the tables, or by sending proposals and operator decisions through the same
 * routes whose results they then read back. Rows stay in place from test to test, so isolation
 * rests on a fresh district per test, and reads that span all districts pick out their own rows by
 * id, name or county. The tokens of one owner and one operator are shared throughout, and which
 * one is sent decides whether an added community waits for review or is registered at once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, objectUrl, verifyHome, type TestApp } from '../../../test/helpers.js';
import type { NewCommunity, NewCompany } from './communities.tables.js';

/**
 * Set once before the first test and then only read. The helpers below read these when they are
 * called, so none of them may run while the describe blocks are still being collected.
 */
let t: TestApp;
let token: string;
let operatorToken: string;
let operatorId: number;
/**
 * Counts up over the whole run and is not reset, as the rows of earlier tests are still in the
 * database.
 */
let districtSeq = 0;

// The app comes first, because creating a user and logging in both need it. The operator's id is
// kept beside the token for the tests that check who made a decision.
beforeAll(async () => {
  t = await buildTestApp();
  token = await login(t, await createUser(t));
  const operator = await createUser(t, { role: 'operator' });
  operatorId = operator.id;
  operatorToken = await login(t, operator);
});

/** A district no other test uses, so that each test sees only its own communities. */
function district() {
  // Raised before it is used, so the first district is 测试1区 and the next 测试2区. Two calls within
  // one test give two different districts.
  districtSeq += 1;
  return { province: '福建省', city: '莆田市', county: `测试${districtSeq}区` };
}

/**
 * Inserts the row directly, without the operator's endpoint and its checks. Fees left out fall to
 * the column defaults, which the card test relies on when it expects "0.00".
 */
async function company(fields: Partial<NewCompany> = {}) {
  const now = t.clock.now();
  const row = await t.ctx.db
    .insertInto('propertyCompanies')
    .values({ name: '物业公司', createdAt: now, updatedAt: now, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Inserts a registered community unless the fields say otherwise; they are spread last, so a
 * status of "0" makes a waiting proposal without going through a request. County and name are
 * required by the type, which makes each caller choose its district. The helper writes to no other
 * table, so it does not itself update a company's score or its ranking rows.
 */
async function community(fields: Partial<NewCommunity> & { county: string; name: string }) {
  const now = t.clock.now();
  const row = await t.ctx.db
    .insertInto('communities')
    .values({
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

/**
 * Asks as the owner; the query is spread after cid, so a test could override that too.
 */
const list = (query: Record<string, string | number>) =>
  call(t, 'GET', '/dyt/village/list', { token, query: { cid: '', ...query } });
/**
 * Sends as the owner by default. Pass the operator's token to register: the same body with status
 * "1" is kept for review when it comes from an owner.
 */
const addVillage = (body: Record<string, unknown>, as = token) =>
  call(t, 'POST', '/dyt/addVillage', { token: as, body: { cid: '', ...body } });
/**
 * Keeps the order of the rows, so comparing its result with toEqual checks the sorting as well as
 * the content.
 */
const names = (rows: Array<{ name: string }>) => rows.map((row) => row.name);

describe('the selection list', () => {
  it('lists the registered communities of a district, filtered by part of the name and paged', async () => {
    const here = district();
    for (const name of ['锦江花园', '江南水岸', '凤凰城', '100%公寓']) await community({ ...here, name });
    // These two must stay out of the total of 4: one is still waiting, the other has a matching
    // name in another district.
    await community({ ...here, name: '待审小区', status: '0' });
    await community({ ...district(), name: '锦江花园' });

    const all = await list({ ...here, name: '', pageNum: 1, pageSize: 10 });
    expect(all.json).toMatchObject({ code: 200, total: 4 });
    // Rows are expected in the order they were inserted, not by name or rating.
    expect(names(all.json.rows)).toEqual(['锦江花园', '江南水岸', '凤凰城', '100%公寓']);
    expect(all.json.rows[0]).toMatchObject({ id: expect.any(Number), ...here, provinceCode: '', address: '', average: 0 });

    // The leading space is trimmed before the search. The character then matches in second place
    // in 锦江花园 and in first place in 江南水岸.
    expect(names((await list({ ...here, name: ' 江' })).json.rows)).toEqual(['锦江花园', '江南水岸']);
    // The user's % is a character like any other, not a wildcard.
    expect(names((await list({ ...here, name: '%' })).json.rows)).toEqual(['100%公寓']);
    // Page 2 of size 3 skips three of the four rows and leaves one, while the total still counts
    // all four.
    const second = await list({ ...here, pageNum: 2, pageSize: 3 });
    expect(second.json).toMatchObject({ total: 4 });
    expect(names(second.json.rows)).toEqual(['100%公寓']);
  });

  // Three characters and more are found through the names' trigram index, shorter texts along the
  // district's list; either way a part anywhere in the name, its characters taken as typed.
  it.each([
    ['three characters', '锦江花', ['锦江花园']],
    ['a whole name', '江南水岸', ['江南水岸']],
    ['two characters', '花园', ['锦江花园', '月湾花园']],
    ['one character', '湾', ['新"月"湾', '月湾花园']],
    ['a percent sign, literally', '100%公', ['100%公寓']],
    ['quotes, literally', '"月"', ['新"月"湾']],
    ['an underscore, literally', '_公', []],
    ['nothing there', '不存在', []],
  ])('finds a name by %s', async (_case, name, found) => {
    const here = district();
    for (const existing of ['锦江花园', '江南水岸', '100%公寓', '新"月"湾', '月湾花园'])
      await community({ ...here, name: existing });
    // A search that went by the name alone and lost the district filter would find this row too.
    await community({ ...district(), name: '锦江花园' });
    expect(names((await list({ ...here, name })).json.rows)).toEqual(found);
  });

  it('finds a community by its name as soon as it is registered', async () => {
    const here = district();
    // The names searched in this test are three characters long, so they take the index path: the
    // index has to follow both a direct registration and, further down, an approval.
    expect((await addVillage({ ...here, name: '地图上的小区', status: '1' }, operatorToken)).json.code).toBe(200);
    expect(names((await list({ ...here, name: '地图上' })).json.rows)).toEqual(['地图上的小区']);
    // No status is sent, and the place ends up among the proposals, as it does with "0".
    await addVillage({ ...here, name: '业主提议的小区' });
    expect(names((await list({ ...here, name: '提议的' })).json.rows)).toEqual([]);
    // The proposals of all districts share this list, so the page is made large and the wanted row
    // is picked out by its name.
    const proposals = (
      await call(t, 'GET', '/admin/communities/proposals', { token: operatorToken, query: { pageNum: 1, pageSize: 100 } })
    ).json.rows;
    const proposal = proposals.find((row: { name: string }) => row.name === '业主提议的小区');
    expect((await call(t, 'POST', `/admin/communities/${proposal.id}/approve`, { token: operatorToken })).json.code).toBe(200);
    expect(names((await list({ ...here, name: '提议的' })).json.rows)).toEqual(['业主提议的小区']);
  });

  it('treats empty region fields as no filter', async () => {
    // With no region filter the name alone separates this test from the others, so it must be one
    // that no other test inserts.
    const name = `全国可见${districtSeq}`;
    const a = district();
    const b = { province: '陕西省', city: '西安市', county: '雁塔区' };
    await community({ ...a, name });
    await community({ ...b, name });
    const { json } = await list({ province: '', city: '', county: '', name });
    expect(json.rows.map((row: { county: string }) => row.county)).toEqual([a.county, '雁塔区']);
    // Each level filters on its own: the province narrows the result to one row although city and
    // county are empty.
    expect((await list({ province: '陕西省', city: '', county: '', name })).json.total).toBe(1);
  });

  it('needs a session', async () => {
    // No token is passed, and the refusal is the HTTP status itself, not just a code in the JSON
    // body.
    expect((await call(t, 'GET', '/dyt/village/list')).status).toBe(401);
  });
});

describe('adding a community', () => {
  it('keeps a proposal out of the list until the operator approves it', async () => {
    const here = district();
    const proposed = await addVillage({ ...here, name: '新建小区', address: '一号路', status: '0' });
    // The exact match also shows that a proposal sent with status "0" gets no id back, unlike one
    // sent with status "1".
    expect(proposed.json).toEqual({ code: 200, msg: '提交成功，请等待审核' });
    expect((await list(here)).json.total).toBe(0);

    const proposals = await call(t, 'GET', '/admin/communities/proposals', { token: operatorToken, query: { pageSize: 100 } });
    const proposal = proposals.json.rows.find((row: { county: string }) => row.county === here.county);
    expect(proposal).toMatchObject({
      name: '新建小区',
      address: '一号路',
      status: '0',
      proposerEmail: expect.stringContaining('@'),
    });

    expect((await call(t, 'POST', `/admin/communities/${proposal.id}/approve`, { token: operatorToken })).json.code).toBe(200);
    expect(names((await list(here)).json.rows)).toEqual(['新建小区']);
    // Approved once; a second decision finds no proposal.
    const late = await call(t, 'POST', `/admin/communities/${proposal.id}/reject`, {
      token: operatorToken,
      body: { remark: '重复' },
    });
    expect(late.json).toMatchObject({ code: 500, msg: '没有待审核的该小区' });
  });

  it('keeps a rejected proposal with its reason out of every list, and the name may be proposed again', async () => {
    const here = district();
    await addVillage({ ...here, name: '驳回小区', status: '0' });
    // The id is read from the table because the answer to the proposal does not carry it.
    const [row] = await t.ctx.db.selectFrom('communities').select('id').where('county', '=', here.county).execute();
    const reject = (remark: string) =>
      call(t, 'POST', `/admin/communities/${row!.id}/reject`, { token: operatorToken, body: { remark } });
    // A reason of blanks counts as empty. The refusal leaves the proposal waiting, or the
    // rejection on the next line could not succeed.
    expect((await reject('  ')).json).toMatchObject({ code: 400, msg: '请填写驳回原因' });
    expect((await reject(' 地址不详 ')).json.code).toBe(200);

    const rejected = await call(t, 'GET', '/admin/communities/proposals', {
      token: operatorToken,
      query: { status: '2', pageSize: 100 },
    });
    expect(rejected.json.rows).toContainEqual(
      expect.objectContaining({
        id: row!.id,
        status: '2',
        reason: '地址不详',
        decidedBy: operatorId,
        decideTime: expect.any(String),
      }),
    );
    // Without a status the endpoint lists the waiting proposals, so the rejected one must be gone
    // from here.
    const waiting = await call(t, 'GET', '/admin/communities/proposals', { token: operatorToken, query: { pageSize: 100 } });
    expect(waiting.json.rows.map((proposal: { id: number }) => proposal.id)).not.toContain(row!.id);
    // A rejected row does not block the name, but a waiting one does: the first attempt is
    // accepted and the second, now facing an open proposal, is turned away.
    expect((await addVillage({ ...here, name: '驳回小区', status: '0' })).json.msg).toBe('提交成功，请等待审核');
    expect((await addVillage({ ...here, name: '驳回小区', status: '0' })).json.msg).toBe('该小区已提交审核');
    expect((await list(here)).json.total).toBe(0);
  });

  it('takes one decision of parallel ones on a proposal, and the record names who made it', async () => {
    const here = district();
    await addVillage({ ...here, name: '并发审核小区', status: '0' });
    const [row] = await t.ctx.db.selectFrom('communities').select('id').where('county', '=', here.county).execute();
    // Five approvals at odd indexes and five rejections at even ones are sent without waiting for
    // each other, so they compete for the same waiting row.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        index % 2
          ? call(t, 'POST', `/admin/communities/${row!.id}/approve`, { token: operatorToken })
          : call(t, 'POST', `/admin/communities/${row!.id}/reject`, { token: operatorToken, body: { remark: `原因${index}` } }),
      ),
    );
    expect(answers.filter((answer) => answer.json.code === 200)).toHaveLength(1);
    const record = await call(t, 'GET', '/admin/decisions', { token: operatorToken, query: { kind: 'proposal', pageSize: 100 } });
    const decided = record.json.rows.filter((decision: { itemId: number }) => decision.itemId === row!.id);
    // Either kind of decision may win the race, so the test accepts both but insists on a single
    // entry in the record.
    expect(decided).toEqual([
      expect.objectContaining({ kind: 'proposal', operatorId, decision: expect.stringMatching(/^(approved|rejected)$/) }),
    ]);
  });

  it("keeps an owner's map place for review, answering its id as the app expects", async () => {
    const here = district();
    // The owner sends status "1" with coordinates as the operator would, yet the place stays a
    // proposal; the status asked for does not grant registration.
    const added = await addVillage({ ...here, name: '自选小区', address: '三号路', status: '1', lon: '119.1', lat: '25.5' });
    expect(added.json).toEqual({ code: 200, msg: '提交成功，请等待审核', data: expect.any(Number) });
    expect((await list(here)).json.total).toBe(0);
    // Sending the place again gives the id of the waiting proposal instead of a second row. This
    // request has no coordinates, and the first ones survive it, as the list shows after the
    // approval.
    expect((await addVillage({ ...here, name: '自选小区', status: '1' })).json.data).toBe(added.json.data);
    expect((await addVillage({ ...here, name: '自选小区', status: '0' })).json.msg).toBe('该小区已提交审核');

    const proposals = await call(t, 'GET', '/admin/communities/proposals', { token: operatorToken, query: { pageSize: 100 } });
    expect(proposals.json.rows).toContainEqual(expect.objectContaining({ id: added.json.data, name: '自选小区', status: '0' }));
    expect((await call(t, 'POST', `/admin/communities/${added.json.data}/approve`, { token: operatorToken })).json.code).toBe(
      200,
    );
    // The coordinates arrive as text and are answered as numbers.
    expect((await list(here)).json.rows).toEqual([expect.objectContaining({ id: added.json.data, lon: 119.1, lat: 25.5 })]);
  });

  it("registers an operator's map place at once, answering its id, and never twice per district", async () => {
    const here = district();
    const first = await addVillage(
      { ...here, name: '地图小区', address: '二号路', status: '1', lon: '119.1', lat: '25.5' },
      operatorToken,
    );
    expect(first.json).toEqual({ code: 200, msg: '操作成功', data: expect.any(Number) });
    // This repeat comes from the owner, with blanks around the name and empty coordinates. The
    // name is trimmed before the comparison, so the registered id comes back, and the stored 119.1
    // and 25.5 are not overwritten.
    const again = await addVillage({ ...here, name: ' 地图小区 ', status: '1', lon: '', lat: '' });
    expect(again.json).toEqual({ code: 200, msg: '操作成功', data: first.json.data });
    // A proposal of a registered community creates nothing.
    expect((await addVillage({ ...here, name: '地图小区', status: '0' })).json).toEqual({
      code: 200,
      msg: '该小区已存在，请直接选择',
    });
    // The same name elsewhere is another community.
    expect((await addVillage({ ...district(), name: '地图小区', status: '1' }, operatorToken)).json.data).not.toBe(
      first.json.data,
    );

    // Listed, so registered: the list holds registered communities only.
    const { json } = await list(here);
    expect(json.rows).toEqual([expect.objectContaining({ id: first.json.data, lon: 119.1, lat: 25.5 })]);
  });

  it('settles a pending proposal when an operator registers the same place from the map', async () => {
    const here = district();
    await addVillage({ ...here, name: '双路小区', status: '0' });
    const registered = await addVillage({ ...here, name: '双路小区', status: '1' }, operatorToken);
    expect(registered.json.data).toEqual(expect.any(Number));
    // Exactly one row is expected, so the earlier proposal must not show up as a second community
    // beside the registered one.
    expect((await list(here)).json.rows).toEqual([expect.objectContaining({ id: registered.json.data })]);
  });

  // The status "2" exists in the table but is not accepted from a request; it comes about through
  // a rejection. The longitude 200 is a number but lies beyond 180, while "abc" is no number at
  // all.
  it.each([
    [{ name: '  ', status: '0' }, '请输入小区名称'],
    [{ name: '无区小区', county: '', status: '1' }, '请选择小区所在的省市区'],
    [{ name: '坐标错', status: '1', lon: '200', lat: '25' }, '经度不正确'],
    [{ name: '坐标错', status: '1', lon: '119', lat: 'abc' }, '纬度不正确'],
    [{ name: '状态错', status: '2' }, '参数 status 取值不正确'],
  ])('refuses %j', async (body, msg) => {
    // The body is spread after the district so that a case can blank out the county.
    const { status, json } = await addVillage({ ...district(), ...body });
    expect(status).toBe(400);
    expect(json.msg).toBe(msg);
  });
});

describe('the comparison with the neighbours', () => {
  it('lists at most three other communities of the same district, best rated first', async () => {
    const here = district();
    const fee = await company({ name: '莆田物业', pmcFen: 150 });
    // Rated highest of its district on purpose: if the community were not left out of its own
    // comparison, it would head the list.
    const self = await community({ ...here, name: '本小区', average: 5 });
    await community({ ...here, name: '甲', average: 3.26, companyId: fee });
    await community({ ...here, name: '乙', average: 4.5 });
    await community({ ...here, name: '丙', average: 2 });
    await community({ ...here, name: '丁', average: 1 });
    // Both of these would outrank the expected rows with their 5 if the status or the district
    // were ignored.
    await community({ ...here, name: '待审', average: 5, status: '0' });
    await community({ ...district(), name: '别区', average: 5 });

    const { json } = await call(t, 'GET', '/dyt/village/qryList', { token, query: { id: self, pageNum: 1, pageSize: 10 } });
    // Four neighbours qualify and ten rows are asked for, but the total is 3: the cap applies to
    // the total too, and 丁 with its 1 drops out.
    expect(json).toMatchObject({ code: 200, total: 3 });
    // The rating 3.26 is answered as 3.3, and 150 fen as "1.50". Without a company both its name
    // and its fee are empty strings, not null or "0.00".
    expect(json.rows).toEqual([
      { id: expect.any(Number), name: '乙', average: 4.5, pname: '', pmcAmt: '' },
      { id: expect.any(Number), name: '甲', average: 3.3, pname: '莆田物业', pmcAmt: '1.50' },
      { id: expect.any(Number), name: '丙', average: 2, pname: '', pmcAmt: '' },
    ]);
    // The cap comes before the paging: page 2 of size 2 holds the third neighbour alone, and 丁
    // does not move up.
    const paged = await call(t, 'GET', '/dyt/village/qryList', { token, query: { id: self, pageNum: 2, pageSize: 2 } });
    expect(names(paged.json.rows)).toEqual(['丙']);
  });

  // An empty, an unknown and a malformed id all give a successful empty answer here, whereas the
  // card of an unknown community is an error.
  it.each([[''], ['999999'], ['abc']])('answers an empty list for the id %j', async (id) => {
    expect((await call(t, 'GET', '/dyt/village/qryList', { token, query: { id, pageNum: 1, pageSize: 3 } })).json).toEqual({
      code: 200,
      msg: '查询成功',
      rows: [],
      total: 0,
    });
  });
});

describe('one community', () => {
  it('answers the card with the company only when the community has one', async () => {
    const here = district();
    // Commercial and electricity fees are left out to see how unset amounts are shown. The others
    // are in fen and come back as yuan with two decimals: 235 becomes "2.35" and 15000 becomes
    // "150.00".
    const fee = await company({
      name: '涵江物业',
      pmcFen: 235,
      carFen: 15000,
      waterFen: 320,
      endTime: '2027-12-31',
      extraItems: '[{"key":"电话","value":"0594-1234567"}]',
    });
    const withCompany = await community({
      ...here,
      name: '有物业',
      average: 4.25,
      totalPeople: 320,
      companyId: fee,
      address: '涵江大道1号',
    });
    const without = await community({ ...here, name: '无物业', average: 3 });

    const card = (await call(t, 'GET', `/app/dyt/village/${withCompany}`, { token, query: { id: withCompany } })).json;
    // 4.25 lies exactly halfway between two tenths and is rounded up to 4.3.
    expect(card.data.villageInfo).toMatchObject({
      id: withCompany,
      name: '有物业',
      average: 4.3,
      pname: '涵江物业',
      totalPeople: 320,
      address: '涵江大道1号',
    });
    // An exact match, so a further field in the company's answer fails the test. The inner pmcInfo
    // is the stored JSON text passed on unparsed.
    expect(card.data.pmcInfo).toEqual({
      id: fee,
      name: '涵江物业',
      pmcAmt: '2.35',
      carAmt: '150.00',
      tradeAmt: '0.00',
      electricityBill: '0.00',
      waterRate: '3.20',
      endTime: '2027-12-31',
      pmcInfo: '[{"key":"电话","value":"0594-1234567"}]',
    });

    const bare = (await call(t, 'GET', `/app/dyt/village/${without}`, { token })).json;
    expect(bare.data.villageInfo).toMatchObject({ name: '无物业', pname: '' });
    // The key itself must be missing; a null value would fail this check.
    expect(bare.data).not.toHaveProperty('pmcInfo');
  });

  it('answers the community record with its banner pictures, which the operator sets', async () => {
    const id = await community({ ...district(), name: '图片小区' });
    const [pmcFeeUrl, voteUrl, issuesUrl, fundUrl, incomeUrl] = ['fee', 'vote', 'issues', 'fund', 'income'].map((name) =>
      objectUrl(t, `${name}.jpg`),
    );
    const pictures = { pmcFeeUrl, voteUrl, issuesUrl, fundUrl, incomeUrl };
    // The update sends the pictures alone, and the name read back below is unchanged, so fields
    // left out of the body keep their values.
    expect((await call(t, 'PUT', `/admin/communities/${id}`, { token: operatorToken, body: pictures })).json.code).toBe(200);
    const { json } = await call(t, 'GET', `/dyt/village/${id}`, { token });
    expect(json.data).toMatchObject({
      id,
      name: '图片小区',
      ...pictures,
      createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
    });
  });

  it('links a company the operator created, and unlinks it', async () => {
    const id = await community({ ...district(), name: '换物业' });
    const created = await call(t, 'POST', '/admin/companies', {
      token: operatorToken,
      body: { name: '新物业', pmcAmt: '1.8', endTime: '2028-01-01' },
    });
    expect(created.json).toMatchObject({ code: 200, data: expect.any(Number) });
    // The update takes the id from the creation's answer. The fee entered as "1.8" comes back as
    // "1.80".
    await call(t, 'PUT', `/admin/communities/${id}`, { token: operatorToken, body: { companyId: created.json.data } });
    expect((await call(t, 'GET', `/app/dyt/village/${id}`, { token })).json.data.pmcInfo).toMatchObject({
      name: '新物业',
      pmcAmt: '1.80',
    });
    // Zero is how the operator removes the link; leaving companyId out would not ask for a change.
    await call(t, 'PUT', `/admin/communities/${id}`, { token: operatorToken, body: { companyId: 0 } });
    expect((await call(t, 'GET', `/app/dyt/village/${id}`, { token })).json.data).not.toHaveProperty('pmcInfo');
    // 1.234 yuan would be 123.4 fen, and the fee is kept in whole fen, so a third decimal is
    // refused.
    expect(
      (await call(t, 'POST', '/admin/companies', { token: operatorToken, body: { name: '坏物业', pmcAmt: '1.234' } })).json.msg,
    ).toBe('物业费金额不正确');
  });

  it.each([
    ['/app/dyt/village/', '请先选择小区'],
    ['/app/dyt/village/999999', '小区不存在'],
    ['/dyt/village/999999', '小区不存在'],
  ])('refuses %s', async (url, msg) => {
    // The failure is told by the code in the JSON body. The first case has no id at all and gets
    // its own message asking for a choice.
    expect((await call(t, 'GET', url, { token })).json).toEqual({ code: 500, msg });
  });

  it('hides a proposal that is still under review', async () => {
    // Both the record and the card answer as if the id did not exist, so a caller cannot tell a
    // waiting proposal from an unknown one.
    const id = await community({ ...district(), name: '审核中', status: '0' });
    expect((await call(t, 'GET', `/dyt/village/${id}`, { token })).json.msg).toBe('小区不存在');
    expect((await call(t, 'GET', `/app/dyt/village/${id}`, { token })).json.msg).toBe('小区不存在');
  });
});

describe('the operator actions', () => {
  it('are refused to an owner', async () => {
    const id = await community({ ...district(), name: '越权', status: '0' });
    expect((await call(t, 'POST', `/admin/communities/${id}/approve`, { token })).status).toBe(403);
    // A status of 403 alone would not show that nothing happened; had the approval gone through,
    // the community would now be found.
    expect((await call(t, 'GET', `/dyt/village/${id}`, { token })).json.msg).toBe('小区不存在');
  });
});

describe('the operator’s community lookup', () => {
  const lookUp = (keyword: string) =>
    call(t, 'GET', '/admin/communities', { token: operatorToken, query: { keyword, pageSize: 100 } });

  it('finds a registered community by part of its name or by its id, with its facts, company and verified homes', async () => {
    const here = district();
    const companyId = await company({ name: '查找物业' });
    const id = await community({
      ...here,
      name: '查找用的花园',
      companyId,
      totalPeople: 320,
      totalAreaCenti: 2_880_050,
      pmcFeeUrl: 'http://store.test/o/fee.png',
    });
    // Its name contains the first keyword, so it would turn up in the result if the lookup did not
    // leave proposals out.
    await community({ ...here, name: '查找用的提议', status: '0' });
    const owner = await createUser(t);
    // The area is given in hundredths of a square metre: 9000 is expected back as 90, just as the
    // total of 2,880,050 is answered as 28800.5.
    await verifyHome(t, owner, id, 9000);

    const expected = {
      id,
      name: '查找用的花园',
      totalPeople: 320,
      totalArea: 28800.5,
      companyId,
      companyName: '查找物业',
      pmcFeeUrl: 'http://store.test/o/fee.png',
      verifiedHouseholds: 1,
      verifiedArea: 90,
    };
    // The start of the name, a part from its middle, and the id as text must each lead to the same
    // row.
    for (const keyword of ['查找用', '找用的花', String(id)]) {
      const { json } = await lookUp(keyword);
      // The lookup takes no region, and a short number may also match something in another test's
      // rows, so the result is narrowed to this district before it is compared.
      expect(json.rows.filter((row: { county: string }) => row.county === here.county)).toEqual([
        expect.objectContaining(expected),
      ]);
    }
  });
});

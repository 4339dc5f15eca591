/*
 * Exercises house certificates end to end against one running test app: an owner registers through
 * the HTTP routes, an operator decides, and the effect is read back from the owner's list, the
 * profile and the community's figures. The helpers chain together: `owner` gives a logged-in
 * person, `form` a valid body for them, `registered` the id that `decide` then takes. App and
 * operator are shared by all the tests, so each makes its own owners and communities and looks for
 * its own rows by id. Where the answers cannot show what was kept, the tables are read directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, fetchObject, login, uploadPicture, type TestApp } from '../../../test/helpers.js';
import { runAdminCommand } from '../admin/admin.commands.js';
import { community, district } from '../evaluations/review-fixtures.js';

let t: TestApp;
let operator: string;

// The helpers below read `t` and `operator` when they are called, not when they are defined, so
// both must be set here before the first test runs.
beforeAll(async () => {
  t = await buildTestApp();
  operator = await login(t, await createUser(t, { role: 'operator' }));
});

/** An owner whose real name is submitted, or approved. */
async function owner(nameAuth: '1' | '2' = '2') {
  const user = await createUser(t, { nameAuth });
  return { id: user.id, token: await login(t, user) };
}

type Owner = Awaited<ReturnType<typeof owner>>;

/**
 * It has to pass the number check: in the refusal table the first co-owner must be valid, or the
 * answer would complain of number 1 before reaching the missing name of the second.
 */
const CO_OWNER = '350322198512201234';

/**
 * A body that passes the checks, with `fields` spread last so that a test replaces just what it is
 * about. The photos are uploaded with this owner's own token, since they are claimed in the name
 * of the user who registers.
 */
async function form(who: Owner, villageId: number, fields: Record<string, unknown> = {}) {
  return {
    proOwner: '王小明',
    buildingArea: '89.5',
    proLocated: '涵江区锦江路88号3栋201',
    proNum: '闽(2020)莆田市不动产权第0012345号',
    registerYear: '2020',
    shareSituation: '1',
    shareSituationName: '单独所有',
    villageId: String(villageId),
    proPhoto: [await uploadPicture(t, who.token), await uploadPicture(t, who.token)].join(','),
    shareInfo: '',
    userInfoImage: [],
    peopleList: [{ key: '', value: '' }],
    ...fields,
  };
}

const add = async (who: Owner, villageId: number, fields: Record<string, unknown> = {}) =>
  call(t, 'POST', '/app/dyt/addHouse', { token: who.token, body: await form(who, villageId, fields) });

/**
 * Newest registration first (the query orders by id, descending), which is what lets callers take
 * `[0]` as the one just added.
 */
const list = async (who: Owner) =>
  (await call(t, 'GET', '/app/dyt/list/house', { token: who.token, query: { pageNum: 1, pageSize: 50 } })).json.data;

/**
 * Adding answers a message and no id, so the id is read from the top of the list. That holds only
 * while nothing else is adding registrations for the same owner.
 */
async function registered(who: Owner, villageId: number, fields: Record<string, unknown> = {}): Promise<number> {
  expect((await add(who, villageId, fields)).json).toMatchObject({ code: 200, msg: '添加成功' });
  return (await list(who))[0].id;
}

/**
 * Names no revision, so it decides the registration as it stands; the test of stale decisions
 * calls the route itself to name one. Only a rejection sends a remark.
 */
const decide = (id: number, verdict: 'approve' | 'reject', remark = '证件不清晰') =>
  call(t, 'POST', `/admin/houses/${id}/${verdict}`, { token: operator, ...(verdict === 'reject' ? { body: { remark } } : {}) });

/**
 * Status 0 is waiting, 1 approved, 2 rejected. Rows left by other tests are in here too, the
 * longest untouched first, so look a row up by id and never by position.
 */
async function queue(status = 0) {
  return (await call(t, 'GET', '/admin/houses', { token: operator, query: { status, pageSize: 100 } })).json.rows;
}

/**
 * The community's figures count a home once however many owners it has, while `profile` counts it
 * for each of its co-owners.
 */
const situation = async (villageId: number, token: string) =>
  (await call(t, 'GET', `/app/dyt/village/situation/${villageId}`, { token })).json.data;
const profile = async (who: Owner, villageId?: number) =>
  (await call(t, 'GET', '/app/users', { token: who.token, query: villageId ? { villageId } : {} })).json.data;

describe('registering a house', () => {
  // A user created without `nameAuth` is refused before any field is looked at. Status '1',
  // submitted but not yet approved, is enough to register, as the test with `owner('1')` below
  // shows.
  it('needs the real name submitted first', async () => {
    const user = await createUser(t);
    const who = { id: user.id, token: await login(t, user) };
    expect((await add(who, await community(t, district()))).json.msg).toBe('请先实名认证');
  });

  // Each case spoils a form that is otherwise valid. The checks stop at the first failure, so the
  // message tells which one refused. 'error,' splits into 'error' and '', both dropped as
  // placeholders, which leaves no photo; the seven 'x' need not be real uploads because they are
  // counted before they are claimed.
  it.each([
    ['no owner', { proOwner: ' ' }, '请选输入产权人姓名'],
    ['no area', { buildingArea: '' }, '请选输入房屋建筑面积'],
    ['an area in words', { buildingArea: '九十平' }, '房屋建筑面积应为数字，最多两位小数'],
    ['no location', { proLocated: '' }, '请输入当前坐落位置'],
    ['a number of blanks', { proNum: '  ' }, '请输入编号'],
    ['a year to come', { registerYear: '2999' }, '请选择登记年份'],
    ['no community', { villageId: '' }, '请选择小区'],
    ['no ownership', { shareSituation: '' }, '请选择共有情况'],
    ['no photo', { proPhoto: 'error,' }, '请上传图片'],
    ['seven photos', { proPhoto: Array(7).fill('x').join(',') }, '最多上传 6 张房产证照片'],
    ['joint without co-owners', { shareSituation: '2', shareInfo: '[]' }, '请填写共有人'],
    [
      'a second co-owner without a name',
      {
        shareSituation: '2',
        shareInfo: JSON.stringify([
          { key: '李四', value: CO_OWNER },
          { key: ' ', value: CO_OWNER },
        ]),
      },
      '共有人姓名2不能为空',
    ],
    [
      'a co-owner born in month 00',
      { shareSituation: '2', shareInfo: JSON.stringify([{ key: '李四', value: '350322198500201234' }]) },
      '共有人身份证号1格式不正确',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    const who = await owner();
    expect((await add(who, await community(t, district()), fields)).json.msg).toBe(msg);
    expect(await list(who)).toEqual([]);
  });

  it('answers the owner the registration with the co-owners and signed photos, waiting for review', async () => {
    const who = await owner('1');
    const vid = await community(t, { ...district(), name: '锦江花园', address: '锦江路88号' });
    // The lower-case x of the first number should come back as X, while the second number is
    // expected unchanged.
    const coOwners = [
      { key: '李四', value: '35032219851220123x' },
      { key: '张三', value: '350322199010101234' },
    ];
    const id = await registered(who, vid, { shareSituation: '2', shareInfo: JSON.stringify(coOwners) });
    const one = await call(t, 'GET', '/app/dyt/houseById', { token: who.token, query: { id } });
    expect(one.json.data).toMatchObject({
      id,
      dytId: who.id,
      villageId: String(vid),
      name: '锦江花园',
      address: '锦江路88号',
      buildingArea: '89.5',
      shareSituation: '2',
      shareSituationName: '共同共有/按份共有',
      shareInfo: JSON.stringify([{ key: '李四', value: '35032219851220123X' }, coOwners[1]]),
      status: 0,
      remark: '',
    });
    const photos = one.json.data.proPhoto.split(',');
    expect(photos).toHaveLength(2);
    for (const photo of photos) expect((await fetchObject(t, photo)).statusCode).toBe(200);

    // The owner's answer has the seal opened and the photos turned into links, so only the row
    // itself shows what is kept. Both co-owners' numbers begin with 350322, so finding those
    // digits would mean they were stored in the open.
    const stored = await t.ctx.db
      .selectFrom('houseRegistrations')
      .select(['shareInfo', 'proPhoto'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored.shareInfo).not.toContain('350322');
    expect(stored.proPhoto).toMatch(/^p\/[0-9a-f]{32}\.png,p\/[0-9a-f]{32}\.png$/);
  });

  // All three spellings compare as 闽(2020)第0012345号AB once full-width digits are folded, blanks
  // removed and letters raised. They are sent together, so a lookup before the insert would not be
  // enough: the unique index lets one in and the other two insert nothing.
  it('is registered once per owner, whatever blanks and case the number is written with, at once or not', async () => {
    const who = await owner();
    const vid = await community(t, district());
    const answers = await Promise.all(
      ['闽(2020)第0012345号AB', '闽(2020) 第0012345号 ab', '闽(2020)第００１２３４５号AB'].map(async (proNum) =>
        add(who, vid, { proNum }),
      ),
    );
    // Any of the three may win, hence the sort before comparing.
    expect(answers.map((answer) => answer.json.msg).sort()).toEqual(['您已登记过该房产证', '您已登记过该房产证', '添加成功']);
    expect(await list(who)).toHaveLength(1);
  });
});

describe('a registration', () => {
  it('is read, changed and removed by its owner alone; others are answered as if there were none', async () => {
    const who = await owner();
    const other = await owner();
    const vid = await community(t, district());
    const id = await registered(who, vid);
    // A complete form with the other owner's own photos, because the fields are checked before
    // ownership; a poor body would be refused for the wrong reason.
    const body = { ...(await form(other, vid, { proOwner: '冒名' })), id, dytId: other.id };

    for (const [method, path, options] of [
      ['GET', '/app/dyt/houseById', { query: { id } }],
      ['POST', '/app/dyt/modify/house', { body }],
      ['GET', '/app/dyt/remove/house', { query: { id } }],
    ] as const) {
      expect((await call(t, method, path, { token: other.token, ...options })).json, path).toMatchObject({
        code: 500,
        msg: '房产证不存在',
      });
      // Without a token the request fails with a real HTTP status, whereas a refusal to a
      // logged-in user is told by the code in the body.
      expect((await call(t, method, path, options)).status, path).toBe(401);
    }
    expect(await list(other)).toEqual([]);
    expect((await list(who))[0]).toMatchObject({ id, proOwner: '王小明' });
  });

  it('once rejected shows its reason, and corrected waits again', async () => {
    const who = await owner();
    const vid = await community(t, district());
    const id = await registered(who, vid);
    expect((await decide(id, 'reject', '照片看不清')).json.code).toBe(200);
    expect((await list(who))[0]).toMatchObject({ id, status: 2, remark: '照片看不清' });

    const corrected = await call(t, 'POST', '/app/dyt/modify/house', {
      token: who.token,
      body: { ...(await form(who, vid, { proLocated: '锦江路88号3栋202' })), id, dytId: who.id },
    });
    expect(corrected.json).toMatchObject({ code: 200, msg: '修改成功' });
    expect((await list(who))[0]).toMatchObject({ id, status: 0, remark: '', proLocated: '锦江路88号3栋202' });
    // The rejection leaves the revision alone and the correction adds one: 1 becomes 2.
    expect((await queue()).find((row: { id: number }) => row.id === id)).toMatchObject({ revision: 2 });
  });

  it('once approved is read-only, and counts until its owner removes it', async () => {
    const who = await owner();
    const vid = await community(t, district());
    // Kept as 12025 hundredths and divided by 100 on the way out, so two decimals come back
    // exactly.
    const id = await registered(who, vid, { buildingArea: '120.25' });
    expect((await decide(id, 'approve')).json.code).toBe(200);
    expect(await profile(who, vid)).toMatchObject({ houseNum: 1, houseArea: 120.25 });

    const changed = await call(t, 'POST', '/app/dyt/modify/house', {
      token: who.token,
      body: { ...(await form(who, vid, { buildingArea: '999' })), id, dytId: who.id },
    });
    // The update skips approved rows and so changes nothing; finding that the row is still the
    // owner's is what picks this message over the one for a missing registration.
    expect(changed.json.msg).toBe('审核通过的房产证不能修改');
    expect((await list(who))[0]).toMatchObject({ status: 1, buildingArea: '120.25' });

    expect((await call(t, 'GET', '/app/dyt/remove/house', { token: who.token, query: { id } })).json.code).toBe(200);
    expect(await profile(who, vid)).toMatchObject({ houseNum: 0, houseArea: 0 });
    // Removing the registration takes the home's owners from 1 to 0, and only homes with owners
    // above 0 are counted.
    expect(await situation(vid, who.token)).toMatchObject({ verifiedHouseholds: 0, verifiedArea: 0 });
  });
});

describe('a home', () => {
  it('is one, counted once, for the co-owners who register its certificate; copies are flagged for the operator', async () => {
    const [first, second, copier, neighbour] = await Promise.all([owner(), owner(), owner(), owner()]);
    const vid = await community(t, district());
    const elsewhere = await community(t, district());
    const a = await registered(first, vid, { proNum: 'JJ-0001', buildingArea: '90' });
    // Blanks and case aside this is JJ-0001 again, so `b` is the same home as `a`. `c` shares only
    // the location, and `d` repeats both number and location in another community, where neither
    // counts as alike.
    const b = await registered(second, vid, { proNum: 'jj - 0001', buildingArea: '90' });
    const c = await registered(copier, vid, { proNum: 'JJ-0002', proLocated: '涵江区锦江路88号 3栋201' });
    const d = await registered(neighbour, elsewhere, { proNum: 'JJ-0001' });

    const rows = await queue();
    // The lookup of similar registrations promises no order, so the locations are sorted on both
    // sides.
    const flags = (id: number) => {
      const row = rows.find((entry: { id: number }) => entry.id === id);
      return { sameProNum: row.sameProNum, sameLocated: [...row.sameLocated].sort() };
    };
    expect(flags(a)).toEqual({ sameProNum: [b], sameLocated: [b, c].sort() });
    expect(flags(c)).toEqual({ sameProNum: [], sameLocated: [a, b].sort() });
    expect(flags(d)).toEqual({ sameProNum: [], sameLocated: [] });

    // Both co-owners approved at the same moment still prove one home.
    expect((await Promise.all([decide(a, 'approve'), decide(b, 'approve')])).map((answer) => answer.json.code)).toEqual([
      200, 200,
    ]);
    expect(await situation(vid, first.token)).toMatchObject({ verifiedHouseholds: 1, verifiedArea: 90 });
    expect(await profile(first, vid)).toMatchObject({ houseNum: 1, houseArea: 90 });
    expect(await profile(second, vid)).toMatchObject({ houseNum: 1, houseArea: 90 });
    expect(await profile(second, elsewhere)).toMatchObject({ houseNum: 0 });
    const homes = await t.ctx.db.selectFrom('houses').select(['id', 'owners']).where('villageId', '=', vid).execute();
    // The first approval makes the home with one owner and the second meets the conflict and adds
    // one. The area is not added again, hence 90 above and not 180.
    expect(homes).toEqual([{ id: expect.any(Number), owners: 2 }]);

    // One co-owner leaving keeps the home; the last one ends it.
    await call(t, 'GET', '/app/dyt/remove/house', { token: first.token, query: { id: a } });
    expect(await situation(vid, first.token)).toMatchObject({ verifiedHouseholds: 1 });
    // The second owner goes by closing the account instead of removing the registration, which
    // must release the home in the same way: owners 2, then 1, then 0.
    expect((await call(t, 'POST', '/app/log/off', { token: second.token, body: {} })).json.code).toBe(200);
    expect(await situation(vid, first.token)).toMatchObject({ verifiedHouseholds: 0 });
  });

  it('is proved only for an owner whose real name is approved', async () => {
    const who = await owner('1');
    const id = await registered(who, await community(t, district()));
    expect((await decide(id, 'approve')).json.msg).toBe('业主尚未通过实名认证，请先审核实名认证');
    // The real name is checked after the row has been marked approved, so a status still at 0
    // shows that the refusal undid the whole decision.
    expect((await list(who))[0]).toMatchObject({ status: 0 });
  });
});

describe('the review of houses', () => {
  it('decides once, however many decisions arrive together', async () => {
    const who = await owner();
    const vid = await community(t, district());
    const id = await registered(who, vid);
    // Three approvals and three rejections race. Deciding only touches a row that still waits, so
    // whichever comes first leaves nothing for the other five.
    const answers = await Promise.all(Array.from({ length: 6 }, (_, n) => decide(id, n % 2 ? 'reject' : 'approve')));
    expect(answers.filter((answer) => answer.json.code === 200)).toHaveLength(1);
    expect(answers.filter((answer) => answer.json.msg === '没有待审核的该申请')).toHaveLength(5);
    const [row] = await list(who);
    const approved = row.status === 1;
    expect(await situation(vid, who.token)).toMatchObject({ verifiedHouseholds: approved ? 1 : 0 });
    // A rejection never makes a home, so the expected result then is no row at all, not a row with
    // 0 owners.
    expect(await t.ctx.db.selectFrom('houses').select('owners').where('villageId', '=', vid).execute()).toEqual(
      approved ? [{ owners: 1 }] : [],
    );
  });

  it('refuses a decision on a registration changed since it was listed', async () => {
    const who = await owner();
    const vid = await community(t, district());
    const id = await registered(who, vid);
    // Resubmitting the same form still raises the revision to 2. The registration is waiting all
    // along, so the revision alone is what refuses the first approval.
    await call(t, 'POST', '/app/dyt/modify/house', { token: who.token, body: { ...(await form(who, vid)), id, dytId: who.id } });
    const stale = await call(t, 'POST', `/admin/houses/${id}/approve`, { token: operator, query: { revision: 1 } });
    expect(stale.json.msg).toBe('申请已重新提交，请刷新后再审核');
    expect((await call(t, 'POST', `/admin/houses/${id}/approve`, { token: operator, query: { revision: 2 } })).json.code).toBe(
      200,
    );
  });

  it("lists one owner's registrations alone when asked for that owner", async () => {
    const [first, second] = await Promise.all([owner(), owner()]);
    const vid = await community(t, district());
    const waiting = await registered(first, vid, { proNum: 'ONE-1' });
    const rejected = await registered(first, vid, { proNum: 'ONE-2' });
    await registered(second, vid, { proNum: 'ONE-3' });
    await decide(rejected, 'reject');
    const of = async (status: number, userId: number) =>
      (await call(t, 'GET', '/admin/houses', { token: operator, query: { status, userId, pageSize: 100 } })).json;
    // The second owner's registration is waiting as well, so a total of 1 shows that the count is
    // narrowed to the owner along with the rows.
    expect(await of(0, first.id)).toMatchObject({ total: 1, rows: [{ id: waiting, userId: first.id }] });
    expect(await of(2, first.id)).toMatchObject({ total: 1, rows: [{ id: rejected, remark: '证件不清晰' }] });
    expect((await of(1, first.id)).rows).toEqual([]);
  });

  it('is offered on the command line, with the flags', async () => {
    const [first, second] = await Promise.all([owner(), owner()]);
    const vid = await community(t, district());
    const a = await registered(first, vid, { proNum: 'CLI-1' });
    const b = await registered(second, vid, { proNum: 'CLI-1', proLocated: '别处' });
    const lines: string[] = [];
    expect(await runAdminCommand(t.ctx, ['list-houses'], (line) => lines.push(line))).toBe(0);
    // The tab after the id keeps #1 from matching the line of #12.
    expect(lines.find((line) => line.startsWith(`#${b}\t`))).toContain(`同证号 #${a}`);
    expect(
      await runAdminCommand(t.ctx, ['reject-house', '--id', String(b), '--remark', '与他人证号重复'], (line) => lines.push(line)),
    ).toBe(0);
    // Already rejected, so no longer waiting: the command reports failure with 1, and the status
    // and remark stay as the rejection left them.
    expect(await runAdminCommand(t.ctx, ['approve-house', '--id', String(b)], (line) => lines.push(line))).toBe(1);
    expect((await list(second))[0]).toMatchObject({ status: 2, remark: '与他人证号重复' });
  });
});

/*
 * Runs the applications and their review over HTTP against one app shared by all cases, with one
 * operator login and fresh applicants in each case. The review cases start from rows written by
 * the factories, while the applying cases go through the upload and submit routes. Outcomes are
 * mostly read back through the applicant's profile. Rows pile up in the shared database, so list
 * checks look for one row or filter by applicant and do not expect exact contents.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, fetchObject, login, uploadPicture, type TestApp } from '../../../test/helpers.js';
import { community, district } from '../evaluations/review-fixtures.js';
import { makeLawyer, makeRepresentative } from './professionals.factories.js';

/**
 * Set in `beforeAll`, so it can be used inside cases and helpers but not while the `describe`
 * bodies are being collected.
 */
let t: TestApp;
let operator: string;
let operatorId: number;

beforeAll(async () => {
  t = await buildTestApp();
  const operatorUser = await createUser(t, { role: 'operator' });
  operatorId = operatorUser.id;
  operator = await login(t, operatorUser);
});

/**
 * A new user for each call, because a user holds at most one application of a kind and earlier
 * ones would change the answers.
 */
async function applicant() {
  const user = await createUser(t);
  return { id: user.id, email: user.email, token: await login(t, user) };
}

/**
 * Sends no `villageId`, so `pmc` here depends on approval alone and not on a selected community.
 */
const profile = async (token: string) => (await call(t, 'GET', '/app/users', { token })).json.data;

describe('the review of a property representative', () => {
  it('approval makes the fee due, payment opens the replies; the profile follows each step', async () => {
    const vid = await community(t, district());
    const user = await applicant();
    // The state must be given: the factory's default is an approved and paid application. With "1"
    // the fee defaults to "0".
    const id = await makeRepresentative(t.ctx.db, user.id, vid, { state: '1' });
    expect(await profile(user.token)).toMatchObject({
      userPmc: { id, villageId: vid, status: '1', payStatus: '0' },
      pmc: null,
      user: { workAuth: '1' },
    });

    // The list runs oldest first with 10 rows by default, so the large page keeps the new row in
    // reach when other cases have left theirs.
    const pending = await call(t, 'GET', '/admin/pmc', { token: operator, query: { state: '1', pageSize: 100 } });
    expect(pending.json.rows).toContainEqual(
      expect.objectContaining({
        id,
        userId: user.id,
        email: user.email,
        villageId: vid,
        villageName: expect.any(String),
        name: '测试物业',
        phoneNum: '13800000000',
        status: '1',
      }),
    );

    expect((await call(t, 'POST', `/admin/pmc/${id}/approve`, { token: operator })).json.code).toBe(200);
    expect(await profile(user.token)).toMatchObject({
      userPmc: { payStatus: '1' },
      pmc: { id, villageId: vid, payStatus: '1' },
      user: { workAuth: '2' },
    });
    // The update looks for state "1" and finds "2", so a second approval changes nothing and is
    // refused.
    expect((await call(t, 'POST', `/admin/pmc/${id}/approve`, { token: operator })).json.msg).toBe('没有待审核的该申请');

    expect((await call(t, 'POST', `/admin/pmc/${id}/paid`, { token: operator })).json.code).toBe(200);
    expect((await profile(user.token)).pmc).toMatchObject({ payStatus: '2' });
    // The fee moves only from "1" to "2"; on a paid application the same call matches no row.
    expect((await call(t, 'POST', `/admin/pmc/${id}/paid`, { token: operator })).json.code).toBe(500);
  });

  it('a rejection needs its reason, which the applicant then sees', async () => {
    const user = await applicant();
    const id = await makeRepresentative(t.ctx.db, user.id, await community(t, district()), { state: '1' });
    // The blank remark trims to nothing and is refused before any write, so the application is
    // still under review for the rejection that follows.
    expect((await call(t, 'POST', `/admin/pmc/${id}/reject`, { token: operator, body: { remark: ' ' } })).status).toBe(400);
    expect(
      (await call(t, 'POST', `/admin/pmc/${id}/reject`, { token: operator, body: { remark: '营业执照不清晰' } })).json.code,
    ).toBe(200);
    expect(await profile(user.token)).toMatchObject({
      userPmc: { status: '3', remark: '营业执照不清晰' },
      pmc: null,
      user: { workAuth: '3' },
    });
    // A rejected application has state "3" and fee "0", while recording a payment needs "2" and
    // "1".
    expect((await call(t, 'POST', `/admin/pmc/${id}/paid`, { token: operator })).json.code).toBe(500);
  });
});

describe('the review of a lawyer', () => {
  it('approves or rejects once, mirrored in the user record', async () => {
    const approved = await applicant();
    const rejected = await applicant();
    // Two applicants, since one application can be decided only once.
    const a = await makeLawyer(t.ctx.db, approved.id, { state: '1' });
    const r = await makeLawyer(t.ctx.db, rejected.id, { state: '1' });
    const pending = await call(t, 'GET', '/admin/lawyers', { token: operator, query: { state: '1', pageSize: 100 } });
    expect(pending.json.rows).toContainEqual(
      expect.objectContaining({ id: a, userId: approved.id, email: approved.email, status: '1' }),
    );
    expect((await call(t, 'POST', `/admin/lawyers/${a}/approve`, { token: operator })).json.code).toBe(200);
    expect(
      (await call(t, 'POST', `/admin/lawyers/${r}/reject`, { token: operator, body: { remark: '证件过期' } })).json.code,
    ).toBe(200);
    expect(await profile(approved.token)).toMatchObject({
      law: { id: a, status: '2' },
      userLaw: { id: a, status: '2' },
      user: { lawAuth: '2' },
    });
    // Only an approved lawyer has the right to answer; the form still reads the rejected application.
    expect(await profile(rejected.token)).toMatchObject({
      law: null,
      userLaw: { status: '3', remark: '证件过期' },
      user: { lawAuth: '3' },
    });
    // A rejection is final for that submission: approval needs state "1", which only a new
    // application brings back.
    expect((await call(t, 'POST', `/admin/lawyers/${r}/approve`, { token: operator })).json.code).toBe(500);
  });

  it('the operator alone decides', async () => {
    const user = await applicant();
    const id = await makeLawyer(t.ctx.db, user.id, { state: '1' });
    // Checks the HTTP status itself, where the refusals of a repeated decision are read from
    // `code` in the body.
    expect((await call(t, 'POST', `/admin/lawyers/${id}/approve`, { token: user.token })).status).toBe(403);
  });
});

describe('a deleted account', () => {
  it('takes its applications and their documents along', async () => {
    const user = await applicant();
    // The factories write both kinds for one user, which the apply routes would refuse, so that
    // one deletion covers both tables.
    await makeRepresentative(t.ctx.db, user.id, await community(t, district()));
    await makeLawyer(t.ctx.db, user.id);
    expect((await call(t, 'POST', '/app/log/off', { token: user.token, body: {} })).json.code).toBe(200);
    // Asks the tables directly, so a leftover row would show whatever the routes answer.
    expect(await t.ctx.db.selectFrom('pmcApplications').select('id').where('userId', '=', user.id).execute()).toEqual([]);
    expect(await t.ctx.db.selectFrom('lawyers').select('id').where('userId', '=', user.id).execute()).toEqual([]);
  });
});

describe('applying', () => {
  // Sends a valid application unless `fields` overrides part of it. The pictures are uploaded with
  // the applicant's own token, as the service claims them for that user.
  async function applyPmc(user: { token: string }, villageId: number, fields: Record<string, unknown> = {}) {
    const body = {
      villageId,
      pmcHouse: await uploadPicture(t, user.token),
      pmcBusiness: await uploadPicture(t, user.token),
      name: '万家物业',
      phoneNum: '0594-2345678',
      ...fields,
    };
    return call(t, 'POST', '/app/dyt/add/pmc', { token: user.token, body });
  }
  async function applyLawyer(user: { token: string }, fields: Record<string, unknown> = {}) {
    const body = { lawBusiness: await uploadPicture(t, user.token), lawHouse: await uploadPicture(t, user.token), ...fields };
    return call(t, 'POST', '/app/dyt/add/lawyer', { token: user.token, body });
  }

  // Each row spoils one field and leaves the rest valid, so the request gets as far as the check
  // it names. The worded telephone fails on its characters and also on its length, 4 where at
  // least 5 are needed.
  it.each([
    ['no telephone', { phoneNum: ' ' }, '请填写联系电话'],
    ['a telephone in words', { phoneNum: '打我电话' }, '联系电话格式不正确'],
    ['one photo only', { pmcBusiness: '' }, '请上传图片'],
    ['no community', { villageId: '' }, '请选择小区'],
  ])('refuses a representative with %s', async (_case, fields, msg) => {
    const user = await applicant();
    expect((await applyPmc(user, await community(t, district()), fields)).json.msg).toBe(msg);
    // The refusal comes before the transaction, so no application may be left behind.
    expect((await profile(user.token)).userPmc).toBeNull();
  });

  it('puts a representative under review, with the papers in their slots and private', async () => {
    const user = await applicant();
    const vid = await community(t, district());
    // Two separate uploads, so that swapped slots would be noticed.
    const house = await uploadPicture(t, user.token);
    const business = await uploadPicture(t, user.token);
    expect((await applyPmc(user, vid, { pmcHouse: house, pmcBusiness: business })).json.code).toBe(200);
    const mine = await profile(user.token);
    expect(mine).toMatchObject({
      user: { workAuth: '1' },
      userPmc: { villageId: vid, name: '万家物业', status: '1', payStatus: '0' },
      pmc: null,
    });
    // Each photo comes back in the slot it was sent for, now readable only through its signature.
    expect(new URL(mine.userPmc.pmcHouse).pathname).toBe(new URL(house).pathname.replace('/o/', '/p/'));
    expect(new URL(mine.userPmc.pmcBusiness).pathname).toBe(new URL(business).pathname.replace('/o/', '/p/'));
    // Once claimed, the picture is gone from the address it was uploaded to.
    expect((await fetchObject(t, house)).statusCode).toBe(404);
    expect((await fetchObject(t, mine.userPmc.pmcHouse)).statusCode).toBe(200);
    // `workAuth` is "1" and `lawAuth` "0", so the refusal names the pending review and not the
    // other kind.
    expect((await applyPmc(user, vid)).json.msg).toBe('资料正在审核中');
  });

  it('takes a new application only after a rejection, and one kind of the two, even sent together', async () => {
    const user = await applicant();
    const vid = await community(t, district());
    // All three compete for the same user record and `claimApplicant` lets one through. Which one
    // wins is open, hence the sorted comparison below.
    const answers = await Promise.all([applyPmc(user, vid), applyLawyer(user), applyLawyer(user)]);
    expect(answers.filter((answer) => answer.json.code === 200)).toHaveLength(1);
    const mine = await profile(user.token);
    expect([mine.user.workAuth, mine.user.lawAuth].sort()).toEqual(['0', '1']);

    const lawyer = await applicant();
    expect((await applyLawyer(lawyer)).json.code).toBe(200);
    const { userLaw } = await profile(lawyer.token);
    expect(
      (await call(t, 'POST', `/admin/lawyers/${userLaw.id}/reject`, { token: operator, body: { remark: '证件过期' } })).json.code,
    ).toBe(200);
    // Even a rejected lawyer is held to that kind: `lawAuth` is "3", and anything but "0" blocks
    // the other application.
    expect((await applyPmc(lawyer, vid)).json.msg).toBe('您已申请法律从业者认证');
    expect((await applyLawyer(lawyer)).json.code).toBe(200);
    // The same `id` shows that the new application replaced the rejected row, with the old reason
    // cleared.
    expect(await profile(lawyer.token)).toMatchObject({
      user: { lawAuth: '1' },
      userLaw: { id: userLaw.id, status: '1', remark: '' },
      law: null,
    });
    expect((await call(t, 'POST', `/admin/lawyers/${userLaw.id}/approve`, { token: operator })).json.code).toBe(200);
    expect((await applyLawyer(lawyer)).json.msg).toBe('您已通过认证');
  });

  it('records who decided, and keeps the company record to the community selected', async () => {
    const user = await applicant();
    const vid = await community(t, district());
    // The answer is not checked here; a refusal would surface at `userPmc.id` below.
    await applyPmc(user, vid);
    const { userPmc } = await profile(user.token);
    expect((await call(t, 'POST', `/admin/pmc/${userPmc.id}/approve`, { token: operator })).json.code).toBe(200);
    const { json } = await call(t, 'GET', '/admin/pmc', { token: operator, query: { state: '2', pageSize: 100 } });
    expect(json.rows.find((row: { id: number }) => row.id === userPmc.id)).toMatchObject({
      payStatus: '1',
      decidedBy: operatorId,
      decideTime: expect.stringMatching(/^\d{4}-/),
    });
    const here = await call(t, 'GET', '/app/users', { token: user.token, query: { villageId: vid } });
    // The id only has to differ from the application's, as the profile compares the two numbers.
    const elsewhere = await call(t, 'GET', '/app/users', { token: user.token, query: { villageId: vid + 1000 } });
    expect(here.json.data.pmc).toMatchObject({ id: userPmc.id, payStatus: '1' });
    expect(elsewhere.json.data).toMatchObject({ pmc: null, userPmc: { id: userPmc.id } });
  });
});

describe("one applicant's applications", () => {
  // The factories are wrapped in functions because `t` is not set yet when this table is built.
  // The lawyer's one ignores the community it is passed.
  it.each([
    ['/admin/pmc', (userId: number, vid: number) => makeRepresentative(t.ctx.db, userId, vid, { state: '3' })],
    ['/admin/lawyers', (userId: number) => makeLawyer(t.ctx.db, userId, { state: '3' })],
  ])('are listed by %s alone, whatever their state, given the applicant', async (path, make) => {
    const vid = await community(t, district());
    const [mine, theirs] = await Promise.all([applicant(), applicant()]);
    const id = await make(mine.id, vid);
    // The other applicant's row has the same state, so the total of 1 can come only from the
    // `userId` filter.
    await make(theirs.id, vid);
    const { json } = await call(t, 'GET', path, { token: operator, query: { userId: mine.id, pageSize: 100 } });
    expect(json).toMatchObject({ total: 1, rows: [{ id, userId: mine.id, status: '3' }] });
  });
});

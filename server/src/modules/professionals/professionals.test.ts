import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, type TestApp } from '../../../test/helpers.js';
import { community, district } from '../evaluations/review-fixtures.js';
import { makeLawyer, makeRepresentative } from './professionals.factories.js';

let t: TestApp;
let operator: string;

beforeAll(async () => {
  t = await buildTestApp();
  operator = await login(t, await createUser(t, { role: 'operator' }));
});

async function applicant() {
  const user = await createUser(t);
  return { id: user.id, email: user.email, token: await login(t, user) };
}

const profile = async (token: string) => (await call(t, 'GET', '/app/users', { token })).json.data;

describe('the review of a property representative', () => {
  it('approval makes the fee due, payment opens the replies; the profile follows each step', async () => {
    const vid = await community(t, district());
    const user = await applicant();
    const id = await makeRepresentative(t.ctx.db, user.id, vid, { state: '1' });
    expect(await profile(user.token)).toMatchObject({ userPmc: { id, villageId: vid, status: '1', payStatus: '0' }, pmc: null, user: { workAuth: '1' } });

    const pending = await call(t, 'GET', '/admin/pmc', { token: operator, query: { state: '1', pageSize: 100 } });
    expect(pending.json.rows).toContainEqual(
      expect.objectContaining({ id, userId: user.id, email: user.email, villageId: vid, villageName: expect.any(String), name: '测试物业', phoneNum: '13800000000', status: '1' }),
    );

    expect((await call(t, 'POST', `/admin/pmc/${id}/approve`, { token: operator })).json.code).toBe(200);
    expect(await profile(user.token)).toMatchObject({ userPmc: { payStatus: '1' }, pmc: { id, villageId: vid, payStatus: '1' }, user: { workAuth: '2' } });
    expect((await call(t, 'POST', `/admin/pmc/${id}/approve`, { token: operator })).json.msg).toBe('没有待审核的该申请');

    expect((await call(t, 'POST', `/admin/pmc/${id}/paid`, { token: operator })).json.code).toBe(200);
    expect((await profile(user.token)).pmc).toMatchObject({ payStatus: '2' });
    expect((await call(t, 'POST', `/admin/pmc/${id}/paid`, { token: operator })).json.code).toBe(500);
  });

  it('a rejection needs its reason, which the applicant then sees', async () => {
    const user = await applicant();
    const id = await makeRepresentative(t.ctx.db, user.id, await community(t, district()), { state: '1' });
    expect((await call(t, 'POST', `/admin/pmc/${id}/reject`, { token: operator, body: { remark: ' ' } })).status).toBe(400);
    expect((await call(t, 'POST', `/admin/pmc/${id}/reject`, { token: operator, body: { remark: '营业执照不清晰' } })).json.code).toBe(200);
    expect(await profile(user.token)).toMatchObject({ userPmc: { status: '3', remark: '营业执照不清晰' }, pmc: null, user: { workAuth: '3' } });
    expect((await call(t, 'POST', `/admin/pmc/${id}/paid`, { token: operator })).json.code).toBe(500);
  });
});

describe('the review of a lawyer', () => {
  it('approves or rejects once, mirrored in the user record', async () => {
    const approved = await applicant();
    const rejected = await applicant();
    const a = await makeLawyer(t.ctx.db, approved.id, { state: '1' });
    const r = await makeLawyer(t.ctx.db, rejected.id, { state: '1' });
    const pending = await call(t, 'GET', '/admin/lawyers', { token: operator, query: { state: '1', pageSize: 100 } });
    expect(pending.json.rows).toContainEqual(expect.objectContaining({ id: a, userId: approved.id, email: approved.email, status: '1' }));
    expect((await call(t, 'POST', `/admin/lawyers/${a}/approve`, { token: operator })).json.code).toBe(200);
    expect((await call(t, 'POST', `/admin/lawyers/${r}/reject`, { token: operator, body: { remark: '证件过期' } })).json.code).toBe(200);
    expect(await profile(approved.token)).toMatchObject({ law: { id: a, status: '2' }, user: { lawAuth: '2' } });
    expect(await profile(rejected.token)).toMatchObject({ law: { status: '3', remark: '证件过期' }, user: { lawAuth: '3' } });
    expect((await call(t, 'POST', `/admin/lawyers/${r}/approve`, { token: operator })).json.code).toBe(500);
  });

  it('the operator alone decides', async () => {
    const user = await applicant();
    const id = await makeLawyer(t.ctx.db, user.id, { state: '1' });
    expect((await call(t, 'POST', `/admin/lawyers/${id}/approve`, { token: user.token })).status).toBe(403);
  });
});

describe('a deleted account', () => {
  it('takes its applications and their documents along', async () => {
    const user = await applicant();
    await makeRepresentative(t.ctx.db, user.id, await community(t, district()));
    await makeLawyer(t.ctx.db, user.id);
    expect((await call(t, 'POST', '/app/log/off', { token: user.token, body: {} })).json.code).toBe(200);
    expect(await t.ctx.db.selectFrom('pmcApplications').select('id').where('userId', '=', user.id).execute()).toEqual([]);
    expect(await t.ctx.db.selectFrom('lawyers').select('id').where('userId', '=', user.id).execute()).toEqual([]);
  });
});

/*
 * Drives the honour board through its HTTP routes on one test app: brave values and their ranking,
 * then the story wall. The app and the operator's session are built once and shared, so rows left
 * by one test are visible to the next. Tests therefore create their own owners, and ranking checks
 * either pick out their own rows or work in a district of their own. An invitee counts through two
 * independent steps, entering a brave code and having a real name approved, and the helpers keep
 * these apart so that tests can order, omit or race them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildTestApp,
  call,
  createUser,
  login,
  objectUrl,
  uploadPicture,
  verifyHome,
  type TestApp,
} from '../../../test/helpers.js';
import { runAdminCommand } from '../admin/admin.commands.js';
import { community, district } from '../evaluations/review-fixtures.js';

let t: TestApp;
let operator: string;

beforeAll(async () => {
  t = await buildTestApp();
  operator = await login(t, await createUser(t, { role: 'operator' }));
});

interface Owner {
  id: number;
  token: string;
  braveCode: string;
  email: string;
}

async function owner(fields: { nickName?: string; inviteCode?: string } = {}): Promise<Owner> {
  const user = await createUser(t, fields);
  return { id: user.id, token: await login(t, user), braveCode: user.braveCode, email: user.email! };
}

/**
 * The answer to the submission is checked only for its code. The id needed for the decision comes
 * from the operator's list, matched by user, so the submission has to be among the first 100 rows
 * returned.
 */
async function submitRealName(who: Owner): Promise<number> {
  const body = {
    realName: '王小明',
    idCard: '350322199001011234',
    idCardFont: await uploadPicture(t, who.token),
    idCardBack: await uploadPicture(t, who.token),
  };
  expect((await call(t, 'POST', '/app/nameAuth', { token: who.token, body })).json.code).toBe(200);
  const { json } = await call(t, 'GET', '/admin/real-names', { token: operator, query: { state: '1', pageSize: 100 } });
  return json.rows.find((row: { userId: number }) => row.userId === who.id).id;
}

const decide = (id: number, verdict: 'approve' | 'reject') =>
  call(t, 'POST', `/admin/real-names/${id}/${verdict}`, {
    token: operator,
    body: verdict === 'reject' ? { remark: '照片不清晰' } : {},
  });

async function approveRealName(who: Owner): Promise<void> {
  expect((await decide(await submitRealName(who), 'approve')).json.code).toBe(200);
}

/**
 * Returns the whole answer unchecked, so a caller that depends on the code being accepted has to
 * check it itself.
 */
const enterCode = (who: Owner, code: string) =>
  call(t, 'POST', '/app/modifyUsers', { token: who.token, body: { inviteCode: code } });
/**
 * This field is filled by the honour module's profile hook, so reading it also covers that
 * registration.
 */
const braveValue = async (who: Owner) => (await call(t, 'GET', '/app/users', { token: who.token })).json.data.amt.valiantValue;
const invitations = async (who: Owner) =>
  (await call(t, 'GET', '/app/braveCode', { token: who.token, query: { pageNum: 1, pageSize: 10 } })).json.rows;
const ranking = async (who: Owner, region: Record<string, string> = {}) =>
  (await call(t, 'GET', '/app/users/braveCodeList', { token: who.token, query: { pageNum: 1, pageSize: 100, ...region } })).json
    .rows;

describe('the brave value', () => {
  // The steps run in the order given, which shows that either order of code and approval ends at
  // 1.
  it.each([
    ['an invitee who never had a real name approved', ['enter'], 0],
    ['an invitee approved after entering the code', ['enter', 'approve'], 1],
    ['an invitee who entered the code once approved', ['approve', 'enter'], 1],
    ['an invitee whose real name was rejected', ['enter', 'reject'], 0],
  ] as const)('counts %s as %s', async (_case, steps, expected) => {
    const inviter = await owner();
    const invitee = await owner();
    for (const step of steps) {
      if (step === 'enter') expect((await enterCode(invitee, inviter.braveCode)).json.code).toBe(200);
      if (step === 'approve') await approveRealName(invitee);
      if (step === 'reject') await decide(await submitRealName(invitee), 'reject');
    }
    expect(await braveValue(inviter)).toBe(expected);
    // The invitee is listed in all four cases and only the flag differs: "enter, reject" gives a
    // value of 0 and the list [false], while "approve, enter" gives 1 and [true].
    expect((await invitations(inviter)).map((row: { counted: boolean }) => row.counted)).toEqual([expected === 1]);
  });

  it('counts an invitee whose code came with the account, and shows them with a masked address', async () => {
    const inviter = await owner();
    const invitee = await owner({ inviteCode: '' });
    // Written straight to the table, so the route that enters a code never runs. The approval
    // alone has to find the inviter through the stored code.
    await t.ctx.db.updateTable('users').set({ inviteCode: inviter.braveCode }).where('id', '=', invitee.id).execute();
    await approveRealName(invitee);
    expect(await braveValue(inviter)).toBe(1);
    const [row] = await invitations(inviter);
    expect(row.nickName).toBe(`${invitee.email.slice(0, 3)}***${invitee.email.slice(invitee.email.indexOf('@'))}`);
  });

  it('counts once when the code and the approval arrive at the same moment', async () => {
    const inviter = await owner();
    const invitees = await Promise.all(Array.from({ length: 5 }, () => owner()));
    // Submitted beforehand, so that only the code and the decision compete in the next step.
    const submissions = await Promise.all(invitees.map(submitRealName));
    // Ten requests start together, two per invitee. Either one of a pair may finish first, and the
    // one that completes the pair has to count it: a missed pair would leave the total below 5, a
    // pair counted by both would lift it above.
    await Promise.all(
      invitees.flatMap((invitee, i) => [enterCode(invitee, inviter.braveCode), decide(submissions[i]!, 'approve')]),
    );
    expect(await braveValue(inviter)).toBe(5);
  });

  it('drops an invitee whose account is deleted', async () => {
    const inviter = await owner();
    const invitee = await owner();
    await enterCode(invitee, inviter.braveCode);
    await approveRealName(invitee);
    expect(await braveValue(inviter)).toBe(1);
    expect((await call(t, 'POST', '/app/log/off', { token: invitee.token, body: { reason: '搬家了' } })).json.code).toBe(200);
    // The value goes back from 1 to 0 and the invitation itself disappears, not just its counted
    // flag.
    expect(await braveValue(inviter)).toBe(0);
    expect(await invitations(inviter)).toEqual([]);
  });
});

describe('the brave ranking', () => {
  it('narrows to the region of the inviter\'s verified community; empty or "全国" is the whole country', async () => {
    const here = district();
    const vid = await community(t, here);
    const inviter = await owner({ nickName: '勇敢的老王' });
    // The ranking region comes from the verified home, so without this step the inviter could not
    // be found by district.
    await verifyHome(t, inviter, vid);
    for (let i = 0; i < 2; i += 1) {
      const invitee = await owner();
      await enterCode(invitee, inviter.braveCode);
      await approveRealName(invitee);
    }
    // Keeps only this inviter's row, since the nationwide list also holds owners from other tests.
    const names = (rows: Array<{ userId: number; address: string }>) => rows.filter((row) => row.userId === inviter.id);
    const [mine] = names(await ranking(inviter, { province: here.province, city: here.city, county: here.county }));
    expect(mine).toMatchObject({ nickName: '勇敢的老王', braveCount: 2 });
    expect(mine!.address).toContain(here.county);
    // No region at all, the literal "全国", and a province with an empty city and county, which
    // narrows by province alone.
    const regions: Record<string, string>[] = [
      {},
      { province: '全国', city: '', county: '' },
      { province: here.province, city: '', county: '' },
    ];
    for (const region of regions) {
      expect(names(await ranking(inviter, region))).toHaveLength(1);
    }
    // Province and city still match here, so an empty result shows that the county is compared as
    // well.
    expect(names(await ranking(inviter, { province: here.province, city: here.city, county: '别的区' }))).toEqual([]);
    expect(names(await ranking(inviter, { province: '广东省', city: '', county: '' }))).toEqual([]);
  });

  it('orders by brave value and lists nobody with none', async () => {
    const here = district();
    const vid = await community(t, here);
    // The third owner gets a verified home but no invitees, so only the missing value can keep
    // them off the list.
    const [one, two, none] = await Promise.all([owner(), owner(), owner()]);
    // The lower value is built first, so the expected order cannot come from the order of
    // creation.
    for (const [inviter, count] of [
      [one, 1],
      [two, 2],
    ] as const) {
      await verifyHome(t, inviter, vid);
      for (let i = 0; i < count; i += 1) {
        const invitee = await owner();
        await enterCode(invitee, inviter.braveCode);
        await approveRealName(invitee);
      }
    }
    await verifyHome(t, none, vid);
    const rows = await ranking(one, { ...here });
    // The whole list can be compared exactly because the district was made for this test.
    expect(rows.map((row: { userId: number; braveCount: number }) => [row.userId, row.braveCount])).toEqual([
      [two.id, 2],
      [one.id, 1],
    ]);
  });
});

describe('stories', () => {
  it('are published with a picture from the command line and leave the wall when hidden', async () => {
    const lines: string[] = [];
    const created = await call(t, 'POST', '/admin/stories', {
      token: operator,
      body: { title: '王大爷守护小区绿地', photoUrl: objectUrl(t, 'story.jpg'), content: '<p>十年如一日</p>' },
    });
    const id = created.json.data.id as number;
    // Asked without a token, as the wall is readable without logging in. The new story has to be
    // on the first page of ten.
    const wall = async () => (await call(t, 'GET', '/dyt/benevolence/list', { query: { pageNum: 1, pageSize: 10 } })).json.rows;
    expect((await wall()).map((row: { id: number }) => row.id)).toContain(id);
    expect((await call(t, 'GET', `/dyt/benevolence/${id}`)).json.data.content).toBe('<p>十年如一日</p>');
    // The command works on the same context as the HTTP app, so its change shows in the next
    // request; its output lines are collected through the callback.
    await runAdminCommand(t.ctx, ['hide-story', '--id', String(id)], (line) => lines.push(line));
    expect((await wall()).map((row: { id: number }) => row.id)).not.toContain(id);
    // Hiding covers the detail too: storyDetail answers a hidden story as not found, so a known id
    // does not open it.
    expect((await call(t, 'GET', `/dyt/benevolence/${id}`)).json.code).not.toBe(200);
    expect(lines).toEqual([`已下架故事 #${id}`]);
  });

  it('take only pictures of our own store', async () => {
    const answer = await call(t, 'POST', '/admin/stories', {
      token: operator,
      body: { title: '外链图片', photoUrl: 'https://elsewhere.example.com/x.jpg' },
    });
    expect(answer.json.code).not.toBe(200);
  });
});

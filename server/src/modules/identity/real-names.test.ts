/*
 * Drives real-name authentication end to end: an owner submits over HTTP, the operator decides
 * over HTTP or the command line, and the owner's profile shows the result. One app, one database
 * and one operator serve all the tests, so rows of earlier tests stay in the lists. Each test
 * therefore makes its own owners and picks out its rows by user or submission id. Where storage
 * itself matters, the tests read the table, the database file and the log directly.
 */
import { readFile } from 'node:fs/promises';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, fetchObject, login, uploadPicture, type TestApp } from '../../../test/helpers.js';
import { runAdminCommand } from '../admin/admin.commands.js';

let t: TestApp;
let operator: { id: number; token: string };

beforeAll(async () => {
  t = await buildTestApp();
  const user = await createUser(t, { role: 'operator' });
  operator = { id: user.id, token: await login(t, user) };
});

/**
 * A fresh account for each use: a user has a single submission row, and an approval closes it for
 * good.
 */
async function owner() {
  const user = await createUser(t);
  return { id: user.id, email: user.email!, token: await login(t, user) };
}

/**
 * The default number of `submit` with its blanks taken out, which is the form it should come back
 * in.
 */
const NUMBER = '350322199001011234';

/**
 * Sends a valid submission unless `fields` spoils or replaces a part. Both pictures are uploaded
 * with the same token, because the service claims them for the submitting user. The default number
 * is typed with blanks, so ordinary submissions exercise the normalising too.
 */
async function submit(token: string, fields: Record<string, string> = {}) {
  const body = {
    realName: '王小明',
    idCard: '350322 19900101 1234',
    idCardFont: await uploadPicture(t, token),
    idCardBack: await uploadPicture(t, token),
    ...fields,
  };
  return call(t, 'POST', '/app/nameAuth', { token, body });
}

const profile = async (token: string) => (await call(t, 'GET', '/app/users', { token })).json.data;

async function pending(userId: number) {
  // The list is shared and sorted oldest first, so a new row comes near its end; the large page
  // keeps it in reach.
  const { json } = await call(t, 'GET', '/admin/real-names', { token: operator.token, query: { state: '1', pageSize: 100 } });
  return json.rows.find((row: { userId: number }) => row.userId === userId);
}

describe('submitting a real name', () => {
  // Each case spoils one field of an otherwise valid body, so the message can only come from that
  // field's check.
  it.each([
    ['no name', { realName: '  ' }, '请填写真实姓名'],
    ['no number', { idCard: '' }, '身份证号不能为空'],
    ['month 13', { idCard: '350322199013011234' }, '请输入有效的身份证号'],
    ['day 32', { idCard: '350322199001321234' }, '请输入有效的身份证号'],
    ['a year of the 1700s', { idCard: '350322179001011234' }, '请输入有效的身份证号'],
    ['17 characters', { idCard: '35032219900101123' }, '请输入有效的身份证号'],
    ['a leading zero', { idCard: '050322199001011234' }, '请输入有效的身份证号'],
    ['no front photo', { idCardFont: '' }, '请上传身份证正面照片'],
    ['no back photo', { idCardBack: '' }, '请上传身份证反面照片'],
    [
      'a photo of another host',
      { idCardFont: 'https://elsewhere.example.com/o/0123456789abcdef0123456789abcdef.png' },
      '图片地址不正确，请重新上传',
    ],
  ])('refuses %s', async (_case, fields, msg) => {
    const user = await owner();
    const answer = await submit(user.token, fields);
    expect(answer.json.msg).toBe(msg);
    // The account still at '0' shows that the refusal came before anything was mirrored into it.
    expect((await profile(user.token)).user.nameAuth).toBe('0');
  });

  it('waits for review, and shows the owner, alone, the number without blanks and the photos', async () => {
    const user = await owner();
    // Typed with a small x and expected back with a capital one: the number is normalised before
    // it is sealed.
    expect((await submit(user.token, { idCard: '35032219900101123x' })).json.code).toBe(200);
    const mine = await profile(user.token);
    expect(mine.user).toMatchObject({ nameAuth: '1', realName: '王小明', idCard: '35032219900101123X' });
    const photo = await fetchObject(t, mine.user.idCardFont);
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    // The photo is private, so neither a shared cache nor the browser may keep a copy.
    expect(photo.headers['cache-control']).toBe('private, no-store');

    // The login answer is not the profile: no number, no photo.
    const loggedIn = await call(t, 'POST', '/app/login', {
      body: { loginType: 'userName', userName: user.email, password: 'secret123' },
    });
    expect(loggedIn.json.user).toMatchObject({ nameAuth: '1', idCard: '', idCardFont: '', idCardBack: '' });
  });

  it('keeps the number sealed in the database and out of the log', async () => {
    const user = await owner();
    await submit(user.token, { idCard: NUMBER });
    const row = await t.ctx.db
      .selectFrom('identityCards')
      .select(['idCard', 'idCardFont'])
      .where('userId', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.idCard).toMatch(/^v1\./);
    expect(row.idCard).not.toContain(NUMBER);
    // The row holds a bare storage path without a host; documentUrl turns it into an address at
    // each read.
    expect(row.idCardFont).toMatch(/^p\/[0-9a-f]{32}\.png$/);
    // Only the SQLite setup has a local file to search. The newest writes may still sit in the
    // write-ahead log, so it is searched too; it need not exist, hence the empty buffer when a
    // read fails.
    if (!t.ctx.settings.databaseUrl) {
      const file = t.ctx.settings.sqliteFile;
      const bytes = Buffer.concat(
        await Promise.all([file, `${file}-wal`].map((path) => readFile(path).catch(() => Buffer.alloc(0)))),
      );
      expect(bytes.includes(NUMBER)).toBe(false);
    }
    expect(JSON.stringify(t.logs)).not.toContain(NUMBER);
  });

  it('may be corrected while it waits or after a rejection, never once approved', async () => {
    const user = await owner();
    await submit(user.token);
    const first = await pending(user.id);
    expect(first.revision).toBe(1);
    expect((await submit(user.token, { realName: '王晓明' })).json.code).toBe(200);
    const second = await pending(user.id);
    // The same id with revision 2: the correction updated the waiting row in place.
    expect(second).toMatchObject({ id: first.id, realName: '王晓明', revision: 2 });

    // A decision on what the operator saw before the correction is refused.
    const stale = await call(t, 'POST', `/admin/real-names/${first.id}/approve`, {
      token: operator.token,
      query: { revision: 1 },
    });
    // The write asked for revision 1 and matched nothing; the row still waits but at revision 2,
    // which selects this message over the one for a decided item.
    expect(stale.json.msg).toBe('申请已重新提交，请刷新后再审核');
    expect(
      (
        await call(t, 'POST', `/admin/real-names/${first.id}/reject`, {
          token: operator.token,
          query: { revision: 2 },
          body: { remark: '照片模糊' },
        })
      ).json.code,
    ).toBe(200);
    expect(await profile(user.token)).toMatchObject({ user: { nameAuth: '3' }, nameAuthRemark: '照片模糊' });

    // Resubmitting after the rejection puts the row back to '1' and clears the remark. The
    // approval below names no revision, so it takes whatever waits.
    await submit(user.token);
    expect(await profile(user.token)).toMatchObject({ user: { nameAuth: '1' }, nameAuthRemark: '' });
    expect((await call(t, 'POST', `/admin/real-names/${first.id}/approve`, { token: operator.token })).json.code).toBe(200);
    expect((await submit(user.token, { realName: '别人' })).json.msg).toBe('实名认证已通过，无需重复提交');
    // The name is that of the third submission, which had replaced the corrected one; the refused
    // fourth left no trace.
    expect((await profile(user.token)).user).toMatchObject({ nameAuth: '2', realName: '王小明' });
  });
});

describe('the review of real names', () => {
  it('records who decided and when, and needs a reason to reject', async () => {
    const user = await owner();
    await submit(user.token);
    const { id } = await pending(user.id);
    // A blank reason is refused before the transaction opens, so the submission still waits for
    // the approval below.
    expect(
      (await call(t, 'POST', `/admin/real-names/${id}/reject`, { token: operator.token, body: { remark: ' ' } })).json.msg,
    ).toBe('请填写驳回原因');
    // Moves the clock shared by all tests, so that the decision falls later than the submission.
    t.clock.advance(60_000);
    expect((await call(t, 'POST', `/admin/real-names/${id}/approve`, { token: operator.token })).json.code).toBe(200);
    const { json } = await call(t, 'GET', '/admin/real-names', { token: operator.token, query: { state: '2', pageSize: 100 } });
    const decided = json.rows.find((row: { id: number }) => row.id === id);
    expect(decided).toMatchObject({
      status: '2',
      idCard: NUMBER,
      decidedBy: operator.id,
      decideTime: expect.stringMatching(/^\d{4}-/),
    });
    expect((await fetchObject(t, decided.idCardBack)).statusCode).toBe(200);
  });

  it('decides once, however many decisions arrive together', async () => {
    const user = await owner();
    await submit(user.token);
    const { id } = await pending(user.id);
    // Three approvals and three rejections compete for one row. The conditional update lets a
    // single one through, and the others find it decided.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, n) =>
        n % 2 === 0
          ? call(t, 'POST', `/admin/real-names/${id}/approve`, { token: operator.token })
          : call(t, 'POST', `/admin/real-names/${id}/reject`, { token: operator.token, body: { remark: '不清晰' } }),
      ),
    );
    const won = answers.filter((answer) => answer.json.code === 200);
    expect(won).toHaveLength(1);
    expect(answers.filter((answer) => answer.json.msg === '没有待审核的该申请')).toHaveLength(5);
    // The user record follows the one decision that was made.
    const state = (await profile(user.token)).user.nameAuth;
    // The winner's message tells which verdict it was. The losers throw before `follow` runs, so
    // none of them may have touched the account.
    expect(state).toBe(won[0]!.json.msg === '已通过' ? '2' : '3');
  });

  it('is offered on the command line, recording no operator', async () => {
    const user = await owner();
    await submit(user.token);
    const { id } = await pending(user.id);
    const lines: string[] = [];
    expect(await runAdminCommand(t.ctx, ['list-real-names'], (line) => lines.push(line))).toBe(0);
    expect(lines.some((line) => line.startsWith(`#${id}\t`) && line.includes(NUMBER))).toBe(true);
    expect(
      await runAdminCommand(t.ctx, ['reject-real-name', '--id', String(id), '--remark', '请上传原件照片'], (line) =>
        lines.push(line),
      ),
    ).toBe(0);
    // The rejection has already settled the item, so the command ends with exit code 1 and prints
    // the reason last.
    expect(await runAdminCommand(t.ctx, ['approve-real-name', '--id', String(id)], (line) => lines.push(line))).toBe(1);
    expect(lines.at(-1)).toBe('失败：没有待审核的该申请');
    expect(await profile(user.token)).toMatchObject({ user: { nameAuth: '3' }, nameAuthRemark: '请上传原件照片' });
    const row = await t.ctx.db
      .selectFrom('identityCards')
      .select(['decidedBy', 'decidedAt'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The time is compared exactly, which holds as long as nothing advances the test clock after
    // the decision.
    expect(row).toEqual({ decidedBy: null, decidedAt: t.clock.now() });
  });

  it("is the operator's alone", async () => {
    const user = await owner();
    await submit(user.token);
    // A signed-in owner is known but not allowed, 403; a call without a token is not known at all,
    // 401.
    expect((await call(t, 'GET', '/admin/real-names', { token: user.token })).status).toBe(403);
    expect((await call(t, 'GET', '/admin/real-names')).status).toBe(401);
  });
});

describe("the operator's list of real names", () => {
  it("shows one owner's submission alone when asked for that owner", async () => {
    // Two submissions exist, so a total of 1 shows that the filter narrowed the result.
    const [mine, theirs] = await Promise.all([owner(), owner()]);
    await submit(mine.token);
    await submit(theirs.token);
    const { json } = await call(t, 'GET', '/admin/real-names', { token: operator.token, query: { userId: mine.id } });
    expect(json).toMatchObject({ total: 1, rows: [{ userId: mine.id, email: mine.email, realName: '王小明' }] });
  });
});

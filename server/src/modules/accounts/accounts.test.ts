/*
 * Exercises the account endpoints through HTTP-style calls: codes by e-mail, registration, login,
 * password reset, profile, bindings, deletion and bans. One app instance, built before the tests
 * run, is shared by most of them, along with its database, clock, outbox, logs and hook lists.
 * Rows and hooks therefore outlive the test that made them, so tests work on their own users and
 * fresh addresses and compare counts before and after. Cases that need another limit or a failing
 * mail transport build an app of their own. A typical path asks for a code, reads it from the
 * outbox, spends it in a call, then checks the answer and the stored rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { SESSION_EXPIRED, USER_BANNED } from '../../http/envelope.js';
import { buildTestApp, call, createUser, giveMoney, lastCodeFor, login, type TestApp } from '../../../test/helpers.js';
import { banUser, unbanUser } from './accounts.service.js';

let t: TestApp;
/**
 * Runs on through the whole file, so no test receives an address that already has an account, a
 * pending code or a running resend interval from an earlier one.
 */
let seq = 0;
const newEmail = () => `neighbour${++seq}@example.com`;
/**
 * In milliseconds, the unit the clock is advanced by.
 */
const minute = 60_000;

beforeAll(async () => {
  // Most codes here are requested without an explicit ip and would add up against one hourly cap.
  // The high value keeps that cap out of tests about other things; the cap itself is tested on a
  // separate app.
  t = await buildTestApp({ env: { CODE_PER_IP_PER_HOUR: '10000' } });
});

/**
 * The address travels in `sendNum`. The answer is returned unchecked, so refusals can be tested
 * too.
 */
async function sendCode(email: string, ip?: string) {
  return call(t, 'GET', '/send/smsCode', { query: { sendNum: email, cid: 'device-1' }, ip });
}

/** Sends a code and moves past the resend interval, so the next send to the address is allowed. */
async function codeFor(email: string): Promise<string> {
  const sent = await sendCode(email);
  expect(sent.json).toMatchObject({ code: 200 });
  // The clock is shared, so each use also ages the returned code and all open sessions by 60,001
  // ms. The code must outlive that minute for callers to spend it.
  t.clock.advance(minute + 1);
  return lastCodeFor(t, email);
}

/**
 * The body is spread last, so a test can override the defaults. Nothing is asserted here: a caller
 * that ignores the answer will not notice a failed registration.
 */
const register = (body: Record<string, unknown>) =>
  call(t, 'POST', '/app/register', { body: { loginType: 'userName', cid: '', ...body } });
/**
 * `ip` matters for the failure lock, which counts by login name and client address together.
 */
const passwordLogin = (userName: string, password: string, ip?: string) =>
  call(t, 'POST', '/app/login', { body: { loginType: 'userName', userName, password, cid: '' }, ip });
/**
 * Gives undefined when no account has the address, which the deletion tests rely on.
 */
const userByEmail = (email: string) => t.ctx.db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
const sessionsOf = async (userId: number) =>
  (await t.ctx.db.selectFrom('sessions').select('id').where('userId', '=', userId).execute()).length;
const sessionCount = async () => (await t.ctx.db.selectFrom('sessions').select('id').execute()).length;

describe('registration with an e-mailed code', () => {
  it('sends a code, registers with it, then logs in', async () => {
    const email = newEmail();
    // Sent in capitals with spaces around it, yet the code is then looked up under the plain
    // lower-case address: the address must be normalised before it is mailed.
    expect((await sendCode(`  ${email.toUpperCase()} `)).json).toEqual({ code: 200, msg: '验证码已发送' });
    const code = await lastCodeFor(t, email);
    expect(code).toMatch(/^\d{6}$/);
    // The log may name the recipient, but the code itself must not appear in any log entry.
    const logLine = t.logs.find((line) => line.msg === 'mail written to outbox' && line.to === email);
    expect(logLine).toBeDefined();
    expect(JSON.stringify(t.logs)).not.toContain(code);

    expect((await register({ userName: email, password: 'secret1', code, inviteCode: '' })).json).toEqual({
      code: 200,
      msg: '注册成功',
    });
    const { json } = await passwordLogin(email, 'secret1');
    expect(json).toMatchObject({
      code: 200,
      token: expect.any(String),
      user: { email, nameAuth: '0', balance: '0.00', inviteCode: '' },
    });
    // The new account gets its own six-character code from capitals and the digits 2 to 9, so 0
    // and 1 never occur.
    expect(json.user.braveCode).toMatch(/^[A-Z2-9]{6}$/);
    expect(JSON.stringify(json.user)).not.toMatch(/passwordHash|scrypt/);
    expect((await call(t, 'GET', '/app/users', { token: json.token })).json.data.user.userId).toBe(json.user.userId);
  });

  // Each row receives an address and its fresh code, uses the code up or spoils it, and returns
  // the answer to the last attempt.
  it.each([
    [
      'twice',
      async (email: string, code: string) => {
        // The registration spends the code; the second use goes to the password endpoint. Codes
        // are thus not kept apart by purpose: one spent in one place is gone in the other.
        await register({ userName: email, password: 'secret1', code });
        return call(t, 'POST', '/app/email/password', { body: { email, password: 'other12', code } });
      },
      '验证码已失效，请重新获取',
    ],
    [
      'after its lifetime',
      async (email: string, code: string) => {
        // `codeFor` has already moved the clock by a minute, so the code is now older than its
        // full lifetime.
        t.clock.advance(t.ctx.settings.codes.lifetimeMs);
        return register({ userName: email, password: 'secret1', code });
      },
      '验证码已失效，请重新获取',
    ],
    [
      'after five wrong tries, even when right',
      async (email: string, code: string) => {
        // Picks a guess that differs from the real code even if that happens to be 000000.
        const wrong = code === '000000' ? '111111' : '000000';
        // Five failures use up the allowance, so the sixth try is refused although its code is
        // right.
        for (let i = 0; i < 5; i += 1) await register({ userName: email, password: 'secret1', code: wrong });
        return register({ userName: email, password: 'secret1', code });
      },
      '验证码错误次数过多，请重新获取',
    ],
    [
      'once a newer code was sent',
      async (email: string, code: string) => {
        // The clock is already past the resend interval, so this send is accepted. The new code
        // replaces the old one, which then counts as wrong, not as expired.
        await codeFor(email);
        return register({ userName: email, password: 'secret1', code });
      },
      '验证码不正确',
    ],
  ])('refuses a code used %s', async (_name, use, msg) => {
    const email = newEmail();
    const code = await codeFor(email);
    const { json } = await use(email, code);
    expect(json).toEqual({ code: 500, msg });
  });

  it('answers a wrong code with the count still running', async () => {
    const email = newEmail();
    const code = await codeFor(email);
    // One wrong try must not spend the code: the right one still registers afterwards.
    const { json } = await register({ userName: email, password: 'secret1', code: code === '123456' ? '654321' : '123456' });
    expect(json).toEqual({ code: 500, msg: '验证码不正确' });
    expect((await register({ userName: email, password: 'secret1', code })).json.code).toBe(200);
  });

  it('keeps the inviter code of a real neighbour', async () => {
    const inviter = await createUser(t, { braveCode: 'QRV234' });
    const email = newEmail();
    // Entered in lower case, stored as the inviter's own spelling: 'qrv234' becomes 'QRV234'.
    await register({ userName: email, password: 'secret1', code: await codeFor(email), inviteCode: 'qrv234' });
    expect((await userByEmail(email))?.inviteCode).toBe(inviter.braveCode);
  });

  // Addresses are functions because the table is built while tests are collected, before
  // `beforeAll` has set `t`. The passwords sit just outside the limits: 5 characters against a
  // minimum of 6, and 41 against a maximum of 40. Exceeding a maximum length answers 400, the
  // other refusals 500.
  it.each([
    ['a taken address', async () => (await createUser(t)).email!, 'secret1', '', 500, '该邮箱已注册，请直接登录'],
    ['no address', async () => 'not-an-address', 'secret1', '', 500, '邮箱格式不正确'],
    ['a short password', async () => newEmail(), '12345', '', 500, '密码长度不能少于6位'],
    ['a long password', async () => newEmail(), 'x'.repeat(41), '', 400, '登录密码不能超过 40 个字'],
    ['an unknown inviter code', async () => newEmail(), 'secret1', 'ZZZZZZ', 500, '勇为码不存在，请核对后再填写'],
  ])('refuses %s', async (_name, address, password, inviteCode, answerCode, msg) => {
    const email = await address();
    const before = await t.ctx.db.selectFrom('users').select('id').execute();
    // No code can be mailed to 'not-an-address', and `codeFor` would fail its own check, so that
    // row sends a made-up code.
    const code = email.includes('@') ? await codeFor(email) : '123456';
    expect((await register({ userName: email, password, code, inviteCode })).json).toEqual({ code: answerCode, msg });
    expect((await t.ctx.db.selectFrom('users').select('id').execute()).length).toBe(before.length);
  });
});

describe('a taken address', () => {
  // Makes a new logged-in user per call, so an earlier attempt to bind cannot influence the next.
  const bindEmail = async (userName: string, code: string) =>
    call(t, 'POST', '/app/bind/userName', {
      token: await login(t, await createUser(t)),
      body: { loginType: 'userName', userName, code },
    });
  const registerEmail = (userName: string, code: string) => register({ userName, password: 'secret1', code });

  it.each([
    ['registration', registerEmail, '该邮箱已注册，请直接登录'],
    ['binding', bindEmail, '该邮箱已被其他账户使用'],
  ])('reads like a free one in %s until a valid code is entered', async (_name, send, takenMsg) => {
    const taken = (await createUser(t)).email!;
    const free = newEmail();
    // No code has been sent to either address yet. Both must get the same answer, or the reply
    // would reveal which address has an account.
    for (const code of ['', '123456']) {
      const [forTaken, forFree] = [await send(taken, code), await send(free, code)];
      expect(forTaken.json).toEqual(forFree.json);
      expect(forTaken.json.msg).not.toBe(takenMsg);
    }
    // Now a code exists for the taken address. A wrong one still gets the general refusal; the
    // right one proves access to the mailbox, and then the answer may say that the address is in
    // use.
    const code = await codeFor(taken);
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await send(taken, wrong)).json).toEqual({ code: 500, msg: '验证码不正确' });
    expect((await send(taken, code)).json).toEqual({ code: 500, msg: takenMsg });
  });
});

describe('code flooding', () => {
  it('sends one code per address per minute', async () => {
    const email = newEmail();
    expect((await sendCode(email)).json.code).toBe(200);
    expect((await sendCode(email)).json).toEqual({ code: 500, msg: '验证码发送过于频繁，请稍后再试' });
    // Exactly one minute is enough, so the limit ends at 60,000 ms and not after it.
    t.clock.advance(minute);
    expect((await sendCode(email)).json.code).toBe(200);
    // Three requests, two mails: the refused one must not send anything.
    expect((await t.outbox()).filter((mail) => mail.to === email)).toHaveLength(2);
  });

  it('caps the codes one client address asks for in an hour', async () => {
    const capped = await buildTestApp({ env: { CODE_PER_IP_PER_HOUR: '3' } });
    const send = (email: string, ip: string) => call(capped, 'GET', '/send/smsCode', { query: { sendNum: email }, ip });
    // Different addresses keep the one-minute limit per address out of the way, so the client's
    // count alone decides.
    for (let i = 0; i < 3; i += 1) expect((await send(`a${i}@example.com`, '10.0.0.1')).json.code).toBe(200);
    expect((await send('a9@example.com', '10.0.0.1')).json).toEqual({ code: 500, msg: '验证码请求次数过多，请一小时后再试' });
    // The same address was just refused for the first client. That it works at once from another
    // shows that a refused request does not start the address's resend interval.
    expect((await send('a9@example.com', '10.0.0.2')).json.code).toBe(200);
    capped.clock.advance(60 * minute + 1);
    expect((await send('a8@example.com', '10.0.0.1')).json.code).toBe(200);
    // Three within the cap, one from the second client and one after the hour make five; the
    // refused request adds none.
    expect(await capped.outbox()).toHaveLength(5);
  });
});

describe('malformed calls', () => {
  // These calls fail on their form, so both the HTTP status and the code in the body are 400.
  // Refusals by a business rule, such as a failed WeChat login, keep HTTP status 200 and carry
  // code 500.
  it.each([
    ['a code without address', 'GET', '/send/smsCode', { query: {} }, '请填写邮箱'],
    [
      'an address past its limit',
      'GET',
      '/send/smsCode',
      { query: { sendNum: `${'a'.repeat(320)}@x.cn` } },
      '邮箱不能超过 320 个字',
    ],
    ['a login without its kind', 'POST', '/app/login', { body: { userName: 'a@b.cn' } }, '缺少参数 loginType'],
    ['a login of an unknown kind', 'POST', '/app/login', { body: { loginType: 'qq' } }, '参数 loginType 取值不正确'],
    ['a registration of another kind', 'POST', '/app/register', { body: { loginType: 'weChat' } }, '参数 loginType 取值不正确'],
    [
      'a binding of an unknown kind',
      'POST',
      '/app/bind/userName',
      { body: { loginType: 'qq' }, auth: true },
      '参数 loginType 取值不正确',
    ],
    ['an avatar call without avatar', 'POST', '/app/modifyUsers/photo', { body: {}, auth: true }, '请填写头像'],
  ] as const)('refuses %s with 400 and the field named', async (_name, method, url, options, msg) => {
    // The rows have different shapes and some lack the `auth` key, hence the test with `in`. Rows
    // that have it are called with the token of a new user.
    const token = 'auth' in options ? await login(t, await createUser(t)) : undefined;
    const { status, json } = await call(t, method, url, { ...options, token });
    expect([status, json]).toEqual([400, { code: 400, msg }]);
  });
});

describe('a mail that cannot be sent', () => {
  it('is reported, and leaves no code behind to block a retry', async () => {
    const broken = await buildTestApp({
      mail: { kind: 'smtp', send: async () => Promise.reject(new Error('connection refused')) },
    });
    const send = () => call(broken, 'GET', '/send/smsCode', { query: { sendNum: 'x@example.com' } });
    expect((await send()).json).toEqual({ code: 500, msg: '验证码发送失败，请稍后再试' });
    // Repeated without moving the clock. Had the first failure left its code stored, the
    // one-minute limit would answer here instead of the mail error.
    expect((await send()).json).toEqual({ code: 500, msg: '验证码发送失败，请稍后再试' });
    expect(await broken.ctx.db.selectFrom('verificationCodes').select('id').execute()).toEqual([]);
    // The cause goes to the log, while the caller sees a general message.
    expect(JSON.stringify(broken.logs)).toContain('connection refused');
  });
});

describe('login', () => {
  // All three share one message, so the answer does not tell whether the address exists or has a
  // password.
  it.each([
    ['a wrong password', async () => ({ userName: (await createUser(t)).email!, password: 'wrong-one' })],
    ['an unknown address', async () => ({ userName: newEmail(), password: 'secret123' })],
    [
      'an account without a password',
      async () => ({ userName: (await createUser(t, { passwordHash: null })).email!, password: 'secret123' }),
    ],
  ])('refuses %s and opens no session', async (_name, make) => {
    const { userName, password } = await make();
    // Counts the sessions of all users, because an unknown address has no user id to filter by.
    const before = await sessionCount();
    const { json } = await passwordLogin(userName, password);
    expect(json).toEqual({ code: 500, msg: '用户名或密码错误' });
    expect(await sessionCount()).toBe(before);
  });

  it('locks a login name from one address after repeated failures, for a while', async () => {
    const user = await createUser(t);
    for (let i = 0; i < 5; i += 1) await passwordLogin(user.email!, 'wrong-one', '10.1.1.1');
    // The password is right this time, so the refusal can come from the lock alone.
    const locked = await passwordLogin(user.email!, user.password, '10.1.1.1');
    expect(locked.json).toEqual({ code: 500, msg: '登录失败次数过多，请15分钟后再试' });
    expect(await sessionsOf(user.id)).toBe(0);
    // The owner elsewhere is not locked out by someone guessing.
    expect((await passwordLogin(user.email!, user.password, '10.1.1.2')).json.code).toBe(200);
    t.clock.advance(15 * minute + 1);
    expect((await passwordLogin(user.email!, user.password, '10.1.1.1')).json.code).toBe(200);
  });

  it('tells a banned owner so, with no session', async () => {
    const user = await createUser(t, { status: 'banned' });
    expect((await passwordLogin(user.email!, user.password)).json).toEqual({ code: 500, msg: USER_BANNED });
    expect(await sessionsOf(user.id)).toBe(0);
  });

  it('logs in with WeChat: the first time creates the account, later times find it', async () => {
    // The test app accepts codes that start with 'sandbox-'. The same code leads to the same
    // WeChat identity, which is how the second login finds the first account.
    const wechatLogin = (code: string) => call(t, 'POST', '/app/login', { body: { loginType: 'weChat', code } });
    const first = await wechatLogin('sandbox-alice');
    expect(first.json).toMatchObject({ code: 200, user: { email: null, openId: expect.stringMatching(/^sandbox_/) } });
    const again = await wechatLogin('sandbox-alice');
    expect(again.json.user.userId).toBe(first.json.user.userId);
    // Same user, new token: each login opens a session of its own.
    expect(again.json.token).not.toBe(first.json.token);
    expect((await wechatLogin('sandbox-bob')).json.user.userId).not.toBe(first.json.user.userId);
    // WeChat's refusal is an ordinary refusal: HTTP 200, code 500 and the channel's words.
    const refused = await wechatLogin('real-looking-code');
    expect([refused.status, refused.json]).toEqual([200, { code: 500, msg: '微信授权失败，请重试' }]);
  });
});

describe('password reset', () => {
  it('sets the new password and ends every session', async () => {
    const user = await createUser(t);
    const token = await login(t, user);
    const code = await codeFor(user.email!);
    // The reset is sent with the session's own token, to show that even the calling session ends.
    const reset = await call(t, 'POST', '/app/email/password', {
      token,
      body: { email: user.email, password: 'brand-new', code },
    });
    expect(reset.json.code).toBe(200);
    expect((await call(t, 'GET', '/app/users', { token })).json).toEqual({ code: 401, msg: SESSION_EXPIRED });
    expect((await passwordLogin(user.email!, user.password)).json.code).toBe(500);
    expect((await passwordLogin(user.email!, 'brand-new')).json.code).toBe(200);
  });

  it('refuses an address without an account', async () => {
    const email = newEmail();
    // The code is valid, so the missing account is what gets refused.
    const { json } = await call(t, 'POST', '/app/email/password', {
      body: { email, password: 'brand-new', code: await codeFor(email) },
    });
    expect(json).toEqual({ code: 500, msg: '该邮箱尚未注册' });
  });
});

describe('the profile', () => {
  it('answers the caller own record with the empty parts later modules fill', async () => {
    const user = await createUser(t, { nickName: '老王' });
    // Money is kept in fen and shown in yuan with two decimals: 1250 becomes '12.50'.
    await giveMoney(t, user.id, { availableFen: 1250 });
    const { json } = await call(t, 'GET', '/app/users', { token: await login(t, user), query: { villageId: 3, cid: 'x' } });
    // Compares the whole object, so a part that is missing or added without notice fails the test.
    expect(json.data).toEqual({
      user: expect.objectContaining({ userId: user.id, nickName: '老王', balance: '12.50', blockedBalance: '0.00' }),
      userPmc: null,
      // Nobody has entered the new owner's brave code.
      amt: { valiantValue: 0 },
      houseNum: 0,
      houseArea: 0,
      pmc: null,
      law: null,
      userLaw: null,
      nameAuthRemark: '',
    });
  });

  // The community reaches the modules only as an id within the columns' range, or not at all.
  it.each([
    ['7', 7],
    [' 7 ', 7],
    ['', -1],
    ['0', -1],
    ['1e3', -1],
    ['99999999999', -1],
  ])('lets modules add their parts for the community sent as %j', async (villageId, seen) => {
    const user = await createUser(t);
    // The hook stays registered after the test and one more is added per row. The check on the
    // user id keeps it from altering other users' profiles. With -1 standing for "no community", a
    // dropped id becomes visible: ' 7 ' arrives as 7, while '1e3' is not read as 1000 but dropped.
    t.ctx.hooks.profile.push(async (_db, query) =>
      query.userId === user.id ? { houseNum: 2, houseArea: query.villageId ?? -1 } : {},
    );
    const { json } = await call(t, 'GET', '/app/users', { token: await login(t, user), query: { villageId } });
    expect(json.data).toMatchObject({ houseNum: 2, houseArea: seen });
  });

  it('changes only what an owner may change, and only their own record', async () => {
    const owner = await createUser(t);
    const other = await createUser(t, { nickName: 'B' });
    const token = await login(t, owner);
    const { json: profile } = await call(t, 'GET', '/app/users', { token });
    // Sends the full profile back as an editor would, with protected fields changed and another
    // user's id. The token must decide whose record is written, and the protected values must be
    // ignored without failing the call.
    const edited = {
      ...profile.data.user,
      userId: other.id,
      nickName: '  新名字 ',
      balance: '99999.00',
      blockedBalance: 5,
      nameAuth: '2',
      workAuth: '2',
      lawAuth: '2',
      role: 'operator',
      status: '0',
      email: 'taken-over@example.com',
      braveCode: 'AAAAAA',
    };
    expect((await call(t, 'POST', '/app/modifyUsers', { token, body: edited })).json.code).toBe(200);
    const after = await t.ctx.db.selectFrom('users').selectAll().where('id', 'in', [owner.id, other.id]).orderBy('id').execute();
    // `password` is the helper's plain text and not a column; `toEqual` treats undefined as
    // absent. `updatedAt` is taken from the row because saving may change it. Ordering by id puts
    // the owner first, as the owner was created first.
    expect(after[0]).toEqual({ ...owner, password: undefined, nickName: '新名字', updatedAt: after[0]!.updatedAt } as never);
    // The other user's row must be untouched, including its `updatedAt`.
    expect(after[1]).toEqual({ ...other, password: undefined } as never);
  });

  it.each([
    ['an empty nickname', { nickName: '  ' }, 500, '昵称不能为空'],
    ['a nickname of 31 characters', { nickName: '邻'.repeat(31) }, 400, '昵称不能超过 30 个字'],
    ['a script as avatar', { avatar: 'javascript:alert(1)' }, 500, '头像地址不正确'],
    ['an avatar of another host', { avatar: 'https://tracker.example.com/a.jpg' }, 500, '头像地址不正确'],
    ['an unknown sex', { sex: '9' }, 500, '性别取值不正确'],
  ])('refuses %s', async (_name, body, code, msg) => {
    const token = await login(t, await createUser(t));
    expect((await call(t, 'POST', '/app/modifyUsers', { token, body })).json).toEqual({ code, msg });
  });

  it('takes the inviter code once, never the own one', async () => {
    const inviter = await createUser(t, { braveCode: 'INV234' });
    const owner = await createUser(t, { braveCode: 'OWN234' });
    const token = await login(t, owner);
    // The order of the calls below matters. The own code is refused, the inviter's is accepted in
    // lower case, and sending the same code again is harmless. After that the own code gets a
    // different message, because an inviter is already stored.
    const invite = (inviteCode: string) => call(t, 'POST', '/app/modifyUsers', { token, body: { inviteCode } });
    expect((await invite('OWN234')).json.msg).toBe('不能填写自己的勇为码');
    expect((await invite('inv234')).json.code).toBe(200);
    expect((await invite('INV234')).json.code).toBe(200);
    expect((await invite('OWN234')).json.msg).toBe('已填写邀请人的勇为码，不能修改');
    const row = await t.ctx.db.selectFrom('users').select('inviteCode').where('id', '=', owner.id).executeTakeFirstOrThrow();
    expect(row.inviteCode).toBe(inviter.braveCode);
  });

  it('sets the avatar', async () => {
    const user = await createUser(t);
    const token = await login(t, user);
    const url = 'http://localhost:8080/objects/avatar/a.jpg';
    expect((await call(t, 'POST', '/app/modifyUsers/photo', { token, body: { avatar: url } })).json.code).toBe(200);
    expect((await call(t, 'GET', '/app/users', { token })).json.data.user.avatar).toBe(url);
    expect((await call(t, 'POST', '/app/modifyUsers/photo', { token, body: { avatar: 'data:x' } })).json.code).toBe(500);
    expect(
      (await call(t, 'POST', '/app/modifyUsers/photo', { token, body: { avatar: 'https://tracker.example.com/a.jpg' } })).json
        .code,
    ).toBe(500);
  });

  it('keeps an avatar of another host set before, which the editor sends back with every save', async () => {
    const avatar = 'https://old.example.com/a.jpg';
    const token = await login(t, await createUser(t, { avatar }));
    // The same host would be refused for a new avatar. It passes here because the value equals the
    // stored one; otherwise this user could not save even a nickname.
    expect((await call(t, 'POST', '/app/modifyUsers', { token, body: { nickName: '新名字', avatar } })).json.code).toBe(200);
  });
});

describe('bindings', () => {
  const bind = (token: string, body: Record<string, unknown>) => call(t, 'POST', '/app/bind/userName', { token, body });

  it('binds a WeChat account unless another account holds it', async () => {
    const owner = await createUser(t);
    const token = await login(t, owner);
    expect((await bind(token, { loginType: 'weChat', userName: owner.email, code: 'sandbox-owner' })).json.code).toBe(200);
    expect((await call(t, 'GET', '/app/users', { token })).json.data.user.openId).toMatch(/^sandbox_/);
    const rival = await login(t, await createUser(t));
    // The same sandbox code yields the same WeChat identity, now held by the first owner.
    expect((await bind(rival, { loginType: 'weChat', code: 'sandbox-owner' })).json).toEqual({
      code: 500,
      msg: '该微信已绑定其他账户',
    });
  });

  it('binds an e-mail address proven by its code, so a WeChat account gains a login name', async () => {
    const { json } = await call(t, 'POST', '/app/login', { body: { loginType: 'weChat', code: 'sandbox-carol' } });
    const email = newEmail();
    expect((await bind(json.token, { loginType: 'userName', userName: email, code: await codeFor(email) })).json.code).toBe(200);
    expect((await call(t, 'GET', '/app/users', { token: json.token })).json.data.user.email).toBe(email);
  });

  // The name is free while `nameAuth` is '0'. With '1' or '2' the Alipay name must match the
  // stored one, so payouts cannot be pointed at another person's name.
  it.each([
    ['not yet authenticated, any name', '0', '', '张三', 200, '张三'],
    ['authenticated, the same name', '2', '张三', '张三', 200, '张三'],
    ['authenticated, another name', '2', '张三', '李四', 500, '张三'],
    ['under review, another name', '1', '张三', '李四', 500, '张三'],
  ])('binds an Alipay account when %s', async (_name, nameAuth, realName, sent, code, kept) => {
    const owner = await createUser(t, { nameAuth, realName });
    const token = await login(t, owner);
    const { json } = await bind(token, { loginType: 'alipay', realName: sent, alipayNo: 'pay@example.com' });
    expect(json.code).toBe(code);
    const row = await t.ctx.db
      .selectFrom('users')
      .select(['realName', 'alipayNo'])
      .where('id', '=', owner.id)
      .executeTakeFirstOrThrow();
    // A refused binding must change nothing: neither the name nor the account number is written.
    expect(row).toEqual({ realName: kept, alipayNo: code === 200 ? 'pay@example.com' : '' });
  });

  it.each([
    ['an e-mail address', 'Pay.Lin@example.com', 200],
    ['a mobile number', '13800138000', 200],
    ['a number abroad', '+852-61234567', 200],
    ['emoji', '😀😀😀', 500],
    ['a name', '林美玲', 500],
    ['a half address', 'lin@', 500],
  ])('takes as an Alipay account %s only when money could be paid to it', async (_name, alipayNo, code) => {
    const token = await login(t, await createUser(t));
    const { json } = await bind(token, { loginType: 'alipay', realName: '张三', alipayNo });
    expect(json).toEqual(code === 200 ? { code, msg: '绑定成功' } : { code, msg: '请输入正确的支付宝帐户（手机号或邮箱）' });
    // An accepted account is stored exactly as typed, capitals included; a refused one leaves the
    // field empty.
    expect((await call(t, 'GET', '/app/users', { token })).json.data.user.alipayNo).toBe(code === 200 ? alipayNo : '');
  });
});

describe('account deletion', () => {
  it('removes the account, its sessions and codes, keeps only the reason', async () => {
    const user = await createUser(t);
    const token = await login(t, user);
    // Leaves an unspent code behind, so that the check for removed codes has something to prove.
    await codeFor(user.email!);
    const seen: number[] = [];
    t.ctx.hooks.accountDeleted.push(async (trx, userId) => {
      seen.push(userId);
      // Hooks run inside the deleting transaction while the user row still exists, so modules can
      // clean up rows that refer to it. A failed check throws inside the hook and makes the
      // deletion itself fail.
      expect(await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst()).toBeDefined();
    });
    const { json } = await call(t, 'POST', '/app/log/off', { token, body: { reason: '搬家了' } });
    // This endpoint repeats its text in `message` beside `msg`.
    expect(json).toEqual({ code: 200, msg: '账户已注销', message: '账户已注销' });
    expect(seen).toContain(user.id);
    expect(await userByEmail(user.email!)).toBeUndefined();
    expect(await sessionsOf(user.id)).toBe(0);
    expect(await t.ctx.db.selectFrom('verificationCodes').select('id').where('email', '=', user.email!).execute()).toEqual([]);
    expect(await t.ctx.db.selectFrom('accountDeletions').select('reason').execute()).toContainEqual({ reason: '搬家了' });
    expect((await call(t, 'GET', '/app/users', { token })).status).toBe(401);
    // The address is free again.
    await register({ userName: user.email, password: 'secret1', code: await codeFor(user.email!) });
    expect(await userByEmail(user.email!)).toBeDefined();
  });

  it('refuses while money is held', async () => {
    const user = await createUser(t);
    // 100 fen, or 1.00 yuan, frozen and nothing available: held money alone is enough to block the
    // deletion.
    await giveMoney(t, user.id, { frozenFen: 100 });
    const { json } = await call(t, 'POST', '/app/log/off', { token: await login(t, user), body: { reason: '' } });
    expect(json).toMatchObject({ code: 500, message: json.msg });
    expect(await userByEmail(user.email!)).toBeDefined();
  });

  it('deletes nothing when a module cleanup fails', async () => {
    const user = await createUser(t);
    const token = await login(t, user);
    // Throws for this one user, so it cannot disturb other deletions even if the test stops before
    // removing it.
    const failing = async (_trx: unknown, userId: number) => {
      if (userId === user.id) throw new Error('cleanup failed');
    };
    t.ctx.hooks.accountDeleted.push(failing);
    // An unexpected error gives HTTP status 500, unlike a business refusal.
    expect((await call(t, 'POST', '/app/log/off', { token, body: {} })).status).toBe(500);
    t.ctx.hooks.accountDeleted.splice(t.ctx.hooks.accountDeleted.indexOf(failing), 1);
    expect(await userByEmail(user.email!)).toBeDefined();
    // The session survives along with the account, so a failing hook must undo the whole deletion.
    expect(await sessionsOf(user.id)).toBe(1);
  });
});

describe('banned accounts', () => {
  it('get the banned answer on every authenticated call, and a lifted ban needs a new login', async () => {
    const user = await createUser(t);
    const token = await login(t, user);
    // Banned after logging in, so a token from before the ban exists to be tried.
    await banUser(t.ctx, user.id);
    // Read from the app's own route list, so a guarded route added later is covered without
    // changing the test.
    const guarded = t.routes.filter((route) => route.auth === 'user');
    // Without this, a filter that matches nothing would let the loop pass without checking
    // anything.
    expect(guarded.length).toBeGreaterThanOrEqual(5);
    for (const route of guarded) {
      // The empty body would be refused with 400 by routes such as the avatar one. Getting the
      // banned answer shows that the ban is checked before the fields.
      const { json } = await call(t, route.method as 'GET' | 'POST', route.url, {
        token,
        ...(route.method === 'POST' ? { body: {} } : {}),
      });
      // The url is put on both sides so that a failure names the route.
      expect({ route: route.url, ...json }).toEqual({ route: route.url, code: 500, msg: USER_BANNED });
      expect((await call(t, route.method as 'GET' | 'POST', route.url, route.method === 'POST' ? { body: {} } : {})).status).toBe(
        401,
      );
    }
    await unbanUser(t.ctx, user.id);
    // Lifting the ban does not revive the old token.
    expect((await call(t, 'GET', '/app/users', { token })).status).toBe(401);
    expect((await passwordLogin(user.email!, user.password)).json.code).toBe(200);
  });
});

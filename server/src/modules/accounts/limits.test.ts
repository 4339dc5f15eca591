// The login lock and the code limits under a burst of parallel requests: every limit is counted
// before the password or code is checked, so a burst gets no more checks than the limit allows.
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, lastCodeFor, type TestApp } from '../../../test/helpers.js';

const BURST = 40;
const minute = 60_000;

let t: TestApp;
let seq = 0;
const newEmail = () => `burst${++seq}@example.com`;

beforeAll(async () => {
  // The account limit of 8 lies above the 5 failures allowed to one name from one address, so each
  // can be reached alone. The hourly code cap is raised because `sendCode` uses one client address
  // by default.
  t = await buildTestApp({ env: { LOGIN_ACCOUNT_MAX_FAILURES: '8', CODE_PER_IP_PER_HOUR: '10000' } });
});

const passwordLogin = (app: TestApp, userName: string, password: string, ip: string) =>
  call(app, 'POST', '/app/login', { body: { loginType: 'userName', userName, password }, ip });
const sendCode = (app: TestApp, email: string, ip = '127.0.0.1') =>
  call(app, 'GET', '/send/smsCode', { query: { sendNum: email }, ip });

/** How many answers of a burst carried each message. */
async function tally(requests: Array<Promise<{ json: Record<string, any> }>>): Promise<Record<string, number>> {
  // Answers are counted by message, since which request of a burst wins is not fixed.
  const counts: Record<string, number> = {};
  for (const { json } of await Promise.all(requests)) counts[json.msg] = (counts[json.msg] ?? 0) + 1;
  return counts;
}

/**
 * Every request is started before any is awaited, which is what makes them overlap; `i` lets a
 * caller vary the address.
 */
const burst = <T>(make: (i: number) => Promise<T>) => Array.from({ length: BURST }, (_, i) => make(i));

describe('the login lock under a burst', () => {
  it('checks no more wrong passwords of one name from one address than the limit', async () => {
    const user = await createUser(t);
    const counts = await tally(burst(() => passwordLogin(t, user.email!, 'wrong-one', '10.2.0.1')));
    // Of 40 tries 5 reach the password check and 35 are refused.
    expect(counts).toEqual({ 用户名或密码错误: 5, '登录失败次数过多，请15分钟后再试': BURST - 5 });
    // Even the right password is refused now, as the lock is looked at before the password.
    expect((await passwordLogin(t, user.email!, user.password, '10.2.0.1')).json.msg).toBe('登录失败次数过多，请15分钟后再试');
  });

  it('locks an account guessed at from many addresses, until a password reset', async () => {
    const user = await createUser(t);
    // Each try has its own address and so counts 1 there; only the account's count can stop them,
    // after 8 of 40.
    const counts = await tally(burst((i) => passwordLogin(t, user.email!, 'wrong-one', `10.3.${i}.1`)));
    expect(counts).toEqual({ 用户名或密码错误: 8, '登录失败次数过多，请15分钟后再试': BURST - 8 });
    expect((await passwordLogin(t, user.email!, user.password, '10.3.200.1')).json.msg).toBe('登录失败次数过多，请15分钟后再试');

    // The reset must lift the account's lock: the login after it comes from an unused address, so
    // only that count could still refuse it.
    await sendCode(t, user.email!);
    const code = await lastCodeFor(t, user.email!);
    const reset = await call(t, 'POST', '/app/email/password', {
      body: { email: user.email, password: 'brand-new', code },
      ip: '10.3.201.1',
    });
    expect(reset.json.code).toBe(200);
    expect((await passwordLogin(t, user.email!, 'brand-new', '10.3.202.1')).json.code).toBe(200);
  });

  it('does not count a right password against the account', async () => {
    const user = await createUser(t);
    // Twelve logins are more than the account limit of 8: if right passwords stayed counted, the
    // ninth would be refused.
    for (let i = 0; i < 12; i += 1)
      expect((await passwordLogin(t, user.email!, user.password, `10.4.${i}.1`)).json.code).toBe(200);
    expect((await passwordLogin(t, user.email!, 'wrong-one', '10.4.99.1')).json.msg).toBe('用户名或密码错误');
  });

  // Parallel tries read the clock before they reach the database, so the one that opens the lock
  // may have read it a moment after a try it then refuses.
  it('tells a try that read the clock before the lock opened to wait the lock period, no longer', async () => {
    const user = await createUser(t);
    const opened = t.clock.now();
    for (let i = 0; i < 5; i += 1) await passwordLogin(t, user.email!, 'wrong-one', '10.6.0.1');
    // The lock ends at `opened` + 900,000 ms, which from here is 900,040 ms away and would round
    // up to 16 minutes. `takeAttempt` caps the wait at one window, so the message says 15.
    t.clock.set(opened - 40);
    expect((await passwordLogin(t, user.email!, 'wrong-one', '10.6.0.1')).json.msg).toBe('登录失败次数过多，请15分钟后再试');
    // The clock is shared with the tests that follow, so it is put back.
    t.clock.set(opened);
  });

  it('starts counting afresh once the lock period has passed', async () => {
    const user = await createUser(t);
    for (let i = 0; i < 5; i += 1) await passwordLogin(t, user.email!, 'wrong-one', '10.5.0.1');
    // Reaches the end of the window; `takeAttempt` treats an end equal to `now` as over and starts
    // again from 1.
    t.clock.advance(15 * minute);
    expect((await passwordLogin(t, user.email!, user.password, '10.5.0.1')).json.code).toBe(200);
  });
});

describe('e-mailed codes under a burst', () => {
  it('checks no more wrong entries of one code than CODE_MAX_ATTEMPTS', async () => {
    const email = newEmail();
    await sendCode(t, email);
    const code = await lastCodeFor(t, email);
    // Picked to differ from the mailed code, even if that happens to be all zeros.
    const wrong = code === '000000' ? '111111' : '000000';
    const counts = await tally(
      burst(() => call(t, 'POST', '/app/register', { body: { userName: email, password: 'secret1', code: wrong } })),
    );
    // The fifth wrong entry is still checked but already gets the "too many" message, hence 4 and
    // 36.
    expect(counts).toEqual({ 验证码不正确: 4, '验证码错误次数过多，请重新获取': BURST - 4 });
    const row = await t.ctx.db
      .selectFrom('verificationCodes')
      .select('attempts')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // Refused entries are not added: the count stays at 5 after 40 requests.
    expect(row.attempts).toBe(5);
    const right = await call(t, 'POST', '/app/register', { body: { userName: email, password: 'secret1', code } });
    // A code that has used up its entries is dead even for the right digits.
    expect(right.json.msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('uses a right code once, however many requests bring it', async () => {
    const email = newEmail();
    await sendCode(t, email);
    const code = await lastCodeFor(t, email);
    const counts = await tally(
      burst(() => call(t, 'POST', '/app/register', { body: { userName: email, password: 'secret1', code } })),
    );
    // Only the one success is fixed; what the other 39 are told is left open.
    expect(counts['注册成功']).toBe(1);
    expect(await t.ctx.db.selectFrom('users').select('id').where('email', '=', email).execute()).toHaveLength(1);
  });

  it('mails one code per address per resend interval', async () => {
    const email = newEmail();
    // All 40 ask for the same mailbox at once, so the interval has to hold before the first mail
    // is out.
    const counts = await tally(burst(() => sendCode(t, email)));
    expect(counts).toEqual({ 验证码已发送: 1, '验证码发送过于频繁，请稍后再试': BURST - 1 });
    expect((await t.outbox()).filter((mail) => mail.to === email)).toHaveLength(1);
  });

  it('mails no more codes to one client address in an hour than CODE_PER_IP_PER_HOUR', async () => {
    // Needs an app of its own, because the shared one has this cap raised out of reach.
    const capped = await buildTestApp({ env: { CODE_PER_IP_PER_HOUR: '3' } });
    // A different mailbox each time keeps the resend interval out of play, leaving the client
    // address as the only limit.
    const counts = await tally(burst((i) => sendCode(capped, `capped${i}@example.com`, '10.6.0.1')));
    expect(counts).toEqual({ 验证码已发送: 3, '验证码请求次数过多，请一小时后再试': BURST - 3 });
    expect(await capped.outbox()).toHaveLength(3);
  });
});

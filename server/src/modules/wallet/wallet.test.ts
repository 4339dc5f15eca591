/*
 * Drives withdrawals end to end through HTTP and the admin command line, then compares balances,
 * listings and the ledger with what each step should leave. The cases share one application,
 * database and clock built once before them, so rows left by one case are still there for the
 * next. Isolation comes from creating a fresh owner per scenario and reading balances by that
 * owner's token. The ledger check spans what earlier cases did as well, and the cases that expect
 * exact times must run before the clock is advanced.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, giveMoney, login, type TestApp } from '../../../test/helpers.js';
import { runAdminCommand } from '../admin/admin.commands.js';
import { setConfigValue } from '../content/content.service.js';
import { checkLedger } from '../ledger/ledger-check.js';

let t: TestApp;
let operator: { id: number; token: string };

// The minimum of 10 yuan set here is what withdraw later reads through the configuration, so the
// amounts below are chosen around it: 9.99 is too little and 10 is just enough.
beforeAll(async () => {
  t = await buildTestApp();
  await setConfigValue(t.ctx, 'min_withdraw', '10');
  const account = await createUser(t, { role: 'operator', passwordHash: null });
  operator = { id: account.id, token: await login(t, account) };
});

/** An owner whose real name is approved (unless told otherwise), holding `yuan` in the wallet. */
async function owner(yuan: number, { nameAuth = '2' } = {}) {
  const user = await createUser(t, { nameAuth, passwordHash: null });
  // Yuan become fen, so owner(100) holds 10000. The deposit is a ledger credit of its own and
  // appears in the income list as "测试入账"; with 0 no movement is made.
  if (yuan) await giveMoney(t, user.id, { availableFen: yuan * 100 });
  return { id: user.id, token: await login(t, user) };
}

/**
 * The amount is `unknown` so that cases can send JSON numbers as well as strings. Type 2 is the
 * one kind the service accepts.
 */
const withdraw = (token: string, amount: unknown) =>
  call(t, 'POST', '/api/withdraw/wechat/toWallet', { token, body: { amount, withdrawalType: 2 } });

/**
 * Reads the balances the app shows, with blockedBalance as the frozen part, so an assertion covers
 * the ledger and its presentation together.
 */
async function balances(token: string) {
  const { user } = (await call(t, 'GET', '/app/users', { token })).json.data;
  return { balance: user.balance as string, blockedBalance: user.blockedBalance as string };
}

const list = async (token: string, path: string) =>
  (await call(t, 'GET', path, { token, query: { pageNum: 1, pageSize: 50 } })).json;

/** The owner's one waiting withdrawal, as the operator's list shows it. */
async function waitingOf(userId: number) {
  const { rows } = (await call(t, 'GET', '/admin/withdrawals', { token: operator.token, query: { pageSize: 100 } })).json;
  // The first match wins, so the owner should have a single waiting withdrawal. The list runs from
  // the lowest id, and rows left waiting by earlier cases (one from the freezing case, six from
  // the parallel one) take up places in the page of 100.
  return (rows as Array<{ id: number; userId: number }>).find((row) => row.userId === userId)!;
}

const decide = (id: number, action: 'settle' | 'refuse', body: object) =>
  call(t, 'POST', `/admin/withdrawals/${id}/${action}`, { token: operator.token, body });

describe('asking for a withdrawal', () => {
  // Zero has its own message because the service first parses with a minimum of 0 and only then
  // without it. The absurd amount is 99,999,999,999,900 fen: it still fits a safe integer, so it
  // parses and is stopped by the cap of 100,000,000 fen instead. The number 1e21 is serialized
  // with an exponent and fails as a format.
  it.each([
    ['three decimals', '10.005', '请输入正确的金额，最多两位小数'],
    ['a negative amount', '-10', '请输入正确的金额，最多两位小数'],
    ['zero', '0', '提现金额必须大于 0'],
    ['zero with decimals', 0.0, '提现金额必须大于 0'],
    ['letters', '十元', '请输入正确的金额，最多两位小数'],
    ['an exponent', '1e3', '请输入正确的金额，最多两位小数'],
    ['an absurd amount', '999999999999', '提现金额过大'],
    ['a number past what fits', 1e21, '请输入正确的金额，最多两位小数'],
    ['nothing', ' ', '请输入金额'],
  ])('refuses %s in words and freezes nothing', async (_case, amount, msg) => {
    const { token } = await owner(100);
    expect((await withdraw(token, amount)).json).toEqual({ code: 400, msg });
    expect(await balances(token)).toEqual({ balance: '100.00', blockedBalance: '0.00' });
  });

  it('sends an owner without an approved real name to authenticate, and one below the minimum back', async () => {
    // 20 yuan is above the minimum and within the balance, which leaves the unapproved name as the
    // only ground for refusal.
    const waiting = await owner(100, { nameAuth: '1' });
    expect((await withdraw(waiting.token, '20')).json).toEqual({ code: 500, msg: '请先实名认证' });
    const verified = await owner(100);
    expect((await withdraw(verified.token, '9.99')).json).toEqual({ code: 500, msg: '提现金额不能小于 10' });
    // 10001 fen against 10000 held. The withdrawal row is inserted before the money moves, so this
    // refusal depends on the transaction rolling the row back; the empty list at the end of the
    // case proves it.
    expect((await withdraw(verified.token, '100.01')).json).toEqual({ code: 500, msg: '余额不足' });
    const toAlipay = await call(t, 'POST', '/api/withdraw/wechat/toWallet', {
      token: verified.token,
      body: { amount: '20', withdrawalType: 1 },
    });
    expect(toAlipay.json).toEqual({ code: 400, msg: '暂不支持该提现方式' });
    expect(await balances(verified.token)).toEqual({ balance: '100.00', blockedBalance: '0.00' });
    expect((await list(verified.token, '/app/dyt/withdraw/list')).rows).toEqual([]);
  });

  it('freezes the amount and lists the withdrawal as asked for', async () => {
    const { token } = await owner(100);
    expect((await withdraw(token, 30.5)).json).toEqual({ code: 200, msg: '提现申请审核中' });
    expect(await balances(token)).toEqual({ balance: '69.50', blockedBalance: '30.50' });
    // No `reason` key is expected, since the service adds it only to refused rows. The exact time
    // holds because the test clock has not been advanced yet.
    expect((await list(token, '/app/dyt/withdraw/list')).rows).toEqual([
      { id: expect.any(Number), withdrawalStatus: '0', amount: '30.50', createTime: '2026-06-01 16:00:00' },
    ]);
  });

  it('lets twenty parallel requests over HTTP take no more than the balance', async () => {
    const { token } = await owner(100);
    // Twenty requests for 15 want 300 yuan from 100. Six fit, freezing 90 and leaving 10, and the
    // seventh would need 15.
    const answers = await Promise.all(Array.from({ length: 20 }, () => withdraw(token, '15')));

    expect(answers.filter((answer) => answer.json.code === 200)).toHaveLength(6);
    // Collapsing the refusals into a set shows that the losers got the ordinary answer for too
    // little money, and no database conflict leaked out as another message.
    expect(new Set(answers.filter((answer) => answer.json.code !== 200).map((answer) => answer.json.msg))).toEqual(
      new Set(['余额不足']),
    );
    expect(await balances(token)).toEqual({ balance: '10.00', blockedBalance: '90.00' });
    expect((await list(token, '/app/dyt/withdraw/list')).total).toBe(6);
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });
});

describe("the operator's decision", () => {
  it('pays out the frozen amount once, recording who and when', async () => {
    const { id, token } = await owner(50);
    await withdraw(token, '20');
    const waiting = await waitingOf(id);

    // The spaces around the reference are deliberate: the service trims it, and the operator's
    // list below must show 'WX-0001'.
    expect((await decide(waiting.id, 'settle', { payoutRef: ' WX-0001 ' })).json).toEqual({ code: 200, msg: '已付款' });
    expect(await balances(token)).toEqual({ balance: '30.00', blockedBalance: '0.00' });
    expect((await list(token, '/app/dyt/withdraw/list')).rows[0]).toMatchObject({ withdrawalStatus: '1', amount: '20.00' });
    const { rows } = (
      await call(t, 'GET', '/admin/withdrawals', { token: operator.token, query: { status: '1', pageSize: 100 } })
    ).json;
    expect(rows.find((row: { id: number }) => row.id === waiting.id)).toMatchObject({
      payoutRef: 'WX-0001',
      decidedBy: operator.id,
      decideTime: '2026-06-01 16:00:00',
    });

    // Both actions are tried on the settled withdrawal, because both go through the same update
    // that matches status 0 only. It finds no row and throws before any money moves, so the
    // balances afterwards are unchanged.
    for (const [action, body] of [
      ['settle', { payoutRef: 'WX-0002' }],
      ['refuse', { reason: '重复' }],
    ] as const) {
      expect((await decide(waiting.id, action, body)).json).toEqual({ code: 500, msg: '没有待处理的该提现申请' });
    }
    expect(await balances(token)).toEqual({ balance: '30.00', blockedBalance: '0.00' });
  });

  it('returns a refused amount to the balance as income "提现退回", once', async () => {
    const { id, token } = await owner(50);
    await withdraw(token, '50');
    const waiting = await waitingOf(id);
    // A blank reason is rejected before the transaction starts, so the withdrawal still waits and
    // can be refused properly below.
    expect((await decide(waiting.id, 'refuse', { reason: ' ' })).json).toEqual({ code: 400, msg: '请填写驳回原因' });

    // The clock is shared, so later cases also see this minute; an exact time expected after this
    // point would have to include it.
    t.clock.advance(60_000);
    expect((await decide(waiting.id, 'refuse', { reason: '收款账户有误' })).json.code).toBe(200);
    expect((await decide(waiting.id, 'refuse', { reason: '收款账户有误' })).json.code).toBe(500);
    expect(await balances(token)).toEqual({ balance: '50.00', blockedBalance: '0.00' });
    // The refund is a credit to the available account, which is why it shows up as income above
    // the original deposit.
    expect(
      (await list(token, '/app/dyt/own/list')).rows.map((row: { remark: string; amount: string }) => [row.remark, row.amount]),
    ).toEqual([
      ['提现退回', '50.00'],
      ['测试入账', '50.00'],
    ]);
    // The owner reads why the operator refused.
    expect((await list(token, '/app/dyt/withdraw/list')).rows[0]).toMatchObject({
      withdrawalStatus: '2',
      reason: '收款账户有误',
    });
  });

  it('takes one decision when many arrive at once', async () => {
    const { id, token } = await owner(40);
    await withdraw(token, '40');
    const waiting = await waitingOf(id);
    // Odd indexes settle and even ones refuse, ten of each, so the race is between opposite
    // decisions as well as equal ones.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        index % 2 ? decide(waiting.id, 'settle', { payoutRef: `WX-${index}` }) : decide(waiting.id, 'refuse', { reason: '并发' }),
      ),
    );
    expect(answers.filter((answer) => answer.json.code === 200)).toHaveLength(1);
    // The whole 40 was frozen, so the frozen part must be empty whichever side wins, while the
    // available balance tells which one did: 0.00 after a payout, 40.00 after a refusal.
    const after = await balances(token);
    expect(after.blockedBalance).toBe('0.00');
    // Paid out, or back in the balance: never both.
    expect(['0.00', '40.00']).toContain(after.balance);
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });
});

describe('the command line', () => {
  // Runs a command in process, collecting printed lines in place of a terminal and returning the
  // exit code with them.
  const admin = async (...argv: string[]) => {
    const lines: string[] = [];
    const code = await runAdminCommand(t.ctx, argv, (line) => lines.push(line));
    return { code, out: lines.join('\n') };
  };

  it('lists, settles and refuses withdrawals as the operator API does, recording no operator', async () => {
    const first = await owner(30);
    const second = await owner(30);
    await withdraw(first.token, '10');
    await withdraw(second.token, '12.5');
    const [one, two] = [await waitingOf(first.id), await waitingOf(second.id)];

    const listed = await admin('withdrawals');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`#${two.id}\t用户 #${second.id}`);
    expect(listed.out).toContain('12.50 元');
    // The arguments are given by position here and by option name in the next call, so both ways
    // of passing them are exercised.
    expect(await admin('settle', String(one.id), 'WX-CLI-1')).toEqual({ code: 0, out: '已付款' });
    expect(await admin('refuse', '--id', String(two.id), '--reason', '账户异常')).toEqual({
      code: 0,
      out: '已驳回，金额已退回余额',
    });
    // A repeated decision ends with exit code 1, which lets a script notice that nothing was paid.
    expect((await admin('settle', String(one.id), 'WX-CLI-1')).code).toBe(1);
    expect((await admin('settle', String(two.id))).out).toContain('缺少参数 --ref');

    // Read from the table to see the stored values directly: decidedBy stays null, and the refused
    // row keeps an empty payoutRef because a refusal never sets it.
    const decided = await t.ctx.db
      .selectFrom('withdrawals')
      .select(['id', 'decidedBy', 'payoutRef'])
      .where('id', 'in', [one.id, two.id])
      .orderBy('id')
      .execute();
    expect(decided).toEqual([
      { id: one.id, decidedBy: null, payoutRef: 'WX-CLI-1' },
      { id: two.id, decidedBy: null, payoutRef: '' },
    ]);
    expect(await balances(second.token)).toEqual({ balance: '30.00', blockedBalance: '0.00' });
  });

  it('proves the ledger, and fails with the differences once a balance was edited', async () => {
    // A clean result here also depends on the earlier cases, since their movements are in the same
    // ledger.
    expect(await admin('ledger-check')).toEqual({ code: 0, out: '账本无差异' });
    expect((await call(t, 'GET', '/admin/ledger/check', { token: operator.token })).json.data).toEqual({
      clean: true,
      differences: [],
    });

    // The deposit writes entries of 1000 fen, and the balance is then set to 1200 behind the
    // ledger's back. The check must report 12.00 against 10.00 and name this account alone.
    const edited = await owner(10);
    await t.ctx.db
      .updateTable('ledgerAccounts')
      .set({ balanceFen: 1200 })
      .where('kind', '=', 'user_available')
      .where('ownerRef', '=', edited.id)
      .execute();
    const check = await admin('ledger-check');
    expect(check.code).toBe(1);
    expect(check.out).toBe(`user_available #${edited.id}: 余额 12.00，分录合计 10.00\n账本有 1 处差异`);
    expect((await call(t, 'GET', '/admin/ledger/check', { token: operator.token })).json.data).toEqual({
      clean: false,
      differences: [{ kind: 'balance', text: `user_available #${edited.id}: 余额 12.00，分录合计 10.00` }],
    });
    // Puts back the 1000 fen that the entries add up to, so the shared ledger agrees again for
    // whatever runs after this.
    await t.ctx.db
      .updateTable('ledgerAccounts')
      .set({ balanceFen: 1000 })
      .where('kind', '=', 'user_available')
      .where('ownerRef', '=', edited.id)
      .execute();
  });
});

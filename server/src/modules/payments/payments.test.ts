/*
 * Takes orders from creation to payment or closing and follows their money into the ledger. Pool
 * orders are created directly with createOrder and paid through the cashier or a signed
 * notification, and a handler registered before the tests moves their money; staff fees go through
 * the routes from start to end. The app, its clock and the counters are shared by all tests, so
 * each order gets its own pool and shared figures are compared before and after.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SandboxWeChatChannel } from '../../channels/wechat/sandbox.js';
import { buildTestApp, call, createUser, login, objectUrl, type TestApp } from '../../../test/helpers.js';
import { setConfigValue } from '../content/content.service.js';
import { community, district, ownerItem } from '../evaluations/review-fixtures.js';
import { checkLedger } from '../ledger/ledger-check.js';
import { balanceOf, moveMoney, WORLD } from '../ledger/ledger.js';
import { makeRepresentative } from '../professionals/professionals.factories.js';
import { closeExpiredOrders, createOrder, onOrderPaid } from './payments.js';

let t: TestApp;
let handled = 0;

beforeAll(async () => {
  t = await buildTestApp();
  // A purpose of another module, as it would register itself: the money goes into its pool.
  onOrderPaid(t.ctx, 'vote_pool', async (trx, order) => {
    // Counted apart from the money, because moveMoney ignores a repeated purpose and reference: a
    // second run for the same order would leave the balance right and show only here.
    handled += 1;
    // For an order of 1250 fen the world goes down by 1250 and the pool up by 1250, so the legs
    // sum to zero; the world account may go below zero. Using the given trx keeps the movement in
    // the same transaction as the work around it.
    await moveMoney(
      trx,
      {
        purpose: 'vote_pool_paid',
        reference: order.orderNo,
        legs: [
          { account: WORLD, amountFen: -order.amountFen },
          { account: { kind: 'vote_pool', owner: Number(order.reference) }, amountFen: order.amountFen },
        ],
      },
      t.clock.now(),
    );
  });
});

async function payer() {
  const user = await createUser(t, { passwordHash: null });
  return { id: user.id, token: await login(t, user) };
}

/**
 * A new pool number for each order means its balance starts at 0 and shows that order's money
 * alone.
 */
let pools = 0;
async function orderFor(userId: number, amountFen = 1250) {
  pools += 1;
  const info = await createOrder(t.ctx, {
    userId,
    purpose: 'vote_pool',
    reference: pools,
    amountFen,
    description: '投票奖池',
    payer: { kind: 'h5', ip: '127.0.0.1' },
  });
  return { ...info, pool: pools };
}

const confirm = (token: string, orderNo: string) => call(t, 'POST', '/wechat/sandbox/confirm', { token, body: { orderNo } });
/**
 * The body is ready-made JSON text, because the route hands the text as it arrived to the
 * signature check. The content type selects the parser that keeps that text.
 */
const notify = (body: string) => call(t, 'POST', '/wechat/pay/notify', { body, headers: { 'content-type': 'application/json' } });
const pool = (id: number) => balanceOf(t.ctx.db, { kind: 'vote_pool', owner: id });

describe('the sandbox cashier', () => {
  it("pays the caller's own order at its own amount, once", async () => {
    const buyer = await payer();
    const order = await orderFor(buyer.id);
    // 1250 fen is shown as 12.50. The order number is Q, 14 digits and 12 hex digits.
    expect(order).toMatchObject({ sandbox: true, amount: '12.50', orderNo: expect.stringMatching(/^Q\d{14}[0-9a-f]{12}$/) });

    const stranger = await payer();
    // Someone else's order is answered as one that does not exist, and nothing is paid.
    expect((await confirm(stranger.token, order.orderNo)).json).toEqual({ code: 500, msg: '订单不存在' });
    expect(await pool(order.pool)).toBe(0);

    const before = handled;
    // Sent together so that the confirmations compete for one order. Each is answered as a
    // success, yet the handler may run just once and the pool must hold 1250, not 6250.
    const answers = await Promise.all(Array.from({ length: 5 }, () => confirm(buyer.token, order.orderNo)));
    expect(answers.map((answer) => answer.json)).toEqual(Array(5).fill({ code: 200, msg: '支付成功' }));
    expect(handled - before).toBe(1);
    expect(await pool(order.pool)).toBe(1250);
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });

  it('takes a notification signed by the sandbox once, and refuses a forged or mismatched one', async () => {
    const buyer = await payer();
    const order = await orderFor(buyer.id, 300);
    // The cast is needed to reach signNotification, which belongs to the sandbox channel.
    const sandbox = t.ctx.wechat as SandboxWeChatChannel;
    const signed = sandbox.signNotification(order.orderNo, 300);

    // Only the signature is replaced; order and amount are right, so the refusal comes from the
    // signature check, before any order is looked up.
    expect((await notify(JSON.stringify({ ...signed, signature: '0'.repeat(64) }))).json).toEqual({
      code: 'FAIL',
      message: '签名验证失败',
    });
    // Properly signed but one fen short of 300, so it passes the signature check and is refused
    // when compared with the order.
    const other = sandbox.signNotification(order.orderNo, 299);
    expect((await notify(JSON.stringify(other))).json).toEqual({ code: 'FAIL', message: '金额不符' });
    const unknown = sandbox.signNotification('Q000', 300);
    expect((await notify(JSON.stringify(unknown))).json).toEqual({ code: 'FAIL', message: '订单不存在' });
    // None of the three refusals moved money, and the order can still be paid by the genuine
    // notification below.
    expect(await pool(order.pool)).toBe(0);

    // Repeated deliveries must all be answered with SUCCESS, since a FAIL asks for the
    // notification to be sent again. Ten of them still bring in 300 fen, not 3000.
    const answers = await Promise.all(Array.from({ length: 10 }, () => notify(JSON.stringify(signed))));
    expect(answers.map((answer) => [answer.status, answer.json])).toEqual(
      Array(10).fill([200, { code: 'SUCCESS', message: '成功' }]),
    );
    expect(await pool(order.pool)).toBe(300);
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });
});

describe('orders never paid', () => {
  it('are closed after their time-out, and the cashier no longer takes them', async () => {
    const buyer = await payer();
    const early = await orderFor(buyer.id);
    // Once both advances are done, the early order is 30 minutes old and the late one a single
    // minute, so one sweep meets an order on each side of the time-out.
    t.clock.advance(29 * 60_000);
    const late = await orderFor(buyer.id);
    t.clock.advance(60_000);

    // A lower bound, because the sweep covers every order in the shared database, not just this
    // test's.
    expect(await closeExpiredOrders(t.ctx)).toBeGreaterThanOrEqual(1);
    expect((await confirm(buyer.token, early.orderNo)).json).toEqual({ code: 500, msg: '订单已关闭，请重新下单' });
    expect((await confirm(buyer.token, late.orderNo)).json.code).toBe(200);
    expect(await pool(early.pool)).toBe(0);
  });
});

describe('the staff fee', () => {
  const fee = (token: string, body: object) => call(t, 'POST', '/wechat/unifiedOrder', { token, body });

  it('is ordered at pmc_payment_fee for the own due record, and once paid lets the representative answer posts', async () => {
    await setConfigValue(t.ctx, 'pmc_payment_fee', '99.00');
    const village = await community(t, district());
    const rep = await payer();
    const pmcId = await makeRepresentative(t.ctx.db, rep.id, village, { payStatus: '1' });
    const post = await ownerItem(t, village);
    // A function, so that the same reply can be tried before the fee is paid and again afterwards.
    const reply = () =>
      call(t, 'POST', '/app/dyt/reply/business', { token: rep.token, body: { id: post, pmcReply: '已安排维修' } });
    expect((await reply()).json).toEqual({ code: 500, msg: '请先缴纳物业工作号认证费用' });

    const pictures = [objectUrl(t, 'a.png'), objectUrl(t, 'b.png')].join(',');
    const order = await fee(rep.token, { payType: 1, type: 1, pmcId, pmcUrl: pictures, villageId: String(village) });
    expect(order.json.data).toMatchObject({ amount: '99.00', sandbox: true });
    const kept = await t.ctx.db
      .selectFrom('pmcApplications')
      .select(['pmcUrl', 'payStatus'])
      .where('id', '=', pmcId)
      .executeTakeFirst();
    // Ordering the fee already stores the pictures, but the record stays due ('1') until the
    // payment arrives.
    expect(kept).toEqual({ pmcUrl: pictures, payStatus: '1' });

    // Other tests may have credited the platform account too, so the fee is checked as a
    // difference: 99.00 is 9900 fen.
    const platform = await balanceOf(t.ctx.db, { kind: 'platform', owner: 0 });
    expect((await confirm(rep.token, order.json.data.orderNo)).json.code).toBe(200);
    const profile = (await call(t, 'GET', '/app/users', { token: rep.token })).json.data;
    expect(profile.userPmc).toMatchObject({ payStatus: '2' });
    expect(await balanceOf(t.ctx.db, { kind: 'platform', owner: 0 })).toBe(platform + 9900);
    expect((await reply()).json.code).toBe(200);
    // Paid: nothing is due any more.
    expect((await fee(rep.token, { pmcId })).json).toEqual({ code: 500, msg: '没有待缴费的物业认证' });
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });

  it.each([
    ["another representative's record", 'other', '99', '没有待缴费的物业认证'],
    ['a record still under review', 'reviewing', '99', '没有待缴费的物业认证'],
    ['no fee configured', 'due', '', '缴费金额未设置，请联系管理员'],
    ['a fee that is no amount', 'due', '九十九', '缴费金额未设置，请联系管理员'],
  ])('is refused for %s', async (_case, record, configured, msg) => {
    // Set anew in each case, because the shared app would otherwise keep the fee of the case
    // before.
    await setConfigValue(t.ctx, 'pmc_payment_fee', configured);
    const village = await community(t, district());
    const rep = await payer();
    const own = await makeRepresentative(t.ctx.db, rep.id, village, record === 'reviewing' ? { state: '1' } : { payStatus: '1' });
    const someone = await payer();
    // This record is due as well, so in the first case it can only be refused for belonging to
    // someone else.
    const theirs = await makeRepresentative(t.ctx.db, someone.id, village, { payStatus: '1' });
    const answer = await fee(rep.token, { pmcId: record === 'other' ? theirs : own });
    expect(answer.json).toEqual({ code: 500, msg });
    // A refusal must leave no order behind. The representative is new in each case, so any row
    // found would come from this request.
    expect(await t.ctx.db.selectFrom('paymentOrders').select('id').where('userId', '=', rep.id).execute()).toEqual([]);
  });
});

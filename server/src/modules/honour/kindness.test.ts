/*
 * Checks the kept total of what each owner gave by paying real orders through the sandbox
 * confirmation and reading the kindness ranking back. A payment raises the payer's total, and a
 * rest that returns lowers it unless the gift was anonymous. One app and one adjustable clock
 * serve all the tests, and time only moves forward, so the order of the tests matters. Amounts go
 * in as yuan, are kept in fen and come back as yuan with two decimals.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, objectUrl, verifyHome, type TestApp } from '../../../test/helpers.js';
import { community, district } from '../evaluations/review-fixtures.js';
import { moveMoney, WORLD } from '../ledger/ledger.js';
import { createOrder, onOrderPaid } from '../payments/payments.js';
import { returnExpired, RETURN_AFTER_MS } from '../red-packets/red-packets.service.js';

let t: TestApp;
let picture: string;

beforeAll(async () => {
  t = await buildTestApp();
  picture = objectUrl(t, 'cover.jpg');
  // Pays the order into a pool with two legs that cancel out: for 300 fen, -300 from WORLD and
  // +300 to the pool. The pool's owner is the order's reference read as a number.
  onOrderPaid(t.ctx, 'vote_pool', async (trx, order) => {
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

interface Giver {
  id: number;
  token: string;
}

/**
 * Without a villageId the owner has no verified home, which the region test and the plain readers
 * rely on.
 */
async function giver(villageId?: number, nickName = '善心业主'): Promise<Giver> {
  const user = await createUser(t, { nickName, passwordHash: null });
  const someone = { id: user.id, token: await login(t, user) };
  if (villageId !== undefined) await verifyHome(t, someone, villageId);
  return someone;
}

/**
 * Only creates the order; nothing counts until it is confirmed. The flag reads the other way round
 * from its name: 1 is a public packet and 0 an anonymous one.
 */
async function orderPacket(who: Giver, villageId: number, amount: string, anonymous: 0 | 1 = 1): Promise<string> {
  t.clock.advance(1000);
  const { json } = await call(t, 'POST', '/app/add/user/envelope', {
    token: who.token,
    body: { amount, title: '业主红包', coverPhoto: picture, anonymous, payType: 1, dueDate: '2026-06-01 16:00', villageId },
  });
  expect(json.code).toBe(200);
  return json.data.orderNo;
}

const pay = (who: Giver, orderNo: string) => call(t, 'POST', '/wechat/sandbox/confirm', { token: who.token, body: { orderNo } });

async function paidPacket(who: Giver, villageId: number, amount: string): Promise<void> {
  expect((await pay(who, await orderPacket(who, villageId, amount))).json.code).toBe(200);
}

async function ranking(who: Giver, query: Record<string, string> = {}) {
  const { json } = await call(t, 'GET', '/app/record/rankingList', {
    token: who.token,
    query: { pageNum: 1, pageSize: 100, ...query },
  });
  expect(json.code).toBe(200);
  return json.rows as { userId: number; nickName: string; villageName: string; address: string; dytAmount: string }[];
}

/** What the ranking shows for the owner, read by a neighbour logged in now. */
async function amountOf(who: Giver, query: Record<string, string> = {}) {
  const reader = await giver();
  // An owner who is not listed gives undefined, which is how the tests express "nothing given".
  return (await ranking(reader, query)).find((row) => row.userId === who.id)?.dytAmount;
}

describe('what an owner gave', () => {
  it('counts a paid red packet, never an unpaid one, and a vote-pool top-up by its purpose', async () => {
    const place = await community(t, district());
    const someone = await giver(place);
    // Left unpaid on purpose: had it counted, the first amount below would be 62.50 instead of
    // 12.50.
    await orderPacket(someone, place, '50');
    expect(await amountOf(someone)).toBeUndefined();
    await paidPacket(someone, place, '12.5');
    expect(await amountOf(someone)).toBe('12.50');

    // A vote-pool top-up counts by its purpose, whichever module pays it into its pool.
    const topUp = await createOrder(t.ctx, {
      userId: someone.id,
      purpose: 'vote_pool',
      reference: 1,
      amountFen: 300,
      description: '投票奖池',
      payer: { kind: 'h5', ip: '127.0.0.1' },
    });
    expect((await pay(someone, topUp.orderNo)).json.code).toBe(200);
    // 1250 fen from the packet plus 300 from the top-up make 1550, shown as "15.50".
    expect(await amountOf(someone)).toBe('15.50');
  });

  it('leaves out what was given behind an anonymous red packet, and its returned rest', async () => {
    const place = await community(t, district());
    const someone = await giver(place);
    await paidPacket(someone, place, '10');
    expect((await pay(someone, await orderPacket(someone, place, '6.6', 0))).json.code).toBe(200);
    // Of the 1660 fen paid, the 660 behind the anonymous packet are left out. Counting them would
    // show in a public ranking who sponsored it.
    expect(await amountOf(someone)).toBe('10.00');
    // One millisecond past the waiting time, so both packets are due for return.
    t.clock.advance(RETURN_AFTER_MS + 1);
    await returnExpired(t.ctx);
    // Both rests came back; only the public packet's is taken from the total.
    expect(await amountOf(someone)).toBeUndefined();
  });

  it('adds parallel payments up, and a payment confirmed twice once', async () => {
    const place = await community(t, district());
    const someone = await giver(place);
    const orders = await Promise.all(['1', '2', '3.33', '4'].map((amount) => orderPacket(someone, place, amount)));
    // Six things would be wrong to sum here: five confirmations cover four orders, the first one
    // twice. The total is 100 + 200 + 333 + 400 = 1033 fen; counting the repeat would give
    // "11.33". Running them together also has several payments compete to insert the owner's first
    // row.
    await Promise.all([...orders, orders[0]!].map((orderNo) => pay(someone, orderNo)));
    expect(await amountOf(someone)).toBe('10.33');
  });

  it('orders by amount and narrows to a region, "全国" being the whole country', async () => {
    const region = district();
    const place = await community(t, region);
    const elsewhere = await community(t, district());
    const more = await giver(place, '多捐业主');
    const less = await giver(place, '少捐业主');
    const away = await giver(elsewhere, '外区业主');
    await paidPacket(more, place, '9');
    await paidPacket(less, place, '3');
    await paidPacket(away, elsewhere, '100');

    const narrowed = await ranking(more, region);
    expect(narrowed.map((row) => [row.nickName, row.dytAmount])).toEqual([
      ['多捐业主', '9.00'],
      ['少捐业主', '3.00'],
    ]);
    expect(narrowed[0]!.address).toContain(region.county);
    // A villageId narrows to one community without any region being named.
    expect((await ranking(more, { villageId: String(place) })).map((row) => row.userId)).toEqual([more.id, less.id]);
    for (const query of [{}, { province: '全国', city: '', county: '' }] as Record<string, string>[]) {
      const ids = (await ranking(more, query)).map((row) => row.userId);
      // Positions are compared instead of whole lists because givers from other tests are ranked
      // nationwide too. 100 yuan has to come before 9.
      expect(ids.indexOf(away.id)).toBeLessThan(ids.indexOf(more.id));
      expect(ids).toContain(less.id);
    }
  });

  it('follows the giver to the community where their home is verified', async () => {
    const region = district();
    const place = await community(t, region);
    const someone = await giver();
    // The total is first kept without a region, as this owner has no home yet.
    await paidPacket(someone, place, '5');
    expect(await amountOf(someone, region)).toBeUndefined();
    await verifyHome(t, someone, place);
    // No payment happens in between, so the existing row has to take on the new region. Later
    // payments would not do that: addGiven changes only the amount when the row exists.
    expect(await amountOf(someone, region)).toBe('5.00');
  });
});

// Last: the clock moves a month on.
describe('what came back', () => {
  it("deducts a red packet's returned rest once, even with two sweeps at once", async () => {
    const place = await community(t, district());
    const someone = await giver(place);
    await paidPacket(someone, place, '8');
    await paidPacket(someone, place, '2');
    // Ordered by id, so the first row is the packet of 8 yuan that was paid first.
    const [packet] = await t.ctx.db
      .selectFrom('redPackets')
      .select('itemId')
      .where('sponsorId', '=', someone.id)
      .orderBy('id')
      .execute();
    // A neighbour takes a share of the first: that part stays given.
    const taker = await giver(place);
    // An evaluation that names the packet earns the neighbour a share of it, and the answer
    // carries that share in yuan.
    const { json } = await call(t, 'POST', '/app/dyt/red/evaluation', {
      token: taker.token,
      body: {
        serviceAttitude: 4,
        facilitySituation: 4,
        environmental: 4,
        satisfaction: 4,
        content: '保洁及时',
        anonymous: 0,
        fileUrl: '',
        vid: place,
        redId: packet!.itemId,
      },
    });
    // Rounded because yuan times 100 is not exact in floating point: 1.15 * 100 gives
    // 114.99999999999999.
    const shareFen = Math.round(Number(json.data.amount) * 100);
    // With a share of zero the final comparison would not show that a taken part stays given.
    expect(shareFen).toBeGreaterThan(0);

    t.clock.advance(RETURN_AFTER_MS + 1);
    // Two sweeps compete for the same expired packets, and each rest may be deducted only once.
    await Promise.all([returnExpired(t.ctx), returnExpired(t.ctx)]);
    const row = await t.ctx.db
      .selectFrom('kindnessTotals')
      .select('givenFen')
      .where('userId', '=', someone.id)
      .executeTakeFirst();
    // With a share of 120 fen, 1000 were paid and 680 and 200 came back, which leaves 120. A
    // second deduction would push the total below the share.
    expect(Number(row?.givenFen)).toBe(shareFen);
  });
});

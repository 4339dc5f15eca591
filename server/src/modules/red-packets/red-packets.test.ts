/*
 * Drives the red packet feature through its HTTP routes against one test app, then checks the
 * answers, the stored rows and the ledger accounts against each other. A packet is created, paid
 * in the sandbox, looked up by its item id and then taken from by evaluating, and the helpers
 * follow that order. All tests share one database and one clock that only moves forward, so most
 * of them make their own community and people, and whole-table counts are compared before and
 * after. The suite on the 30-day return has to stay last, because it moves the clock beyond the
 * life of earlier sessions.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, objectUrl, verifyHome, type TestApp } from '../../../test/helpers.js';
import { REPEAT_WINDOW_MS } from '../../http/repeated-posts.js';
import { runAdminCommand } from '../admin/admin.commands.js';
import { community, company, district } from '../evaluations/review-fixtures.js';
import { checkLedger } from '../ledger/ledger-check.js';
import { available, balanceOf } from '../ledger/ledger.js';
import { makeRepresentative } from '../professionals/professionals.factories.js';
import { returnExpired, RETURN_AFTER_MS } from './red-packets.service.js';

/**
 * Set once in beforeAll and kept for the whole run, so rows and clock moves of one test are still
 * there in the next.
 */
let t: TestApp;
let picture: string;

/**
 * The id finds the person's ledger account and stored rows; the token signs their requests.
 */
interface Person {
  id: number;
  token: string;
}

async function person(nickName = '业主'): Promise<Person> {
  const user = await createUser(t, { nickName, passwordHash: null });
  return { id: user.id, token: await login(t, user) };
}

/**
 * A person with a verified home in the community, without which evaluating for a share is refused.
 */
async function owner(villageId: number, nickName?: string): Promise<Person> {
  const someone = await person(nickName);
  await verifyHome(t, someone, villageId);
  return someone;
}

let region: ReturnType<typeof district>;
let vid: number;
let sponsor: Person;

beforeAll(async () => {
  t = await buildTestApp();
  picture = objectUrl(t, 'cover.jpg');
  region = district();
  vid = await community(t, { ...region, companyId: await company(t) });
  sponsor = await person('王小明');
});

/**
 * The defaults make a valid 20 yuan packet for the shared community. `fields` is spread last, so a
 * test can replace or spoil a single field and leave the rest valid.
 */
function create(token: string, fields: Record<string, unknown> = {}) {
  return call(t, 'POST', '/app/add/user/envelope', {
    token,
    body: {
      amount: '20',
      title: '商户赞助红包',
      coverPhoto: picture,
      anonymous: 1,
      payType: 1,
      dueDate: '2026-06-01 16:00',
      villageId: vid,
      ...fields,
    },
  });
}

/**
 * Needs the token of the person who created the order in these tests; until this succeeds the
 * packet stays unpaid and has no item id.
 */
function pay(token: string, orderNo: string) {
  return call(t, 'POST', '/wechat/sandbox/confirm', { token, body: { orderNo } });
}

/**
 * The default token is read at each call, not when the function is defined, so it sees the sponsor
 * that beforeAll sets. Once the clock has outrun that session, a test must pass a fresh token.
 */
function feed(villageId: number | string, pageNum = 1, pageSize = 10, token = sponsor.token) {
  return call(t, 'GET', '/app/dyt/envelope/list', { token, query: { villageId, type: 1, pageNum, pageSize } });
}

/**
 * Sends the shared community even for packets of another one; the answer still carries the
 * packet's own villageId, as the first test below shows.
 */
function detail(token: string, id: number) {
  return call(t, 'GET', '/app/dyt/envelope', { token, query: { id, villageId: vid } });
}

/**
 * `redId` is the item id, not the row id. `vid` defaults to the shared community, so a test with
 * its own community must override it or be refused.
 */
function evaluate(token: string, redId: number, fields: Record<string, unknown> = {}) {
  return call(t, 'POST', '/app/dyt/red/evaluation', {
    token,
    body: {
      serviceAttitude: 4,
      facilitySituation: 4.5,
      environmental: 3,
      satisfaction: 5,
      content: '门岗很负责',
      anonymous: 0,
      fileUrl: '',
      vid,
      redId,
      ...fields,
    },
  });
}

/** The id the app knows a red packet by, of the newest one of the community. */
async function newestId(villageId = vid): Promise<number> {
  // Call it only after payment: itemId is null on an unpaid packet, and the cast below would pass
  // that null on as a number.
  const row = await t.ctx.db
    .selectFrom('redPackets')
    .select('itemId')
    .where('villageId', '=', villageId)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.itemId as number;
}

/** A red packet created and paid in the sandbox; its id as the app knows it. */
async function paidPacket(fields: Record<string, unknown> = {}, villageId = vid, by: Person = sponsor): Promise<number> {
  // Moves time on first, so that packets made one after another do not carry the same time.
  t.clock.advance(1000);
  const created = await create(by.token, { villageId, ...fields });
  expect(created.json.code).toBe(200);
  expect((await pay(by.token, created.json.data.orderNo)).json.code).toBe(200);
  return newestId(villageId);
}

/**
 * Counts the evaluations of every test so far, so only the difference between two calls means
 * anything.
 */
async function evaluationCount(): Promise<number> {
  const row = await t.ctx.db
    .selectFrom('evaluations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * The ledger account belongs to the row id while tests hold the item id, so the row is looked up
 * first.
 */
const packetBalance = async (appId: number) => {
  const { id } = await t.ctx.db.selectFrom('redPackets').select('id').where('itemId', '=', appId).executeTakeFirstOrThrow();
  return balanceOf(t.ctx.db, { kind: 'red_packet', owner: id });
};

describe('creating and paying for a red packet', () => {
  it('shows it nowhere until paid, then on the feed, the home wall and its own screen under one id', async () => {
    // The home wall is asked by district, so a fresh district guarantees that this packet is the
    // only thing that can appear on it.
    const other = district();
    const place = await community(t, other);
    const created = await create(sponsor.token, { villageId: place, amount: '12.5', anonymous: 0 });
    expect(created.json).toMatchObject({ code: 200, data: { amount: '12.50', sandbox: true } });
    const homeWall = () =>
      call(t, 'GET', '/app/dyt/business/list', { query: { isTop: 'Y', pageNum: 1, pageSize: 10, ...other } });

    // Both lists are read before payment as well, otherwise finding the packet there later would
    // not prove that paying put it there.
    expect((await feed(place)).json).toMatchObject({ rows: [], total: 0 });
    expect((await homeWall()).json.rows).toEqual([]);
    const unpaid = await t.ctx.db
      .selectFrom('redPackets')
      .select(['id', 'itemId'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(unpaid.itemId).toBeNull();
    // Not even by its own row id.
    expect((await detail(sponsor.token, unpaid.id)).json).toEqual({ code: 500, msg: '红包不存在' });

    expect((await pay(sponsor.token, created.json.data.orderNo)).json.code).toBe(200);
    const id = await newestId(place);
    expect((await feed(place)).json).toEqual({
      code: 200,
      msg: '查询成功',
      total: 1,
      rows: [{ id, title: '商户赞助红包', coverPhoto: picture, source: '0', type: 1 }],
    });
    // The wall row carries the id the feed gave, and the sponsor 王小明 is cut down to the first
    // character and two stars here too.
    expect((await homeWall()).json.rows).toMatchObject([{ id, type: 1, source: '0', coverPhoto: picture, createBy: '王**' }]);
    // The sponsor chose to stay anonymous: the name is masked before it leaves the server.
    expect((await detail(sponsor.token, id)).json.data.redEnvelope).toEqual({
      id,
      villageId: place,
      amount: '12.50',
      nikeName: '王**',
      anonymous: '0',
      title: '商户赞助红包',
      coverPhoto: picture,
      fileUrl: '',
      photoUrl: '',
      createTime: expect.any(String),
    });
    // 12.5 yuan is 1250 fen: the full payment sits in the packet's own account until shares are
    // taken.
    expect(await packetBalance(id)).toBe(1250);
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });

  it('shows a public sponsor by name, and lists the newest first', async () => {
    const place = await community(t, district());
    const first = await paidPacket({ anonymous: 1, title: '第一个红包' }, place);
    const second = await paidPacket({ anonymous: 1, title: '第二个红包' }, place);
    expect((await detail(sponsor.token, second)).json.data.redEnvelope.nikeName).toBe('王小明');
    expect((await feed(place)).json.rows.map((row: { id: number }) => row.id)).toEqual([second, first]);
    // A full page says that more follow; the last page tells the exact total.
    expect((await feed(place, 1, 1)).json).toMatchObject({ rows: [{ id: second }], total: 2 });
    expect((await feed(place, 2, 1)).json).toMatchObject({ rows: [{ id: first }], total: 2 });
    // A page beyond the end has no rows but still reports the total of 2.
    expect((await feed(place, 3, 1)).json).toMatchObject({ rows: [], total: 2 });
    // An empty community id gives an empty feed, not the packets of every community.
    expect((await feed('')).json).toMatchObject({ rows: [], total: 0 });
  });

  // Both limits are inclusive: 0.01 and 10000000 pass. 0.009 has three decimals yet is answered
  // with the minimum, while 1.234 is answered with the decimals rule, so the order of the checks
  // shows in the message. Exponent notation such as 1e3 is not read as a number.
  it.each([
    ['0.01', 200],
    ['10000000', 200],
    ['0.009', '红包金额不能少于0.01'],
    ['0', '红包金额不能少于0.01'],
    ['-5', '红包金额不能少于0.01'],
    ['10000000.01', '金额不能超过10000000'],
    ['99999999', '金额不能超过10000000'],
    ['1.234', '金额最多保留两位小数'],
    ['abc', '请输入正确的金额'],
    ['1e3', '请输入正确的金额'],
    ['', '请输入金额'],
  ])('reads the amount %j', async (amount, expected) => {
    const answer = await create(sponsor.token, { amount });
    // A number in the table stands for success; a string is the exact message expected with code
    // 400.
    if (expected === 200) expect(answer.json.code).toBe(200);
    else expect(answer.json).toEqual({ code: 400, msg: expected });
  });

  it('refuses a bad form, an unknown community and the company’s own representative', async () => {
    // Represents the company for the shared community, which is the one `create` uses by default.
    const representative = await person('物业小张');
    await makeRepresentative(t.ctx.db, representative.id, vid);
    const before = await t.ctx.db
      .selectFrom('redPackets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Each case changes one field of a valid form, so the message can only come from that field.
    // Faults in the form answer with code 400, and a community that does not exist answers with
    // 500. A title of blanks counts as missing, not as too short.
    const cases: Array<[string, Record<string, unknown>, unknown]> = [
      ['two-character title', { title: '红包' }, { code: 400, msg: '标题不能少于 3 个字' }],
      ['long title', { title: '红'.repeat(51) }, { code: 400, msg: '标题不能超过 50 个字' }],
      ['no title', { title: '  ' }, { code: 400, msg: '请输入标题' }],
      ['no cover', { coverPhoto: '' }, { code: 400, msg: '请上传封面图片' }],
      ['outside cover', { coverPhoto: 'https://elsewhere.example/a.jpg' }, { code: 400, msg: '封面地址不正确' }],
      ['outside video', { fileUrl: 'https://elsewhere.example/a.mp4' }, { code: 400, msg: '红包视频地址不正确' }],
      ['unknown community', { villageId: 999999 }, { code: 500, msg: '小区不存在' }],
    ];
    for (const [name, fields, expected] of cases) {
      // The case name is passed as the message, so a failure in the loop says which case broke.
      expect((await create(sponsor.token, fields)).json, name).toEqual(expected);
    }
    expect((await create(representative.token)).json).toEqual({ code: 500, msg: '物业公司人员不能发放本小区的评价红包' });
    const after = await t.ctx.db
      .selectFrom('redPackets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // None of the refusals, the representative's included, may leave a packet row behind.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe('taking a share by evaluating', () => {
  it('stores the evaluation, pays the share into the wallet and counts the rating', async () => {
    const place = await community(t, district());
    // 5 yuan makes 5 shares. By nextShare the first is between 1 and 200 fen: twice the mean is 2
    // * 500 / 5 = 200, well below the 496 that would still leave 1 fen for each of the other four.
    const id = await paidPacket({ amount: '5' }, place);
    const taker = await owner(place);
    const answer = await evaluate(taker.token, id, { vid: place });
    expect(answer.json).toMatchObject({ code: 200, msg: '评价成功', data: { amount: expect.stringMatching(/^\d+\.\d\d$/) } });
    // Rounding is needed because yuan times 100 is not exact in floating point: 0.29 * 100 gives
    // 28.999999999999996.
    const shareFen = Math.round(Number(answer.json.data.amount) * 100);
    expect(shareFen).toBeGreaterThanOrEqual(1);
    // The taker is new, so the whole balance is this one share, and the packet must have lost
    // exactly as much.
    expect(await balanceOf(t.ctx.db, available(taker.id))).toBe(shareFen);
    expect(await packetBalance(id)).toBe(500 - shareFen);
    const stored = await t.ctx.db
      .selectFrom('evaluations')
      .selectAll()
      .where('authorId', '=', taker.id)
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ villageId: place, environmental: 3, content: '门岗很负责', counted: 1 });
    // The wallet shows it as money received.
    const income = await call(t, 'GET', '/app/dyt/own/list', { token: taker.token, query: { pageNum: 1, pageSize: 10 } });
    expect(income.json.rows).toEqual([expect.objectContaining({ remark: '红包收入', amount: answer.json.data.amount })]);
    // The amount in the answer, in the income list and in the profile balance must be the same
    // string.
    expect((await call(t, 'GET', '/app/users', { token: taker.token })).json.data.user.balance).toBe(answer.json.data.amount);
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });

  it('refuses before storing anything: strangers, other communities, a second share, unpaid and hidden packets', async () => {
    const place = await community(t, district());
    const elsewhere = await community(t, district());
    const id = await paidPacket({}, place);
    const hidden = await paidPacket({}, place);
    // Only the packet's state is changed here and its item is left alone, so the refusal below has
    // to come from the packet itself.
    await t.ctx.db.updateTable('redPackets').set({ state: 'hidden' }).where('itemId', '=', hidden).execute();
    await create(sponsor.token, { villageId: place });
    // An unpaid packet has no item id to send, so its row id is used in the cases below.
    const unpaid = await t.ctx.db.selectFrom('redPackets').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();

    const stranger = await person();
    const neighbour = await owner(elsewhere);
    const taker = await owner(place);
    // Takes the first share, which the second-share case below depends on.
    expect((await evaluate(taker.token, id, { vid: place })).json.code).toBe(200);

    // Past the moment in which the same evaluation sent again is the first one repeated.
    t.clock.advance(REPEAT_WINDOW_MS);
    const before = await evaluationCount();
    // The neighbour appears twice on purpose. Sending the packet's community fails because their
    // home is elsewhere; sending their own community, where the home is verified, fails because
    // the packet does not belong to it.
    const cases: Array<[string, Person, number, number, string]> = [
      ['unverified owner', stranger, id, place, '认证本小区房屋后才能领取红包'],
      ['owner of another community', neighbour, id, place, '认证本小区房屋后才能领取红包'],
      ['another community sent', neighbour, id, elsewhere, '只能领取本小区的红包'],
      ['second share', taker, id, place, '您已领取过该红包'],
      ['unpaid packet', taker, unpaid.id, place, '红包不存在'],
      ['hidden packet', taker, hidden, place, '红包不存在'],
      ['unknown packet', taker, 999999, place, '红包不存在'],
    ];
    for (const [name, who, redId, sentVid, msg] of cases) {
      expect((await evaluate(who.token, redId, { vid: sentVid })).json, name).toEqual({ code: 500, msg });
    }
    // The evaluation and the share go together: a refused request must not leave a rating behind.
    expect(await evaluationCount()).toBe(before);
  });

  it.each([
    ['with shares left', 0],
    ['used up', 1],
  ])('stores one evaluation of a double tap on a packet %s, and answers both taps alike', async (_, takenBefore) => {
    const place = await community(t, district());
    // One yuan makes one share.
    const id = await paidPacket({ amount: '1' }, place);
    // One new owner for each share, since an owner can take only one from a packet. With one share
    // in all, a single pass uses the packet up.
    for (let i = 0; i < takenBefore; i += 1) await evaluate((await owner(place)).token, id, { vid: place });
    const taker = await owner(place);
    // Both requests are started before either is awaited, so neither tap can count on the other
    // being finished.
    const [first, second] = await Promise.all([
      evaluate(taker.token, id, { vid: place }),
      evaluate(taker.token, id, { vid: place }),
    ]);
    expect(first.json.code).toBe(200);
    // The second tap gets the first answer back, whether that was an amount or the message that
    // the packet is used up, and not the refusal for a second share.
    expect(second.json).toEqual(first.json);
    const stored = await t.ctx.db.selectFrom('evaluations').select('id').where('authorId', '=', taker.id).execute();
    expect(stored).toHaveLength(1);
    // The only share is the last one and takes the full 100 fen; on a used-up packet the
    // evaluation is stored but pays nothing.
    expect(await balanceOf(t.ctx.db, available(taker.id))).toBe(takenBefore === 0 ? 100 : 0);
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });

  it('gives 100 owners racing for the last 10 shares exactly 10, adding up to what was left', async () => {
    const place = await community(t, district());
    // 12.34 yuan makes 12 shares: two are taken first, ten are raced for.
    const id = await paidPacket({ amount: '12.34' }, place);
    const early = [await owner(place), await owner(place)];
    for (const someone of early) expect((await evaluate(someone.token, id, { vid: place })).json.data).toBeDefined();
    // Read after the two early shares, whose sizes are random, so this is 1234 fen less whatever
    // they took.
    const left = await packetBalance(id);

    const racers = await Promise.all(Array.from({ length: 100 }, () => owner(place)));
    const before = await evaluationCount();
    // Some owners also tap twice at once.
    const answers = await Promise.all([
      ...racers.map((racer) => evaluate(racer.token, id, { vid: place })),
      ...racers.slice(0, 5).map((racer) => evaluate(racer.token, id, { vid: place })),
    ]);
    // A second tap is the evaluation already stored, answered as the first tap was.
    answers.slice(racers.length).forEach((twin, i) => expect(twin.json).toEqual(answers[i]!.json));
    // Looks at the first 100 answers only: the five after them repeat an answer already in the
    // list, and an amount among them would be counted twice.
    const shares = answers.slice(0, racers.length).filter((answer) => answer.json.data?.amount !== undefined);
    expect(shares).toHaveLength(10);
    const sharedFen = shares.reduce((sum, answer) => sum + Math.round(Number(answer.json.data.amount) * 100), 0);
    // The last share takes whatever remains, so the ten add up to the fen without a rounding rest.
    expect(sharedFen).toBe(left);
    // Coming too late is no HTTP error either; the envelope's code and message tell the outcome.
    expect(answers.every((answer) => answer.status === 200)).toBe(true);

    // Shares refer to the packet by row id, so the join is needed to find them by the item id.
    const takers = await t.ctx.db
      .selectFrom('redPacketShares')
      .innerJoin('redPackets', 'redPackets.id', 'redPacketShares.redPacketId')
      .select(['redPacketShares.userId', 'redPacketShares.amountFen'])
      .where('redPackets.itemId', '=', id)
      .execute();
    expect(takers).toHaveLength(12);
    // Twelve rows with twelve different users: no owner got two shares, not even those who tapped
    // twice.
    expect(new Set(takers.map((row) => row.userId)).size).toBe(12);
    expect(Math.min(...takers.map((row) => row.amountFen))).toBeGreaterThanOrEqual(1);
    expect(takers.reduce((sum, row) => sum + row.amountFen, 0)).toBe(1234);
    for (const racer of racers) {
      // A racer without a share row must have an empty wallet, so no money was paid without a
      // record of it.
      const got = takers.find((row) => row.userId === racer.id)?.amountFen ?? 0;
      expect(await balanceOf(t.ctx.db, available(racer.id))).toBe(got);
    }
    expect(await packetBalance(id)).toBe(0);
    // Those who came too late still have their evaluation stored, once each.
    expect(await evaluationCount()).toBeGreaterThanOrEqual(before + 100);
    expect(await checkLedger(t.ctx.db)).toEqual([]);
    // Picks one of those who found nothing left: success with its own message and no data, because
    // the evaluation itself was accepted.
    const late = answers.find((answer) => answer.json.data === undefined && answer.json.code === 200);
    expect(late?.json).toEqual({ code: 200, msg: '评价成功，红包已领完' });
  });
});

describe('the operator', () => {
  it('lists red packets and hides one, once, through the API and the command line', async () => {
    const operator = await createUser(t, { role: 'operator', passwordHash: null });
    const operatorToken = await login(t, operator);
    const place = await community(t, district());
    const id = await paidPacket({ title: '要隐藏的红包' }, place);
    // The operator's routes and commands take the row id, while the app's feed and detail take the
    // item id, so both are kept.
    const { id: own } = await t.ctx.db.selectFrom('redPackets').select('id').where('itemId', '=', id).executeTakeFirstOrThrow();

    const listed = await call(t, 'GET', '/admin/red-packets', {
      token: operatorToken,
      query: { state: 'open', pageNum: 1, pageSize: 100 },
    });
    expect(listed.json.rows).toContainEqual(
      expect.objectContaining({ id: own, itemId: id, title: '要隐藏的红包', amount: '20.00', remaining: '20.00', state: 'open' }),
    );
    // The sponsor may not hide even their own packet; this refusal is an HTTP status, not a code
    // in the envelope.
    expect((await call(t, 'PUT', `/admin/red-packets/${own}/hide`, { token: sponsor.token })).status).toBe(403);

    const hide = () => call(t, 'PUT', `/admin/red-packets/${own}/hide`, { token: operatorToken });
    expect((await hide()).json).toEqual({ code: 200, msg: '已隐藏' });
    // Only an open packet can be hidden, so the second call is refused and does not pass as a
    // repeat.
    expect((await hide()).json).toEqual({ code: 500, msg: '只能隐藏已支付且未结束的红包' });
    expect((await feed(place)).json.rows).toEqual([]);
    expect((await detail(sponsor.token, id)).json).toEqual({ code: 500, msg: '红包不存在' });
    // The item has to be hidden along with the packet, since it is what the home wall shows.
    const item = await t.ctx.db.selectFrom('businessItems').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(item.status).toBe('hidden');

    // The command needs a packet that is still open, and the first one is already hidden.
    const another = await paidPacket({}, place);
    const { id: anotherOwn } = await t.ctx.db
      .selectFrom('redPackets')
      .select('id')
      .where('itemId', '=', another)
      .executeTakeFirstOrThrow();
    const lines: string[] = [];
    expect(await runAdminCommand(t.ctx, ['red-packets', 'hide', String(anotherOwn)], (line) => lines.push(line))).toBe(0);
    expect(await runAdminCommand(t.ctx, ['red-packets', 'list', '--state', 'hidden'], (line) => lines.push(line))).toBe(0);
    // The tab after the id is part of the match, so that #1 does not also match #12. Both packets
    // must be listed, whichever way they were hidden.
    expect(lines.filter((line) => line.startsWith(`#${anotherOwn}\t`) || line.startsWith(`#${own}\t`))).toHaveLength(2);
    // An unknown state ends in exit code 1 and does not throw out of the command runner.
    expect(await runAdminCommand(t.ctx, ['red-packets', 'list', '--state', 'gone'], (line) => lines.push(line))).toBe(1);
  });
});

describe("the sponsor's own red packets", () => {
  it('lists the paid ones, newest first, and nobody else’s', async () => {
    // A new sponsor, because the shared one has packets from earlier tests and the total here must
    // be exactly 2.
    const giver = await person('周商户');
    const older = await paidPacket({ title: '先发的红包' }, vid, giver);
    expect((await create(giver.token, { title: '没有付款的红包' })).json.code).toBe(200);
    const newer = await paidPacket({ title: '后发的红包' }, vid, giver);
    // In the same community but from the shared sponsor, so the list has to select by sponsor and
    // not by community.
    await paidPacket({ title: '别人的红包' });
    const { json } = await call(t, 'GET', '/app/dyt/envelope/own', { token: giver.token, query: { pageNum: 1, pageSize: 10 } });
    expect(json).toMatchObject({
      total: 2,
      rows: [
        { id: newer, title: '后发的红包' },
        { id: older, title: '先发的红包' },
      ],
    });
    expect(json.rows[0].createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

// Last: the clock moves a month on, past every session opened before.
describe('what is left after 30 days', () => {
  const balanceOfUser = (someone: Person) => balanceOf(t.ctx.db, available(someone.id));
  const stateOf = async (appId: number) =>
    (await t.ctx.db.selectFrom('redPackets').select('state').where('itemId', '=', appId).executeTakeFirstOrThrow()).state;

  it('goes back to the sponsor exactly once, even with two sweeps at the same moment', async () => {
    const place = await community(t, district());
    const giver = await person('赵商户');
    const id = await paidPacket({ amount: '8.88' }, place, giver);
    const taker = await owner(place);
    // A share already taken stays with its owner; only 888 fen less this share can go back.
    const share = Math.round(Number((await evaluate(taker.token, id, { vid: place })).json.data.amount) * 100);

    // One second short of the limit nothing may happen. The next second reaches it exactly, and
    // that is enough for the return.
    t.clock.advance(RETURN_AFTER_MS - 1000);
    await returnExpired(t.ctx);
    expect(await stateOf(id)).toBe('open');
    expect(await balanceOfUser(giver)).toBe(0);
    t.clock.advance(1000);
    const [first, second] = await Promise.all([returnExpired(t.ctx), returnExpired(t.ctx)]);
    // The sweeps cover the whole database, and packets of earlier tests expire too, so the count
    // can be more than one.
    expect(first + second).toBeGreaterThanOrEqual(1);
    expect(await stateOf(id)).toBe('returned');
    // If both sweeps had paid, the sponsor would hold twice this amount.
    expect(await balanceOfUser(giver)).toBe(888 - share);
    expect(await returnExpired(t.ctx)).toBe(0);
    expect(await balanceOfUser(giver)).toBe(888 - share);
    expect(await packetBalance(id)).toBe(0);

    const returned = await t.ctx.db
      .selectFrom('ledgerMovements')
      .select('remark')
      .where('purpose', '=', 'red_packet_return')
      .execute();
    expect(returned.map((row) => row.remark)).toContain('红包退回');
    // Over: off the feeds, and no more shares.
    expect((await feed(place, 1, 10, (await person()).token)).json.rows).toEqual([]);
    const item = await t.ctx.db.selectFrom('businessItems').select('status').where('id', '=', id).executeTakeFirstOrThrow();
    expect(item.status).toBe('hidden');
    // A returned packet still accepts an evaluation and answers like a used-up one, unlike a
    // hidden packet, which is reported as not existing.
    const latecomer = await owner(place);
    expect((await evaluate(latecomer.token, id, { vid: place })).json).toEqual({ code: 200, msg: '评价成功，红包已领完' });
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });

  it('goes to the platform when the sponsor has left, and the shares stay without their owner', async () => {
    const place = await community(t, district());
    const giver = await person('孙商户');
    const id = await paidPacket({ amount: '2' }, place, giver);
    const taker = await owner(place);
    const share = Math.round(Number((await evaluate(taker.token, id, { vid: place })).json.data.amount) * 100);
    // The account is closed while the packet is still open and holds money, so the later return
    // has no sponsor to go to.
    expect((await call(t, 'POST', '/app/log/off', { token: giver.token, body: { reason: '不用了' } })).json.code).toBe(200);
    // The anonymous-or-not choice still holds for a sponsor who is gone.
    expect((await detail(taker.token, id)).json.data.redEnvelope.nikeName).toBe('已注销用户');
    // Other tests may have moved money on this shared account, so only the change is checked.
    const platform = await balanceOf(t.ctx.db, { kind: 'platform', owner: 0 });
    t.clock.advance(RETURN_AFTER_MS + 1);
    await returnExpired(t.ctx);
    expect(await stateOf(id)).toBe('returned');
    // Of the 200 fen the taker keeps the share and the platform receives the rest.
    expect(await balanceOf(t.ctx.db, { kind: 'platform', owner: 0 })).toBe(platform + 200 - share);
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });

  it('is returned by the command line as well', async () => {
    const place = await community(t, district());
    const giver = await person('钱商户');
    const id = await paidPacket({ amount: '3' }, place, giver);
    t.clock.advance(RETURN_AFTER_MS + 1);
    const lines: string[] = [];
    expect(await runAdminCommand(t.ctx, ['red-packets', 'expire'], (line) => lines.push(line))).toBe(0);
    // The count may include other expired packets, so the pattern only demands that it is not
    // zero.
    expect(lines.at(-1)).toMatch(/^已结束 [1-9]\d* 个红包$/);
    expect(await stateOf(id)).toBe('returned');
    // Nobody took a share, so all 300 fen come back.
    expect(await balanceOfUser(giver)).toBe(300);
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });
});

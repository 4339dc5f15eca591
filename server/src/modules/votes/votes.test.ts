/*
 * Drives votes from launch to the return of the pool through the app's HTTP routes, and calls the
 * pool functions, admin commands and ledger directly where no route shows the result. A test
 * usually makes a fresh community with `place`, launches with `newVote`, adds owners with
 * `verifiedOwner` or `sharedHome`, casts, and then compares the detail answer with sums worked out
 * by hand. The tests share one app, one database and one clock, so they stay apart by using new
 * communities and new owners rather than by cleaning up. Money is compared in fen and areas in
 * hundredths wherever adding decimals could blur the result.
 */
import { PDFParse } from 'pdf-parse';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  buildTestApp,
  call,
  createUser,
  fetchObject,
  login,
  objectUrl,
  verifyHome,
  type TestApp,
} from '../../../test/helpers.js';
import { runAdminCommand } from '../admin/admin.commands.js';
import { setCommentStatus } from '../comments/comments.repository.js';
import { community, district } from '../evaluations/review-fixtures.js';
import { addVouchedHome } from '../identity/houses.service.js';
import { checkLedger } from '../ledger/ledger-check.js';
import { available, balanceOf } from '../ledger/ledger.js';
import { returnEndedPools, returnPool, splitByPaid } from './pool.js';

/**
 * Shared by the whole file and filled in `beforeAll`, so it is still undefined while the
 * `describe` bodies and `it.each` tables are being built. A clock advance made through it stays in
 * force for the tests that follow.
 */
let t: TestApp;
let operatorId: number;

beforeAll(async () => {
  t = await buildTestApp();
  operatorId = (await createUser(t, { role: 'operator' })).id;
});

/** The operator's call, on a fresh session: tests move the clock past a session's life. */
const asOperator = async (method: 'POST' | 'PUT', url: string, body?: unknown) =>
  call(t, method, url, { token: await login(t, { id: operatorId }), body });

/**
 * A logged-in user with no home. The token dates from this moment, so a test that moves the clock
 * by weeks must log the owner in again before using it.
 */
async function owner(nickName = '业主') {
  const user = await createUser(t, { nickName });
  return { ...user, token: await login(t, user) };
}
type Owner = Awaited<ReturnType<typeof owner>>;

/** A community with verified totals (households, square metres). */
function place(totalPeople = 0, totalArea = 0) {
  // Totals are given in square metres and stored in hundredths: 1000 becomes 100000. Left at zero
  // they stand for a community whose totals are not verified, for which the legal tests cannot be
  // worked out.
  return community(t, { ...district(), totalPeople, totalAreaCenti: Math.round(totalArea * 100) });
}

/**
 * Never reset, so two calls of `sharedHome` cannot produce the same certificate number and merge
 * two homes into one.
 */
let certificates = 0;
/** A home shared by the owners: each registers the same certificate and is approved. */
async function sharedHome(villageId: number, owners: Owner[], area: number) {
  // Taken once per call, outside the loop: the owners of one call register the same address and
  // certificate number and so become co-owners of one home. Only `proOwner` differs between them.
  const n = (certificates += 1);
  for (const [index, who] of owners.entries()) {
    await t.ctx.db.updateTable('users').set({ nameAuth: '2' }).where('id', '=', who.id).execute();
    await addVouchedHome(
      t.ctx,
      who.id,
      {
        villageId,
        proOwner: `共有人${index}`,
        areaCenti: Math.round(area * 100),
        proLocated: `共有路${n}号`,
        proNum: `闽(2021)共有第${n}号`,
        registerYear: '2021',
      },
      t.clock.now(),
    );
  }
}

async function verifiedOwner(villageId: number, ...areas: number[]) {
  const who = await owner();
  // A rest parameter is an empty array when nothing is passed, so the default of one 89.5 square
  // metre home needs the length test. Several areas give one owner several homes, added one after
  // another.
  for (const area of areas.length ? areas : [89.5]) await verifyHome(t, who, villageId, Math.round(area * 100));
  return who;
}

/**
 * Returns the raw answer, refusals included, so that the tests of refused launches can use it too.
 * `fields` is spread last and overrides the valid form above it.
 */
function launch(token: string, vid: number, fields: Record<string, unknown> = {}) {
  return call(t, 'POST', '/app/dyt/pay/business', {
    token,
    body: {
      title: '是否解聘现物业公司',
      content: '物业服务长期不达标，提议解聘。',
      initAmt: '',
      fileUrl: '',
      organizers: '业主代表',
      telephone: '13800000000',
      coverPhoto: '',
      payType: 1,
      vid,
      anonymous: 1,
      type: 3,
      ...fields,
    },
  });
}

/**
 * The launcher is given a home because `launchVote` refuses an owner without one. Launching casts
 * no ballot, so the launcher appears in no count or area below unless a test casts for them.
 */
async function newVote(vid: number, fields: Record<string, unknown> = {}) {
  const launcher = await verifiedOwner(vid);
  const answer = await launch(launcher.token, vid, fields);
  expect(answer.json.code).toBe(200);
  return { id: answer.json.data.id as number, launcher, answer: answer.json };
}

/**
 * `castVote` takes the community from the vote itself, so an empty `villageId` is enough. The
 * choice is sent as a number and comes back in ballots and receipts as the string "0" or "1".
 */
const cast = (who: Owner, id: number, voteType: 0 | 1, villageId?: number) =>
  call(t, 'POST', '/app/dyt/add/vote', { token: who.token, body: { commenId: id, villageId: villageId ?? '', voteType } });
const detail = async (who: Owner, id: number) =>
  (await call(t, 'GET', '/app/dyt/info/vote', { token: who.token, query: { commenId: id, villageId: '' } })).json;
/**
 * Confirms an order in the payment sandbox. Launching or topping up only opens an order; the pool
 * holds nothing from it until this call.
 */
const pay = (who: Owner, orderNo: string) => call(t, 'POST', '/wechat/sandbox/confirm', { token: who.token, body: { orderNo } });

async function allReceipts(who: Owner, id: number) {
  const rows: Array<{ receipt: string; voteType: string; area: number }> = [];
  // The loop ends when as many rows are gathered as `total` says. That total comes from the vote's
  // kept counts and not from counting ballots, so the loop relies on the two agreeing.
  for (let pageNum = 1; ; pageNum += 1) {
    const { json } = await call(t, 'GET', '/app/dyt/vote/receipts', { token: who.token, query: { id, pageNum, pageSize: 100 } });
    rows.push(...json.rows);
    if (rows.length >= json.total) return { rows, total: json.total as number };
  }
}

describe('launching a vote', () => {
  it('publishes it at once in the vote feed, without payment when the initial amount is "0"', async () => {
    const vid = await place();
    const picture = objectUrl(t, 'cover.jpg');
    // The leading space and the empty entry between the commas check that the list is tidied. With
    // no cover given, `firstPicture` passes over the mp4 because of its extension and takes the
    // jpg, which the feed must then show as `coverPhoto`.
    const { id, answer } = await newVote(vid, { initAmt: '0', fileUrl: ` ${objectUrl(t, 'a.mp4')},,${picture}` });
    // An exact match, so it also proves that no `order` is returned: an amount of "0" parses to 0
    // fen and `launchVote` returns before opening one.
    expect(answer).toEqual({ code: 200, msg: '发布成功', data: { id } });
    const feed = await call(t, 'GET', '/app/dyt/business/list', { query: { pageNum: 1, pageSize: 10, type: 3, vId: vid } });
    expect(feed.json.rows).toEqual([
      expect.objectContaining({ id, type: 3, source: '0', title: '是否解聘现物业公司', coverPhoto: picture }),
    ]);
  });

  it('asks for payment of an initial amount of "0.01", and the paid order fills the pool', async () => {
    const vid = await place();
    // `anonymous: 0` is the value that hides the launcher, as the masked names below show;
    // `launch` sends 1 by default.
    const { id, launcher, answer } = await newVote(vid, { initAmt: '0.01', anonymous: 0 });
    expect(answer.data.order).toMatchObject({ orderNo: expect.any(String), amount: '0.01' });
    // The order exists but is unpaid, so the pool's total must still be zero.
    expect((await detail(launcher, id)).data.totalRedAmt).toBe(0);

    expect((await pay(launcher, answer.data.order.orderNo)).json.code).toBe(200);
    const shown = await detail(await owner(), id);
    expect(shown).toMatchObject({
      code: 200,
      data: { totalRedAmt: 0.01, remainRedAmt: 0.01, voteAmt: [{ createBy: '业**', amount: '0.01' }] },
    });
    // The anonymous launcher is named nowhere in the answer.
    expect(shown.data.voteRed.createBy).toBe('业**');
    // The quotes are part of the search. The organisers' text 业主代表 contains the nickname 业主 and is
    // rightly shown, so a search for the bare name would fail.
    expect(JSON.stringify(shown)).not.toContain(`"${launcher.nickName}"`);
  });

  // These cases are refused with code 400 as bad input, unlike the 500 of a broken voting rule. An
  // amount of "-1" falls below the minimum of 0, while an empty amount counts as 0 and is
  // accepted.
  it.each<[string, Record<string, string>, string]>([
    ['no title', { title: ' ' }, '请填写投票标题'],
    ['no explanation', { content: '' }, '请填写补充说明'],
    ['a title over 100 characters', { title: '长'.repeat(101) }, '投票标题不能超过 100 个字'],
    ['eight attachments', { fileUrl: 'eight pictures' }, '最多上传 7 个附件'],
    ['an attachment of another host', { fileUrl: 'https://example.com/a.jpg' }, '附件地址不正确'],
    ['an amount of three decimals', { initAmt: '1.001' }, '初始红包金额应为数字，最多两位小数'],
    ['a negative amount', { initAmt: '-1' }, '初始红包金额应为数字，最多两位小数'],
    ['a telephone with letters', { telephone: '1380000abcd' }, '联系电话只能填写数字'],
  ])('refuses %s', async (_case, fields, msg) => {
    const vid = await place();
    const launcher = await verifiedOwner(vid);
    // Object addresses need `t`, which does not exist yet when the case table is built. The table
    // therefore carries the marker 'eight pictures', and the real list, one more than the limit of
    // seven, is put in here.
    const eight = Array.from({ length: 8 }, (_, i) => objectUrl(t, `${i}.jpg`)).join(',');
    const answer = await launch(launcher.token, vid, fields.fileUrl === 'eight pictures' ? { fileUrl: eight } : fields);
    expect(answer.json).toEqual({ code: 400, msg });
  });

  it('is only for owners with an approved house in that community', async () => {
    const vid = await place();
    const elsewhere = await verifiedOwner(await place());
    // Two different ways to fail the same check: no home at all, and an approved home in another
    // community.
    for (const who of [await owner(), elsewhere]) {
      expect((await launch(who.token, vid)).json).toEqual({ code: 500, msg: '认证本小区房屋后才能发起投票' });
    }
    // The refusal must come before anything is inserted, so the feed of this community stays
    // empty.
    const feed = await call(t, 'GET', '/app/dyt/business/list', { query: { pageNum: 1, pageSize: 10, type: 3, vId: vid } });
    expect(feed.json.total).toBe(0);
  });
});

describe('ballots', () => {
  it('count each owner once with all their homes there, and each home once', async () => {
    const vid = await place(10, 1000);
    const { id } = await newVote(vid);
    const single = await verifiedOwner(vid, 89.5);
    const twoHomes = await verifiedOwner(vid, 60.25, 40);
    const [coOwner, otherCoOwner] = [await owner(), await owner()];
    await sharedHome(vid, [coOwner, otherCoOwner], 120);
    // One home of their own and one shared with a neighbour who votes first.
    const [partly, neighbour] = [await verifiedOwner(vid, 70), await owner()];
    await sharedHome(vid, [partly, neighbour], 55.5);

    // The order matters, and the ballots are cast one by one to keep it. `otherCoOwner` follows
    // `coOwner` and has no home left, hence the refusal. `partly` follows `neighbour`, who has
    // taken the shared 55.5, so only their own 70 counts. `twoHomes` brings 60.25 + 40 = 100.25 in
    // a single ballot. A string in the third place is the expected refusal, a number the expected
    // area.
    const ballots: Array<[Owner, 0 | 1, number | string]> = [
      [single, 1, 89.5],
      [twoHomes, 1, 100.25],
      [coOwner, 0, 120],
      [otherCoOwner, 1, '该房屋已由共有人投票'],
      [neighbour, 0, 55.5],
      [partly, 1, 70],
    ];
    for (const [who, choice, expected] of ballots) {
      const answer = await cast(who, id, choice);
      if (typeof expected === 'string') {
        expect(answer.json).toEqual({ code: 500, msg: expected });
        continue;
      }
      expect(answer.json).toMatchObject({ code: 200, data: { receipt: expect.stringMatching(/^[2-9A-HJKMNP-Z]{10}$/) } });
      expect((await detail(who, id)).data.myBallot).toEqual({
        voteType: String(choice),
        receipt: answer.json.data.receipt,
        area: expected,
        createTime: expect.any(String),
      });
    }

    const { data } = await detail(single, id);
    // Agreeing: 89.5 + 100.25 + 70 = 259.75 from three owners. Against: 120 + 55.5 = 175.5 from
    // two. The refused co-owner adds to neither side.
    expect(data).toMatchObject({ supportNum: 3, againstNum: 2, totalPeople: 10, supportArea: 259.75, againstArea: 175.5 });
    // Anyone recounts the same figures from the public receipts.
    const { rows, total } = await allReceipts(await owner(), id);
    expect(total).toBe(5);
    const recount = (voteType: string) => rows.filter((row) => row.voteType === voteType);
    expect(recount('1').length).toBe(data.supportNum);
    expect(recount('0').length).toBe(data.againstNum);
    // Summed in hundredths and rounded, since adding decimal areas as floating-point numbers may
    // miss 259.75 by a tiny fraction.
    expect(Math.round(recount('1').reduce((sum, row) => sum + row.area * 100, 0))).toBe(25975);
    expect(Math.round(recount('0').reduce((sum, row) => sum + row.area * 100, 0))).toBe(17550);
    expect(new Set(rows.map((row) => row.receipt)).size).toBe(5);
    // A receipt row carries these three keys and nothing else, so the public list does not tell
    // who cast a ballot.
    expect(Object.keys(rows[0]!).sort()).toEqual(['area', 'receipt', 'voteType']);
  });

  it('refuses a second ballot, an owner without a verified house and an owner of another community', async () => {
    const vid = await place(10, 1000);
    const { id } = await newVote(vid);
    const voter = await verifiedOwner(vid);
    expect((await cast(voter, id, 1)).json.code).toBe(200);
    expect((await cast(voter, id, 0)).json).toEqual({ code: 500, msg: '您已投过票，不能重复投票' });
    expect((await cast(await owner(), id, 1)).json).toEqual({ code: 500, msg: '认证本小区房屋后才能投票' });
    // This owner has a home, but elsewhere, and gets a different message from the owner with none.
    // Sending this community's id along does not help, because eligibility is worked out from the
    // vote's own community.
    const outsider = await verifiedOwner(await place());
    expect((await cast(outsider, id, 1, vid)).json).toEqual({ code: 500, msg: '仅本小区已认证房屋的业主可以参与投票' });
    // The refused ballots changed nothing; the first one stands as cast.
    expect((await detail(voter, id)).data).toMatchObject({ supportNum: 1, againstNum: 0, myBallot: { voteType: '1' } });
  });

  it('are refused once the vote has ended, by its end time or by the operator', async () => {
    const vid = await place(10, 1000);
    const closed = (await newVote(vid)).id;
    const voter = await verifiedOwner(vid);
    expect((await asOperator('POST', `/admin/votes/${closed}/close`)).json.code).toBe(200);
    // The second closing finds `closedAt` set and is refused, which keeps the recorded end time at
    // that of the first.
    expect((await asOperator('POST', `/admin/votes/${closed}/close`)).json.msg).toBe('投票已结束');
    expect((await cast(voter, closed, 1)).json).toEqual({ code: 500, msg: '投票已结束' });

    const byCommand = (await newVote(vid)).id;
    const lines: string[] = [];
    expect(await runAdminCommand(t.ctx, ['close-vote', '--id', String(byCommand)], (line) => lines.push(line))).toBe(0);
    expect(lines).toEqual([`已结束投票 #${byCommand}`]);
    expect((await cast(voter, byCommand, 0)).json).toEqual({ code: 500, msg: '投票已结束' });

    const expiring = (await newVote(vid)).id;
    // One day more than the 30 a vote stays open. No one closes this vote: `isOpen` turns false
    // merely because `endsAt` is no longer ahead of the clock.
    t.clock.advance(31 * 86_400_000);
    voter.token = await login(t, voter);
    expect((await cast(voter, expiring, 1)).json).toEqual({ code: 500, msg: '投票已结束' });
    expect((await detail(voter, expiring)).data.voteRed.open).toBe('0');
  });

  it('hold under parallel ballots: one per home, and the pool shares never exceed the pool', async () => {
    const vid = await place(60, 6000);
    const { id, launcher, answer } = await newVote(vid, { initAmt: '1.00' });
    await pay(launcher, answer.data.order.orderNo);
    // Fifty owners with one home of 100 each; the pair below shares a home of 80. That makes 52
    // callers for 51 homes, within the community's 60 households.
    const voters = await Promise.all(Array.from({ length: 50 }, () => verifiedOwner(vid, 100)));
    const [first, second] = [await owner(), await owner()];
    await sharedHome(vid, [first, second], 80);

    // All ballots are sent at once, so the two co-owners compete for their home. Which of them
    // wins is left open; the checks below hold either way.
    const answers = await Promise.all([...voters, first, second].map((who, n) => cast(who, id, n % 2 === 0 ? 1 : 0)));
    const shares = answers.filter((a) => a.json.code === 200).map((a) => Math.round(Number(a.json.data.amount) * 100));
    expect(answers.filter((a) => a.json.code !== 200).map((a) => a.json)).toEqual([{ code: 500, msg: '该房屋已由共有人投票' }]);
    expect(shares.length).toBe(51);
    expect(answers.filter((a) => a.json.msg === '该房屋已由共有人投票').length).toBe(1);
    const takenFen = shares.reduce((sum, fen) => sum + fen, 0);
    expect(takenFen).toBeLessThanOrEqual(100);
    // What was paid out and what remains must add up to the 100 fen paid in, so no fen is lost or
    // created by ballots that overlap.
    expect(takenFen + (await balanceOf(t.ctx.db, { kind: 'vote_pool', owner: id }))).toBe(100);
    // `Promise.all` keeps the order of the callers, and the one refusal can fall only on the last
    // two. The first accepted share therefore belongs to `voters[0]`.
    expect(await balanceOf(t.ctx.db, available(voters[0]!.id))).toBe(shares[0]);
    expect(await checkLedger(t.ctx.db)).toEqual([]);

    const { data } = await detail(launcher, id);
    expect(data.supportNum + data.againstNum).toBe(51);
    // 50 × 100 + 80: the shared home counts once, whichever co-owner took it. The two sides are
    // added because the winner decides which side gets the 80.
    expect(data.supportArea + data.againstArea).toBe(5080);
    expect((await allReceipts(launcher, id)).total).toBe(51);
  });
});

describe('the legal block of the vote detail', () => {
  it('shows both participation figures, what is missing and the state', async () => {
    const vid = await place(6, 600);
    const { id } = await newVote(vid);
    const voters = [await verifiedOwner(vid, 100), await verifiedOwner(vid, 100), await verifiedOwner(vid, 100)];
    await cast(voters[0]!, id, 1);
    // One of six is 16.666… percent, cut to 16.66 and not rounded up. Four of six households and
    // 400 of 600 square metres are needed for two thirds, so 3 and 300 are missing. The support
    // figures are measured against those who voted, hence 100.00 after a single agreeing ballot.
    expect((await detail(voters[0]!, id)).data.legal).toEqual({
      known: true,
      state: '进行中',
      note: '还差 3 户 / 300 平方米',
      totalPeople: 6,
      totalArea: 600,
      votedPeople: 1,
      votedArea: 100,
      peoplePercent: '16.66',
      areaPercent: '16.66',
      missingPeople: 3,
      missingArea: 300,
      supportPeoplePercent: '100.00',
      supportAreaPercent: '100.00',
    });
    await cast(voters[1]!, id, 1);
    await cast(voters[2]!, id, 1);
    // Three of six agree: should the other three vote against, agreement would be exactly half.
    expect((await detail(voters[0]!, id)).data.legal).toMatchObject({ state: '进行中', missingPeople: 1 });
    const fourth = await verifiedOwner(vid, 100);
    await cast(fourth, id, 1);
    // Four of six reach two thirds although the percentage is shown cut to 66.66, so nothing is
    // missing. Should the last two vote against, four of six would still agree, and the vote
    // passes while it is still open.
    expect((await detail(voters[0]!, id)).data.legal).toMatchObject({
      state: '已通过',
      peoplePercent: '66.66',
      missingPeople: 0,
    });
  });

  it('cannot be worked out while the community has no verified totals, and such a vote never passes', async () => {
    const vid = await place();
    const { id } = await newVote(vid);
    const voter = await verifiedOwner(vid);
    await cast(voter, id, 1);
    // The ballot itself is accepted and counted; only the comparison with the community's totals
    // is unavailable.
    expect((await detail(voter, id)).data.legal).toMatchObject({ known: false, state: '进行中', note: '小区户数与面积尚未核实' });
    await asOperator('POST', `/admin/votes/${id}/close`);
    expect((await detail(voter, id)).data.legal).toMatchObject({ known: false, state: '未通过' });
  });
});

describe('the report', () => {
  it('is a PDF whose text lists the figures, the legal state and every receipt', async () => {
    const vid = await place(3, 300);
    const { id } = await newVote(vid, { title: '使用大修基金更换电梯' });
    // Two of three households vote, which gives the 66.66% looked for in the text. The areas 120.5
    // and 80 check that the report writes two decimals.
    const [yes, no] = [await verifiedOwner(vid, 120.5), await verifiedOwner(vid, 80)];
    const receipts = [(await cast(yes, id, 1)).json.data.receipt, (await cast(no, id, 0)).json.data.receipt];

    const answer = await call(t, 'GET', '/app/dyt/red/voteDoc', { token: yes.token, query: { id } });
    expect(answer.json).toMatchObject({ code: 200, data: { url: expect.stringMatching(/\.pdf$/) } });
    const file = await fetchObject(t, answer.json.data.url);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-type']).toBe('application/pdf');
    expect(file.rawPayload.length).toBeLessThan(200_000);
    const { text } = await new PDFParse({ data: new Uint8Array(file.rawPayload) }).getText();
    for (const expected of [
      '投票报告：使用大修基金更换电梯',
      '组织方：业主代表',
      '同意：1 户，120.50 平方米',
      '反对：1 户，80.00 平方米',
      '参与表决人数占比：66.66%',
      '表决结果：进行中',
      `${receipts[0]} 同意 120.50 平方米`,
      `${receipts[1]} 反对 80.00 平方米`,
    ]) {
      expect(text).toContain(expected);
    }
    // The same vote as it stands is the same document.
    expect((await call(t, 'GET', '/app/dyt/red/voteDoc', { token: no.token, query: { id } })).json.data.url).toBe(
      answer.json.data.url,
    );
  });
});

describe('the vote feed', () => {
  it('lists the newest first, or the most discussed (ballots and comments) first, page by page', async () => {
    const vid = await place();
    const discussed = (await newVote(vid, { title: '投票一' })).id;
    // Gives the three votes different creation times, so that "newest first" has one right answer.
    t.clock.advance(1000);
    const commented = (await newVote(vid, { title: '投票二' })).id;
    t.clock.advance(1000);
    const quiet = (await newVote(vid, { title: '投票三' })).id;
    const [a, b] = [await verifiedOwner(vid), await verifiedOwner(vid)];
    // Two ballots give the first vote a heat of 2, the comment below gives the second a heat of 1,
    // and the third stays at 0. By heat the order is therefore the exact reverse of the order by
    // time.
    await cast(a, discussed, 1);
    await cast(b, discussed, 0);
    const comment = { evaluationId: commented, businessTypeId: 3, commentId: '', content: '同意', fileUrl: '0', type: 0 };
    const commentId = (await call(t, 'POST', '/app/dyt/add/comment', { token: a.token, body: comment })).json.data.id;

    const feed = async (sortType?: number, pageSize = 10, pageNum = 1) => {
      const { json } = await call(t, 'GET', '/app/dyt/business/list', {
        query: { pageNum, pageSize, type: 3, vId: vid, ...(sortType === undefined ? {} : { sortType }) },
      });
      return { ids: json.rows.map((row: { id: number }) => row.id), total: json.total as number };
    };
    /** The feed read one item a page, up to the first empty page. */
    const paged = async (sortType: number) => {
      // Reading one item a page exposes an unstable order: an item that moved between pages would
      // show up twice or not at all. The loop stops at the first empty page, which must still
      // report the full total.
      const ids: number[] = [];
      for (let pageNum = 1; ; pageNum += 1) {
        const page = await feed(sortType, 1, pageNum);
        if (page.ids.length === 0) return { ids, total: page.total };
        ids.push(...page.ids);
      }
    };
    const threadTotal = async (id: number) =>
      (
        await call(t, 'GET', '/dyt/comment/list', {
          token: a.token,
          query: { pageNum: 1, pageSize: 10, planId: id, businessTypeId: 3, villageId: vid },
        })
      ).json.total;

    expect((await feed()).ids).toEqual([quiet, commented, discussed]);
    expect((await feed(0)).ids).toEqual([quiet, commented, discussed]);
    expect((await feed(1)).ids).toEqual([discussed, commented, quiet]);
    expect(await paged(1)).toEqual({ ids: [discussed, commented, quiet], total: 3 });
    expect(await threadTotal(commented)).toBe(1);

    // A hidden comment takes its one away from the thread's total and from the heat, once.
    expect(await setCommentStatus(t.ctx.db, commentId, 'hidden', t.clock.now())).toBe(true);
    // Hiding a comment that is already hidden changes nothing and answers false, so its heat
    // cannot be taken away twice.
    expect(await setCommentStatus(t.ctx.db, commentId, 'hidden', t.clock.now())).toBe(false);
    expect(await threadTotal(commented)).toBe(0);
    // With its comment hidden the second vote falls back to a heat of 0 and ties with the third.
    // The newer of the two then comes first, so `quiet` moves ahead of `commented`.
    expect(await paged(1)).toEqual({ ids: [discussed, quiet, commented], total: 3 });
    expect(await paged(0)).toEqual({ ids: [quiet, commented, discussed], total: 3 });
  });
});

describe('comments under a vote', () => {
  it('are added under the /app path and listed by planId with business type 3', async () => {
    const vid = await place();
    const { id, launcher } = await newVote(vid);
    const body = {
      evaluationId: id,
      businessTypeId: 3,
      commentId: '',
      content: '支持解聘',
      fileUrl: '0',
      type: 0,
      villageId: vid,
    };
    expect((await call(t, 'POST', '/app/dyt/add/comment', { token: launcher.token, body })).json.code).toBe(200);
    const list = await call(t, 'GET', '/dyt/comment/list', {
      token: launcher.token,
      query: { pageNum: 1, pageSize: 10, planId: id, businessTypeId: 3, villageId: vid },
    });
    expect(list.json).toMatchObject({ total: 1, rows: [{ content: '支持解聘' }] });

    // A vote the operator took off the feeds takes no comments, and its screen reads as missing.
    await asOperator('PUT', `/admin/business/${id}/status`, { status: 'hidden' });
    expect(
      (await call(t, 'POST', '/app/dyt/add/comment', { token: launcher.token, body: { ...body, content: '再说一句' } })).json,
    ).toEqual({
      code: 500,
      msg: '评论的内容不存在或已删除',
    });
    expect(await detail(launcher, id)).toEqual({ code: 500, msg: '投票不存在或已删除' });
  });
});

describe('what is left in the pool when the vote ends', () => {
  // Columns are the fen left, what each payer paid, and the expected parts. Ten fen over three
  // equal payers is 3.33 each: all get 3, and the spare fen goes to the first. A part of zero is
  // left out, so one fen over two payers yields `[1]` and not `[1, 0]`. In the last case the
  // product of the sums is far beyond what a plain number holds exactly; the parts are about
  // 386.02 and the rest, so the spare fen goes to the second payer.
  it.each<[string, number, number[], number[]]>([
    ['in proportion to what each paid', 100, [600, 400], [60, 40]],
    ['a single fen to the earlier payer of a tie', 1, [5, 5], [1]],
    ['the remaining fen to the largest fractions', 10, [1, 1, 1], [4, 3, 3]],
    ['nothing when nothing is left', 0, [300], []],
    ['exactly, however large the sums', 900_719_925_474_099, [3, 7_000_000_000_001], [386, 900_719_925_473_713]],
  ])('is split %s', (_case, leftFen, paid, expected) => {
    const parts = splitByPaid(
      leftFen,
      paid.map((paidFen, id) => ({ id, paidFen })),
    );
    expect(parts.map((part) => part.fen)).toEqual(expected);
    // Whatever the rounding, the parts must use up exactly what was left, or the pool would not
    // end at zero.
    expect(parts.reduce((sum, part) => sum + part.fen, 0)).toBe(leftFen);
  });

  const topUp = (who: Owner, id: number, amount: string) =>
    call(t, 'POST', '/app/dyt/add/voteOrder', { token: who.token, body: { commenId: id, amount } });
  // The ledger's return movements of one vote. The colon in the pattern ends the id, so vote 1
  // does not also match the movements of vote 12.
  const returns = (voteId: number) =>
    t.ctx.db
      .selectFrom('ledgerMovements')
      .select('reference')
      .where('purpose', '=', 'vote_pool_return')
      .where('reference', 'like', `${voteId}:%`)
      .execute();
  // An owner whose giving has never been counted may have no row, which reads as 0.
  const givenBy = async (who: Owner) =>
    (await t.ctx.db.selectFrom('kindnessTotals').select('givenFen').where('userId', '=', who.id).executeTakeFirst())?.givenFen ??
    0;

  it('goes back to the payers once when the operator closes the vote, and a late payment straight back', async () => {
    const vid = await place(10, 1000);
    const { id, launcher, answer } = await newVote(vid, { initAmt: '6.00', anonymous: 0 });
    await pay(launcher, answer.data.order.orderNo);
    const backer = await owner('加码业主');
    await pay(backer, (await topUp(backer, id, '4.00')).json.data.orderNo);
    // The order has to be opened now, because `topUp` refuses once the vote has ended. It is left
    // unpaid until after the closing, to stand for a payment that arrives late.
    const late = (await topUp(backer, id, '1.00')).json.data.orderNo as string;
    const voter = await verifiedOwner(vid);
    const shareFen = Math.round(Number((await cast(voter, id, 1)).json.data.amount) * 100);
    // The voter's share is read from the answer and not assumed. Were it 100 fen, 900 would be
    // left, of which 540 go to the launcher and 360 to the backer.
    const [launcherSplit, backerSplit] = splitByPaid(1000 - shareFen, [{ paidFen: 600 }, { paidFen: 400 }]).map((p) => p.fen);

    // Parallel closings: one closes, and the pool goes back once.
    const closings = await Promise.all([1, 2, 3].map(() => asOperator('POST', `/admin/votes/${id}/close`)));
    // Any of the three calls may be the one that closes the vote, so the messages are sorted
    // before they are compared.
    expect(closings.map((c) => c.json.msg).sort()).toEqual(['已结束投票', '投票已结束', '投票已结束']);
    expect(await Promise.all([returnPool(t.ctx, id), returnPool(t.ctx, id)])).toEqual([false, false]);
    expect(await balanceOf(t.ctx.db, { kind: 'vote_pool', owner: id })).toBe(0);
    expect(await balanceOf(t.ctx.db, available(launcher.id))).toBe(launcherSplit);
    expect(await balanceOf(t.ctx.db, available(backer.id))).toBe(backerSplit);
    expect((await returns(id)).length).toBe(2);
    // The backer's gift counts only for what stayed with the voters; the anonymous launcher's never counted.
    expect(await givenBy(backer)).toBe(400 - (backerSplit ?? 0));
    expect(await givenBy(launcher)).toBe(0);

    await pay(backer, late);
    // The late 1.00 comes back whole, 100 fen on top of the earlier return, and does not pass
    // through a new split.
    expect(await balanceOf(t.ctx.db, available(backer.id))).toBe((backerSplit ?? 0) + 100);
    expect(await balanceOf(t.ctx.db, { kind: 'vote_pool', owner: id })).toBe(0);
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });

  it('goes back by the sweep once the vote is past its end, and never before', async () => {
    const vid = await place(10, 1000);
    const { id, launcher, answer } = await newVote(vid, { initAmt: '2.00' });
    await pay(launcher, answer.data.order.orderNo);
    // Its count is not checked: earlier tests moved the shared clock, so votes of theirs may be
    // past their end and be swept here. What matters is that this open vote is left alone.
    await returnEndedPools(t.ctx);
    expect(await returnPool(t.ctx, id)).toBe(false);
    expect(await balanceOf(t.ctx.db, { kind: 'vote_pool', owner: id })).toBe(200);
    t.clock.advance(31 * 86_400_000);
    const lines: string[] = [];
    expect(await runAdminCommand(t.ctx, ['return-vote-pools'], (line) => lines.push(line))).toBe(0);
    // The sweep covers the whole database, including votes of other tests that have ended by now,
    // so the message is only required to name at least one.
    expect(lines).toEqual([expect.stringMatching(/^已退回 [1-9]\d* 个投票的红包池$/)]);
    // No ballot was cast, so the single payer gets the full 200 fen back.
    expect(await balanceOf(t.ctx.db, available(launcher.id))).toBe(200);
    // Two sweeps at once find nothing more to return, which shows that a pool already given back
    // is not picked up again.
    expect(await Promise.all([returnEndedPools(t.ctx), returnEndedPools(t.ctx)])).toEqual([0, 0]);
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });
});

/*
 * Runs problems, plans, votes and quotes from end to end through the HTTP calls, with the ledger
 * and the admin commands read directly to check the money. The helpers build on each other: a
 * community holds a problem, the problem a plan, the plan a quote, and backers then pay into the
 * quote's escrow. One app, one database and one clock serve all the tests, so rows pile up and
 * time moves only forward. Tests therefore make their own records and look for them by id instead
 * of counting whole tables. Users log in anew where the clock may have outrun a session.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, objectUrl, verifyHome, type TestApp } from '../../../test/helpers.js';
import { runAdminCommand } from '../admin/admin.commands.js';
import { community, district } from '../evaluations/review-fixtures.js';
import { checkLedger } from '../ledger/ledger-check.js';
import { available, balanceOf } from '../ledger/ledger.js';
import { makeLawyer } from '../professionals/professionals.factories.js';

/**
 * Assigned in beforeAll, so it cannot be read while the tables of it.each are being built.
 */
let t: TestApp;
/**
 * The id is kept and not a token, because a token would run out when a test advances the clock by
 * weeks.
 */
let operatorId: number;

beforeAll(async () => {
  t = await buildTestApp();
  operatorId = (await createUser(t, { role: 'operator' })).id;
});

/**
 * Logs in for each request, so it still works after the clock has been moved.
 */
const asOperator = async (url: string) => call(t, 'POST', url, { token: await login(t, { id: operatorId }) });

/**
 * Makes a new user on each call, so ballots and balances of one test do not touch another's.
 * Without nameAuth the value is left to createUser.
 */
async function person(fields: { nickName?: string; nameAuth?: string } = {}) {
  const user = await createUser(t, { nickName: '业主', ...fields });
  return { ...user, token: await login(t, user) };
}
type Person = Awaited<ReturnType<typeof person>>;

/**
 * The area is in hundredths of a square metre: the default 10000 is a home of 100.
 */
async function verifiedOwner(villageId: number, areaCenti = 10000) {
  const who = await person();
  await verifyHome(t, who, villageId, areaCenti);
  return who;
}

/**
 * State '2' is an approved lawyer and '1' one still under review. The time is taken from the test
 * clock, which the app follows too.
 */
async function lawyer(state: '1' | '2' = '2') {
  const who = await person({ nickName: '王律师' });
  await makeLawyer(t.ctx.db, who.id, { state, now: t.clock.now() });
  return who;
}

/**
 * Every call makes a community in a district of its own. With the default total of 0 the number of
 * entitled owners falls back to the verified homes; a test that checks totalNum passes a total.
 */
const place = (totalPeople = 0) => community(t, { ...district(), totalPeople });
/**
 * Attachments must be addresses in the app's own store, so a bare file name would not pass.
 */
const picture = (name = 'p.jpg') => objectUrl(t, name);

/**
 * Sends a valid problem unless told otherwise: fields is spread last, so a test overrides just the
 * value it is about.
 */
function publishProblem(who: Person, vid: number, fields: Record<string, unknown> = {}) {
  return call(t, 'POST', '/app/dyt/add/business', {
    token: who.token,
    body: {
      type: 4,
      title: '地下车库长期漏水',
      content: '雨季车库积水，物业一直未处理。',
      anonymous: 1,
      photoUrl: `${picture('a.jpg')},${picture('b.png')}`,
      coverPhoto: picture('a.jpg'),
      fileUrl: '',
      vid,
      ...fields,
    },
  });
}

/**
 * Checks the answer during the preparation, so a failure shows here and not later as an odd id.
 */
async function newProblem(vid: number) {
  const answer = await publishProblem(await person({ nameAuth: '2' }), vid);
  expect(answer.json.code).toBe(200);
  return answer.json.data.id as number;
}

/**
 * Like publishProblem, valid by default and overridden through fields. The empty villageId does no
 * harm, as the plan takes the community of its problem.
 */
function addPlan(who: Person, problemId: number, fields: Record<string, unknown> = {}) {
  return call(t, 'POST', '/app/dyt/add/problem', {
    token: who.token,
    body: {
      commenId: problemId,
      title: '联合维修车库防水',
      content: '业主共同委托施工单位维修防水层。',
      anonymous: 1,
      photoUrl: picture('plan.jpg'),
      fileUrl: '',
      villageId: '',
      villageIdL: '',
      ...fields,
    },
  });
}

/**
 * The problem and the plan come from two different people, both with an approved real name,
 * because publishing either requires it.
 */
async function newPlan(vid: number) {
  const answer = await addPlan(await person({ nameAuth: '2' }), await newProblem(vid));
  expect(answer.json.code).toBe(200);
  return answer.json.data.id as number;
}

/**
 * Gives undefined when the call is refused, so an expectation on the plan fails with a plain
 * mismatch.
 */
const plan = async (who: Person, id: number) =>
  (await call(t, 'GET', '/app/dyt/problem', { token: who.token, query: { id } })).json.data?.planProblem;
/**
 * Type 1 supports the plan and 0 is against it. The answer is returned unchecked, since several
 * tests expect a refusal.
 */
const vote = (who: Person, planId: number, voteType: 0 | 1) =>
  call(t, 'POST', '/app/dyt/vote/add/record', { token: who.token, body: { planId, voteType, villageId: '' } });

describe('publishing a problem', () => {
  // In the fields an array lists file names, to be turned into store addresses, while a plain
  // string is sent as it is. The message '问题' is a marker for the title case, explained by the
  // last expectation.
  it.each([
    ['without an approved real name', { nameAuth: '1' }, {}, '请先完成实名认证'],
    ['without pictures', { nameAuth: '2' }, { photoUrl: '' }, '请上传图片'],
    ['with a video among the pictures', { nameAuth: '2' }, { photoUrl: ['v.mp4'] }, '图片资料格式不正确'],
    ['with two videos', { nameAuth: '2' }, { fileUrl: ['v.mp4', 'w.mp4'] }, '最多上传 1 个附件'],
    ['with a title of 101 characters', { nameAuth: '2' }, { title: '问'.repeat(101) }, '问题'],
  ])('is refused %s', async (_case, userFields, fields: Record<string, string | string[]>, message) => {
    // Attachments are named here and made addresses of the test's store.
    const body = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, Array.isArray(value) ? value.map(picture).join(',') : value]),
    );
    const answer = await publishProblem(await person(userFields), await place(), body);
    expect(answer.json.code).not.toBe(200);
    // For the title of 101 characters just the limit, 100, is looked for in the message; the other
    // rows must contain the text given in the table.
    expect(answer.json.msg).toContain(message === '问题' ? '100' : message);
  });

  // A title of exactly 100 characters is the longest allowed, the counterpart of the refused 101
  // above.
  it('publishes a type-4 item with its pictures and no video, read back by the item call', async () => {
    const vid = await place();
    const owner = await person({ nameAuth: '2', nickName: '张三' });
    const answer = await publishProblem(owner, vid, { title: '问'.repeat(100), anonymous: 0 });
    expect(answer.json).toMatchObject({ code: 200, msg: '发布完成' });
    const { json } = await call(t, 'GET', `/dyt/business/${answer.json.data.id}`, { token: owner.token });
    expect(json.data).toMatchObject({
      type: 4,
      photoUrl: `${picture('a.jpg')},${picture('b.png')}`,
      fileUrl: '',
      anonymous: '0',
    });
    // The full name stays hidden even though the author did not ask to be anonymous.
    expect(json.data.createBy).not.toContain('张三');
  });

  // Other posts keep a shorter limit than problems: the type 2 post here fails at 51 characters,
  // where a problem may have 100.
  it('keeps a post title at 50 characters', async () => {
    const answer = await call(t, 'POST', '/app/dyt/add/business', {
      token: (await person()).token,
      body: { type: 2, title: '反'.repeat(51), content: '内容', fileUrl: picture(), vid: await place() },
    });
    expect(answer.json.msg).toBe('标题不能超过 50 个字');
  });
});

describe('plans', () => {
  // The titles and contents of 2 characters sit just below the minimum of 3.
  it.each([
    ['without an approved real name', { nameAuth: '0' }, {}, '请先完成实名认证'],
    ['with a title of 2 characters', { nameAuth: '2' }, { title: '维修' }, '标题不能少于 3 个字'],
    ['with content of 2 characters', { nameAuth: '2' }, { content: '维修' }, '内容不能少于 3 个字'],
    ['without pictures', { nameAuth: '2' }, { photoUrl: '' }, '请上传图片'],
  ])('are refused %s', async (_case, userFields, fields, message) => {
    // The problem is published by someone else with an approved name, so the refusal can come only
    // from adding the plan.
    const answer = await addPlan(await person(userFields), await newProblem(await place()), fields);
    expect(answer.json.msg).toBe(message);
  });

  // The title of 3 characters is the shortest allowed. totalNum is 3 because the community carries
  // that total, although no home in it has been verified.
  it('are listed under their problem with the counts kept on the server', async () => {
    const vid = await place(3);
    const problemId = await newProblem(vid);
    const provider = await person({ nameAuth: '2', nickName: '李四' });
    const added = await addPlan(provider, problemId, { title: '三个字', anonymous: 0 });
    expect(added.json.code).toBe(200);
    // Sent without a token: the list can be read without logging in.
    const { json } = await call(t, 'GET', '/dyt/problem/list', { query: { commenId: problemId, pageNum: 1, pageSize: 10 } });
    expect(json.total).toBe(1);
    expect(json.rows[0]).toMatchObject({
      id: added.json.data.id,
      title: '三个字',
      support: 0,
      against: 0,
      totalNum: 3,
      anonymous: '0',
    });
    expect(json.rows[0].createBy).not.toContain('李四');
  });
});

describe('voting on a plan', () => {
  it('takes one ballot per verified owner, a shared home once, and carries its area', async () => {
    const vid = await place(3);
    const id = await newPlan(vid);
    // The areas differ so that a mix-up of the two sides would show: 10000 becomes 100 and 8050
    // becomes 80.5.
    const [a, b] = [await verifiedOwner(vid, 10000), await verifiedOwner(vid, 8050)];
    const first = await vote(a, id, 1);
    // The receipt has 10 characters, capital letters or the digits 2 to 9.
    expect(first.json).toMatchObject({ code: 200, msg: '投票成功', data: { receipt: expect.stringMatching(/^[A-Z2-9]{10}$/) } });
    // The second ballot makes the opposite choice, which shows that a vote can be neither repeated
    // nor changed.
    expect((await vote(a, id, 0)).json.msg).toBe('您已投过票，不能重复投票');
    expect((await vote(b, id, 0)).json.code).toBe(200);
    // An approved real name is not enough to vote; a verified home in the plan's community is
    // needed.
    expect((await vote(await person({ nameAuth: '2' }), id, 1)).json.msg).toBe('认证本小区房屋后才能投票');
    // The refused ballots have left no trace: one vote and one area on each side.
    expect(await plan(a, id)).toMatchObject({ support: 1, against: 1, supportArea: 100, againstArea: 80.5, totalNum: 3 });
  });

  it('counts parallel ballots of one owner once', async () => {
    const vid = await place(10);
    const id = await newPlan(vid);
    const owner = await verifiedOwner(vid);
    // Eight requests start together, so a check made before the write would not be enough to hold
    // the rule; the write itself has to refuse the other seven.
    const answers = await Promise.all(Array.from({ length: 8 }, () => vote(owner, id, 1)));
    expect(answers.filter((answer) => answer.json.code === 200)).toHaveLength(1);
    // The area must be counted once as well: 100 and not 800.
    expect(await plan(owner, id)).toMatchObject({ support: 1, against: 0, supportArea: 100 });
  });

  // Covers the way from the vote to a stored document; of the document itself only the ending of
  // its address is checked.
  it('gives the report document of the vote', async () => {
    const vid = await place(3);
    const id = await newPlan(vid);
    const owner = await verifiedOwner(vid);
    await vote(owner, id, 1);
    const { json } = await call(t, 'GET', '/app/dyt/problem/voteDoc', { token: owner.token, query: { id } });
    expect(json.data.url).toMatch(/\.pdf$/);
  });

  // The commenter has no verified home, so commenting asks for less than voting does. The
  // businessTypeId sent is the problem type, 4.
  it('takes comments of type 4 under the plan', async () => {
    const id = await newPlan(await place());
    const owner = await person();
    const added = await call(t, 'POST', '/dyt/add/addPlanComment', {
      token: owner.token,
      body: { planId: id, businessTypeId: 4, commentId: '', content: '支持这个方案', fileUrl: '0', type: 0, villageId: '' },
    });
    expect(added.json.code).toBe(200);
    const { json } = await call(t, 'GET', '/dyt/plan/listComment', {
      token: owner.token,
      query: { planId: id, businessTypeId: 4, villageId: '', pageNum: 1, pageSize: 10 },
    });
    expect(json).toMatchObject({ total: 1, rows: [{ content: '支持这个方案' }] });
  });
});

/**
 * The amount is sent as text in yuan and comes back with two decimals, so '1000' is shown as
 * '1000.00'.
 */
function quote(who: Person, planId: number, quotation = '1000', content = '包含全部诉讼费用') {
  return call(t, 'POST', '/app/dyt/add/quot', { token: who.token, body: { planId, quotation, content, villageId: '' } });
}

/**
 * Returns the lawyer with the id, because accepting, progress and the report of execution are open
 * to that lawyer alone. Without a planId the quote gets a new plan in a new community.
 */
async function newQuote(planId?: number) {
  const by = await lawyer();
  const answer = await quote(by, planId ?? (await newPlan(await place())));
  expect(answer.json.code).toBe(200);
  return { id: answer.json.data.id as number, lawyer: by };
}

/**
 * Gives the data itself: the quote under lawyerQuot, its paid orders under quotOrders and the
 * viewer's own total as totalAmt.
 */
const quoteInfo = async (who: Person, id: number) =>
  (await call(t, 'GET', '/app/dyt/quot/info', { token: who.token, query: { id } })).json.data;
const accept = (who: Person, id: number) =>
  call(t, 'POST', '/app/dyt/modify/quot', { token: who.token, body: { id, accept: '1' } });
const progress = (who: Person, quotId: number, content = '已收集证据') =>
  call(t, 'POST', '/app/dyt/add/progress', { token: who.token, body: { quotId, content } });

/**
 * Creates a backing order and, unless paid is false, confirms it through the payment sandbox. The
 * escrow grows with the confirmation and not with the order, so an unpaid order is how a test
 * shows that it does not count.
 */
async function back(who: Person, quotId: number, amount: string, paid = true) {
  const order = await call(t, 'POST', '/app/dyt/add/quto/order', { token: who.token, body: { quotId, amount, payType: 1 } });
  expect(order.json.code).toBe(200);
  if (paid) {
    const confirmed = await call(t, 'POST', '/wechat/sandbox/confirm', {
      token: who.token,
      body: { orderNo: order.json.data.orderNo },
    });
    expect(confirmed.json.code).toBe(200);
  }
}

describe('quotes', () => {
  // The rows hold functions instead of users, since the table is built before beforeAll has made
  // the app.
  it.each([
    ['an approved lawyer', () => lawyer('2'), 200],
    ['a lawyer under review', () => lawyer('1'), 500],
    ['an owner', () => person({ nameAuth: '2' }), 500],
  ])('may be made by %s', async (_who, make, code) => {
    const answer = await quote(await make(), await newPlan(await place()));
    // Every refusal is folded into 500, so the row tells only whether the quote was taken; the
    // message below tells why not.
    expect(answer.json.code === 200 ? 200 : 500).toBe(code);
    if (code !== 200) expect(answer.json.msg).toBe('仅经平台认证的律师可以报价');
  });

  it('replace the same lawyer’s open quote, and not an accepted one', async () => {
    const planId = await newPlan(await place());
    const { id, lawyer: by } = await newQuote(planId);
    // The same id comes back: a second quote of the lawyer on this plan rewrites the open one
    // instead of adding a row.
    expect((await quote(by, planId, '800', '降价')).json.data.id).toBe(id);
    const { json } = await call(t, 'GET', '/dyt/quot/list', { query: { planId, pageNum: 1, pageSize: 10 } });
    // toEqual on the whole list proves there is a single row, with the new price and text.
    expect(json.rows).toEqual([
      { id, nickName: '王律师', quotation: '800.00', content: '降价', crowdFunding: '0.00', accept: '0' },
    ]);
    expect((await accept(by, id)).json.code).toBe(200);
    // Once accepted the terms are fixed, so the lawyer can no longer change the price that backers
    // see.
    expect((await quote(by, planId, '900')).json.msg).toBe('您对该方案的报价已接受或已结束，不能再修改');
  });

  // Who may accept and post progress, in each state of the quote.
  it.each([
    ['another lawyer', 'open', 'other', '仅报价律师本人可以接受并执行方案', '仅报价律师本人可以更新进展'],
    ['an owner', 'open', 'owner', '仅报价律师本人可以接受并执行方案', '仅报价律师本人可以更新进展'],
    ['its lawyer', 'open', 'own', null, null],
    ['its lawyer', 'accepted', 'own', '该报价已接受', null],
    ['its lawyer', 'refunded', 'own', '该报价已取消，众筹款已退回', '该报价已取消，众筹款已退回'],
  ])('%s on a quote %s: accept and progress', async (_who, state, actor, acceptRefusal, progressRefusal) => {
    const { id, lawyer: own } = await newQuote();
    if (state === 'accepted') await accept(own, id);
    // A quote reaches the refunded state here through the operator's cancellation, which needs no
    // backers.
    if (state === 'refunded') expect((await asOperator(`/admin/quotes/${id}/cancel`)).json.code).toBe(200);
    const who = actor === 'own' ? own : actor === 'other' ? await lawyer() : await person({ nameAuth: '2' });
    if (state === 'open' && actor === 'own') {
      // Progress comes only once accepted.
      expect((await progress(who, id)).json.msg).toBe('接受方案后才能更新');
    }
    const accepted = await accept(who, id);
    expect(accepted.json.code === 200 ? null : accepted.json.msg).toBe(acceptRefusal);
    // Runs after the attempt to accept. On the lawyer's own open quote that attempt has just
    // succeeded, so progress is now allowed; on one accepted before, the second acceptance is
    // refused but progress still passes.
    const posted = await progress(who, id, '已提交诉状');
    expect(posted.json.code === 200 ? null : posted.json.msg).toBe(progressRefusal);
    // Posted progress must be readable as info, on a quote that now counts as accepted.
    if (!progressRefusal) expect(await quoteInfo(who, id)).toMatchObject({ info: '已提交诉状', lawyerQuot: { accept: '1' } });
  });

  it('list the lawyer’s own quotes with their plan', async () => {
    const { id, lawyer: by } = await newQuote();
    await accept(by, id);
    await progress(by, id, '正在起诉');
    // A quote by another lawyer, which must not turn up in the list below.
    await newQuote();
    const { json } = await call(t, 'GET', '/app/dyt/quot/list', {
      token: by.token,
      query: { pageNum: 1, pageSize: 10, villageId: '' },
    });
    expect(json.rows).toEqual([
      expect.objectContaining({ id, problemName: '联合维修车库防水', accept: '1', progress: '正在起诉', quotation: '1000.00' }),
    ]);
  });
});

describe('amounts of money', () => {
  // Each refusal names what is wrong with the amount, so an amount past the ceiling is not told
  // it is below the floor.
  it.each([
    ['a quote', '0', '报价金额应为大于 0 的数字，最多两位小数'],
    ['a quote', '12.345', '报价金额应为大于 0 的数字，最多两位小数'],
    ['a quote', '1000000.01', '报价金额最多 1000000 元'],
    ['a backing', '0.99', '众筹金额最少 1 元，最多两位小数'],
    ['a backing', '-3', '众筹金额最少 1 元，最多两位小数'],
    ['a backing', '5000000', '众筹金额每次最多 1000000 元'],
  ])('refuse %s of %s with %s', async (what, amount, message) => {
    const { id, lawyer: by } = await newQuote();
    // The plan is read back from the quote, so the lawyer requotes an own open quote and nothing
    // but the amount can be at fault.
    const answer =
      what === 'a quote'
        ? await quote(by, (await quoteInfo(by, id)).lawyerQuot.planId, amount)
        : await call(t, 'POST', '/app/dyt/add/quto/order', { token: by.token, body: { quotId: id, amount, payType: 1 } });
    expect(answer.json).toMatchObject({ code: 400, msg: message });
  });

  // The ceiling belongs to the allowed range. The backing is left unpaid, as the amount is already
  // judged when the order is made.
  it('take the ceiling itself', async () => {
    const { id, lawyer: by } = await newQuote();
    expect((await quote(by, (await quoteInfo(by, id)).lawyerQuot.planId, '1000000')).json.code).toBe(200);
    await back(by, id, '1000000', false);
  });
});

describe('crowd-funding a quote', () => {
  it('counts paid orders only, with the viewer’s own total', async () => {
    const { id } = await newQuote();
    const [a, b] = [await person({ nickName: 'alice@example.com' }), await person()];
    await back(a, id, '10');
    await back(a, id, '2.5');
    // This order stays unpaid, so its 100 must appear neither in the total nor among the backers.
    await back(b, id, '100', false);
    expect(
      (await call(t, 'POST', '/app/dyt/add/quto/order', { token: b.token, body: { quotId: id, amount: '0.99' } })).json.msg,
    ).toBe('众筹金额最少 1 元，最多两位小数');
    const seen = await quoteInfo(a, id);
    // The two paid orders make 10 + 2.5 = 12.50. The viewer's total equals the quote's total
    // because this viewer is the only one who has paid.
    expect(seen).toMatchObject({ totalAmt: '12.50', lawyerQuot: { crowdFunding: '12.50', state: 'open' } });
    expect(seen.quotOrders.map((row: { amount: string }) => row.amount)).toEqual(['10.00', '2.50']);
    // The other person has an order but no payment, hence a total of 0.00.
    expect((await quoteInfo(b, id)).totalAmt).toBe('0.00');
    const page = await call(t, 'GET', '/app/dyt/quto/order/list', {
      token: b.token,
      query: { quotId: id, pageNum: 1, pageSize: 10 },
    });
    // The person asking has paid nothing and still sees both paid rows, so the list is not limited
    // to the viewer's own.
    expect(page.json).toMatchObject({ total: 2, rows: [{ amount: '10.00' }, { amount: '2.50' }] });
    // The ledger counts in fen, so 12.50 yuan is 1250. The escrow account belongs to the quote's
    // id.
    expect(await balanceOf(t.ctx.db, { kind: 'escrow', owner: id })).toBe(1250);
  });

  it('returns exactly what each backer paid, once, when cancelled twice at the same time', async () => {
    const { id } = await newQuote();
    const [a, b] = [await person(), await person()];
    await back(a, id, '30');
    await back(a, id, '1.01');
    await back(b, id, '20');
    // Both cancellations are under way together, and only one may move the money.
    const answers = await Promise.all([asOperator(`/admin/quotes/${id}/cancel`), asOperator(`/admin/quotes/${id}/cancel`)]);
    // Sorted because either request may win.
    expect(answers.map((answer) => answer.json.code).sort()).toEqual([200, 500]);
    // 30 and 1.01 yuan come back as 3101 fen, the sum of two orders by one backer; a double refund
    // would show as 6202.
    expect(await balanceOf(t.ctx.db, available(a.id))).toBe(3101);
    expect(await balanceOf(t.ctx.db, available(b.id))).toBe(2000);
    expect(await balanceOf(t.ctx.db, { kind: 'escrow', owner: id })).toBe(0);
    expect((await quoteInfo(a, id)).lawyerQuot).toMatchObject({ state: 'refunded', stateText: '已取消，众筹款已退回' });
    // A refunded quote takes no new orders, so money cannot enter an escrow that is already
    // settled.
    expect(
      (await call(t, 'POST', '/app/dyt/add/quto/order', { token: a.token, body: { quotId: id, amount: '5' } })).json.msg,
    ).toBe('该报价已停止众筹');
    // An empty list means the check found nothing amiss in the ledger after the refunds.
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });

  it('refunds quotes not accepted within 30 days, once, from the command line', async () => {
    const { id } = await newQuote();
    const { id: acceptedId, lawyer: by } = await newQuote();
    // The accepted quote is as old as the open one and has a backer too, so it shows that the term
    // applies to open quotes alone.
    await accept(by, acceptedId);
    const backer = await person();
    await back(backer, id, '8');
    await back(backer, acceptedId, '4');
    const lines: string[] = [];
    const run = () => runAdminCommand(t.ctx, ['expire-quotes'], (line) => lines.push(line));
    // Day 29 lies within the term, so the first run must leave the money where it is.
    t.clock.advance(29 * 86_400_000);
    await run();
    expect(await balanceOf(t.ctx.db, available(backer.id))).toBe(0);
    // 29 and 2 make 31 days, past the term of 30. The two runs then start together, as sweeps of
    // two processes might.
    t.clock.advance(2 * 86_400_000);
    await Promise.all([run(), run()]);
    // 800 fen is the 8 yuan paid for the open quote, returned once. The 4 yuan behind the accepted
    // quote stay in its escrow.
    expect(await balanceOf(t.ctx.db, available(backer.id))).toBe(800);
    // A fresh session: the clock moved past the first one's life.
    expect((await quoteInfo({ ...backer, token: await login(t, backer) }, acceptedId)).lawyerQuot.state).toBe('accepted');
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });

  it('pays the escrow to the lawyer once the operator confirms the reported execution', async () => {
    const { id, lawyer: by } = await newQuote();
    await back(await person(), id, '50');
    await back(await person(), id, '25');
    // Still open, with money in escrow but no reported execution, so the release is refused.
    expect((await asOperator(`/admin/quotes/${id}/release`)).json.msg).toBe('律师尚未报告执行，或该报价已结算');
    // The order matters: the lawyer accepts, then reports the execution, and only then can the
    // escrow be released.
    await accept(by, id);
    expect((await call(t, 'POST', '/app/dyt/quot/executed', { token: by.token, body: { id } })).json.code).toBe(200);
    const lines: string[] = [];
    // The release runs from the command line here, and the result 0 stands for success; the calls
    // after it show that the operator's routes respect what the command did.
    expect(await runAdminCommand(t.ctx, ['release-quote', '--id', String(id)], (line) => lines.push(line))).toBe(0);
    expect((await asOperator(`/admin/quotes/${id}/release`)).json.code).not.toBe(200);
    expect((await asOperator(`/admin/quotes/${id}/cancel`)).json.msg).toBe('该报价已结算，不能取消');
    // 50 and 25 yuan arrive in full as 7500 fen, with nothing held back, and the second release
    // has not paid them again.
    expect(await balanceOf(t.ctx.db, available(by.id))).toBe(7500);
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });
});

describe('the operator’s escrow queue', () => {
  // Logs in on each request for the same reason as asOperator, and returns the parsed body
  // directly.
  const asOperatorGet = async (url: string, query: Record<string, string | number> = {}) =>
    (await call(t, 'GET', url, { token: await login(t, { id: operatorId }), query })).json;

  /** A quote backed by two owners and reported executed by its lawyer. */
  async function executedQuote() {
    // Takes the quote through the steps in their required order: backing while it is open,
    // acceptance, progress, then the report of execution. The escrow ends at 30 + 12.5 = 42.50
    // yuan.
    const { id, lawyer: by } = await newQuote();
    const backers = [await person({ nickName: '甲' }), await person({ nickName: '乙' })];
    await back(backers[0]!, id, '30');
    await back(backers[1]!, id, '12.5');
    await accept(by, id);
    await progress(by, id, '已结案');
    expect((await call(t, 'POST', '/app/dyt/quot/executed', { token: by.token, body: { id } })).json.code).toBe(200);
    return { id, lawyer: by, backers };
  }

  it('lists quotes waiting for the confirmation with their plan, lawyer, escrow and backers', async () => {
    const { id, lawyer: by } = await executedQuote();
    // The queue holds quotes of the other tests too, so a large page is asked for and the row is
    // picked by id.
    const { rows } = await asOperatorGet('/admin/quotes', { pageSize: 100 });
    // held is what the escrow has now and crowdFunding what was paid in; they agree at 42.50 until
    // the quote is settled. Nobody has decided yet, so decidedBy is null and decideTime empty.
    expect(rows.find((row: { id: number }) => row.id === id)).toMatchObject({
      state: 'executed',
      quotation: '1000.00',
      held: '42.50',
      crowdFunding: '42.50',
      backers: 2,
      progress: '已结案',
      executedTime: expect.stringMatching(/^\d{4}-/),
      planTitle: '联合维修车库防水',
      problemTitle: '地下车库长期漏水',
      villageName: expect.any(String),
      lawyerId: by.id,
      lawyerName: '王律师',
      decidedBy: null,
      decideTime: '',
    });
    // With a state given, quotes in another state must drop out.
    const open = await asOperatorGet('/admin/quotes', { state: 'open', pageSize: 100 });
    expect(open.rows.map((row: { id: number }) => row.id)).not.toContain(id);

    // A page of one row still reports a total of 2, and the first backer comes first.
    const backers = await asOperatorGet(`/admin/quotes/${id}/backers`, { pageSize: 1 });
    expect(backers).toMatchObject({ total: 2, rows: [{ nickName: '甲', amount: '30.00', orderNo: expect.any(String) }] });
  });

  it.each([
    ['a plan’s title', '车库防水'],
    ['a percent sign, taken as it is', '%'],
  ])('finds quotes by %s', async (_what, keyword) => {
    const { id } = await executedQuote();
    const { rows } = await asOperatorGet('/admin/quotes', { keyword, pageSize: 100 });
    // A percent sign treated as a wildcard would match every quote; taken literally it must not
    // find this one, whose texts contain none.
    expect(rows.some((row: { id: number }) => row.id === id)).toBe(keyword !== '%');
  });

  it('takes one of parallel releases and refunds, keeps the escrow whole, and records who decided', async () => {
    const { id, lawyer: by, backers } = await executedQuote();
    const token = await login(t, { id: operatorId });
    // Five cancellations at the even indexes and five releases at the odd ones compete for one
    // escrow. They share one token, so no login comes between them.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, index) =>
        call(t, 'POST', `/admin/quotes/${id}/${index % 2 ? 'release' : 'cancel'}`, {
          token,
          body: index % 2 ? undefined : { reason: '律师未按约定执行' },
        }),
      ),
    );
    expect(answers.filter((answer) => answer.json.code === 200)).toHaveLength(1);
    // Which side wins is left open, so the balances tell: the lawyer holds all 4250 fen, or the
    // first backer has the 3000 paid in.
    const released = (await balanceOf(t.ctx.db, available(by.id))) === 4250;
    const refunded = (await balanceOf(t.ctx.db, available(backers[0]!.id))) === 3000;
    // Exactly one may be true; both would mean the escrow was paid out twice, and neither that the
    // money went nowhere.
    expect([released, refunded].filter(Boolean)).toHaveLength(1);
    expect(await checkLedger(t.ctx.db)).toEqual([]);

    const state = released ? 'released' : 'refunded';
    const [row] = (await asOperatorGet('/admin/quotes', { state, pageSize: 100 })).rows.filter(
      (quote: { id: number }) => quote.id === id,
    );
    // Settling empties held but leaves crowdFunding at 42.50, because refunds do not lower what
    // was brought in.
    expect(row).toMatchObject({ held: '0.00', crowdFunding: '42.50', decidedBy: operatorId, executedTime: expect.any(String) });
    const record = await asOperatorGet('/admin/decisions', { kind: 'quote', pageSize: 100 });
    // The list must hold a single decision for the quote: the nine refused requests leave no
    // record. A release has an empty reason, since none was sent with it.
    expect(record.rows.filter((decision: { itemId: number }) => decision.itemId === id)).toEqual([
      expect.objectContaining({ decision: state, operatorId, reason: released ? '' : '律师未按约定执行' }),
    ]);
  });

  // The record is for decisions an operator has made; an expiry has no operator, so it must not
  // appear there.
  it('leaves a refund for want of acceptance out of the record of decisions', async () => {
    const { id } = await newQuote();
    // One day past the term of 30, counted from the quote made just above.
    t.clock.advance(31 * 86_400_000);
    expect(await runAdminCommand(t.ctx, ['expire-quotes'], () => undefined)).toBe(0);
    const record = await asOperatorGet('/admin/decisions', { kind: 'quote', pageSize: 100 });
    expect(record.rows.map((decision: { itemId: number }) => decision.itemId)).not.toContain(id);
  });
});

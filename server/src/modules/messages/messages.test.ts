/*
 * Builds comments, problems, plans, quotes and progress through the app's own routes, then checks
 * what the digest answers for one person in one community. One test app serves all the tests, so
 * each test makes its own people and communities instead of counting on empty tables. The request
 * builders return unchecked answers; ok turns an answer into the id the next request needs, and
 * step moves the shared clock so that rows get distinct creation times, which is what the digest
 * sorts by.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, objectUrl, type TestApp } from '../../../test/helpers.js';
import { community, district, ownerItem } from '../evaluations/review-fixtures.js';
import { makeLawyer } from '../professionals/professionals.factories.js';

let t: TestApp;

beforeAll(async () => {
  t = await buildTestApp();
});

async function person(nickName = '业主') {
  const user = await createUser(t, { nickName, nameAuth: '2' });
  return { id: user.id, token: await login(t, user) };
}
type Person = Awaited<ReturnType<typeof person>>;

/** Each step a second after the one before, so that "latest" is never a tie by accident. */
async function step<T>(request: Promise<T> | (() => Promise<T>)): Promise<T> {
  // A promise passed in was already started by the caller before the clock moves; only a function
  // is started after it.
  t.clock.advance(1000);
  return typeof request === 'function' ? request() : request;
}

/**
 * Success is read from the code in the body. An answer without an id gives 0, which suits calls
 * made only for their effect, such as confirming a payment.
 */
async function ok(answer: Promise<{ json: Record<string, { id?: number } | number | undefined> }>): Promise<number> {
  const { json } = await answer;
  expect(json.code).toBe(200);
  return (json.data as { id?: number } | undefined)?.id ?? 0;
}

/**
 * With businessTypeId 4 the subject is a plan's id and the comment counts as a plan comment; any
 * other type ends up in commentVo.
 */
const comment = (who: Person, businessTypeId: number, subjectId: number, content: string) =>
  call(t, 'POST', '/dyt/add/comment', { token: who.token, body: { businessTypeId, evaluationId: subjectId, content } });

const problem = (who: Person, vid: number, title: string) =>
  call(t, 'POST', '/app/dyt/add/business', {
    token: who.token,
    body: {
      type: 4,
      title,
      content: '雨季车库积水。',
      anonymous: 1,
      photoUrl: objectUrl(t, 'a.jpg'),
      coverPhoto: objectUrl(t, 'a.jpg'),
      fileUrl: '',
      vid,
    },
  });

/**
 * The problem's id travels as commenId, the same key under which the digest's planProblemVo gives
 * it back.
 */
const plan = (who: Person, problemId: number, title: string) =>
  call(t, 'POST', '/app/dyt/add/problem', {
    token: who.token,
    body: {
      commenId: problemId,
      title,
      content: '业主共同委托施工单位维修。',
      anonymous: 1,
      photoUrl: objectUrl(t, 'plan.jpg'),
      fileUrl: '',
      villageId: '',
      villageIdL: '',
    },
  });

/**
 * The route leaves a kind without a row undefined and JSON drops such keys, so a missing kind is a
 * missing key here.
 */
const digest = async (who: Person, villageId: number) => {
  const { json } = await call(t, 'POST', '/app/message', { token: who.token, body: { villageId } });
  expect(json.code).toBe(200);
  return json.data;
};

describe('the messages digest', () => {
  it('leaves out every kind the owner has nothing of', async () => {
    expect(await digest(await person(), await community(t, district()))).toEqual({});
  });

  it('picks the newest of each kind in the community, and nothing of another one', async () => {
    const vid = await community(t, district());
    const elsewhere = await community(t, district());
    const owner = await person('业主甲');
    const neighbour = await person('业主乙');
    const lawyer = await person('王律师');
    await makeLawyer(t.ctx.db, lawyer.id, { state: '2', now: t.clock.now() });

    const post = await ownerItem(t, vid, { type: 2 });
    const otherPost = await ownerItem(t, elsewhere, { type: 2 });
    await step(ok(comment(owner, 2, post, '第一条评论')));
    await step(ok(comment(owner, 2, post, '最新的评论')));
    // Newest of the three by time, so it would win in vid if the query stopped filtering by
    // community.
    await step(ok(comment(owner, 2, otherPost, '别的小区的评论')));

    const problemId = await step(ok(problem(neighbour, vid, '地下车库漏水')));
    const ownPlan = await step(ok(plan(owner, problemId, '我的旧方案')));
    await step(ok(plan(owner, problemId, '我的新方案')));
    // Only a plan by someone else can fill likeVo; the owner's two plans on the same problem are
    // passed over.
    const neighboursPlan = await step(ok(plan(neighbour, problemId, '邻居的方案')));
    // This comment does two jobs: it is the owner's newest plan comment, and it makes the problem
    // one they discussed. The owner casts no vote, so without it likeVo would be absent.
    await step(ok(comment(owner, 4, neighboursPlan, '支持邻居的方案')));

    // The quote is for the owner's older plan, while planProblemVo must show the newer one:
    // progress is looked up across all plans of the author, not just the latest.
    const quoteId = await step(
      ok(
        call(t, 'POST', '/app/dyt/add/quot', {
          token: lawyer.token,
          body: { planId: ownPlan, quotation: '1000', content: '包含诉讼费', villageId: '' },
        }),
      ),
    );
    await ok(call(t, 'POST', '/app/dyt/modify/quot', { token: lawyer.token, body: { id: quoteId, accept: '1' } }));
    for (const content of ['已收集证据', '已提交诉状']) {
      await step(ok(call(t, 'POST', '/app/dyt/add/progress', { token: lawyer.token, body: { quotId: quoteId, content } })));
    }

    expect(await digest(owner, vid)).toMatchObject({
      commentVo: { content: '最新的评论' },
      planCommentVo: { content: '支持邻居的方案' },
      planProblemVo: { commenId: problemId, title: '我的新方案' },
      lawyerQuotProgressVo: { id: quoteId, content: '已提交诉状' },
      likeVo: { problemId, content: '「地下车库漏水」有新方案：邻居的方案' },
    });
    // The neighbour followed nothing but their own problem's plans, backed nothing, wrote nothing.
    const theirs = await digest(neighbour, vid);
    // Having posted the problem does not count as following it; only a vote or a comment under one
    // of its plans does. The owner's comment under the neighbour's plan does not show either,
    // since comments are found by their author.
    expect(theirs).toMatchObject({ planProblemVo: { title: '邻居的方案' } });
    // toMatchObject lets extra keys pass, so the keys are compared on their own.
    expect(Object.keys(theirs).sort()).toEqual(['planProblemVo']);
    // The plans, quote and progress all belong to vid, so the comment made elsewhere is all that
    // remains.
    expect(await digest(owner, elsewhere)).toEqual({ commentVo: expect.objectContaining({ content: '别的小区的评论' }) });
  });

  it('tells a backer the progress of the quote they backed', async () => {
    const vid = await community(t, district());
    const author = await person();
    const backer = await person();
    const lawyer = await person('李律师');
    await makeLawyer(t.ctx.db, lawyer.id, { state: '2', now: t.clock.now() });
    const planId = await ok(plan(author, await ok(problem(author, vid, '电梯常坏')), '更换电梯'));
    const quoteId = await ok(
      call(t, 'POST', '/app/dyt/add/quot', {
        token: lawyer.token,
        body: { planId, quotation: '500', content: '代理维权', villageId: '' },
      }),
    );
    const order = await call(t, 'POST', '/app/dyt/add/quto/order', {
      token: backer.token,
      body: { quotId: quoteId, amount: '20', payType: 1 },
    });
    await ok(call(t, 'POST', '/wechat/sandbox/confirm', { token: backer.token, body: { orderNo: order.json.data.orderNo } }));
    // The backing is paid, but the query starts from progress rows and there are none yet, so
    // backing alone shows nothing.
    expect(await digest(backer, vid)).toEqual({});
    await ok(call(t, 'POST', '/app/dyt/modify/quot', { token: lawyer.token, body: { id: quoteId, accept: '1' } }));
    await step(
      ok(call(t, 'POST', '/app/dyt/add/progress', { token: lawyer.token, body: { quotId: quoteId, content: '已立案' } })),
    );
    // The backer wrote no plan, so this row can only be reached through their backing. The exact
    // match also shows that backing a quote does not make its problem a followed one.
    expect(await digest(backer, vid)).toEqual({
      lawyerQuotProgressVo: expect.objectContaining({ id: quoteId, content: '已立案' }),
    });
  });
});

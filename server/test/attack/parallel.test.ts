// Fifty requests at once, where a read followed by a write would let them all through: a
// rating (also while the owner's home is approved), a one-per-owner complaint, the resolution of a complaint, a kept count, an account
// made operator, a release, a WeChat binding, withdrawals from one wallet and the decision on one,
// an account's deletion, an owner's ballot. (The login lock and the
// code limits have their bursts in the accounts module's tests.)
import { operatorApi, api } from '@quorva/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { community, district, ownerItem } from '../../src/modules/evaluations/review-fixtures.js';
import { checkLedger } from '../../src/modules/ledger/ledger-check.js';
import { buildTestApp, giveMoney, verifyHome, type TestApp } from '../helpers.js';
import { fittingAttack, send, succeeded, type Answer, type Attack } from './requests.js';
import { done, person, upload } from './world.js';

/**
 * Several cases depend on this size. It must be even, or `index === BURST / 2` is never true and
 * the approval is never sent. It must also exceed 33, because the wallet of 1000 runs out only at
 * the thirty-fourth withdrawal of 30.
 */
const BURST = 50;

let t: TestApp;
// One app and one database serve all the tests here, with no reset in between. Tests therefore
// make their own people and communities, and fixed values such as the operator's e-mail, the
// release version and the deletion reason must stay unique to their test.
beforeAll(async () => {
  t = await buildTestApp();
});

/** Fifty requests at once (the same one unless `attack` tells them apart); their answers, none
 * of them a 5xx. */
async function burst(attack: Attack | ((index: number) => Attack)): Promise<Answer[]> {
  // All sends are started before any answer is awaited, which is what makes them overlap. The
  // answers keep the order of the indexes, not that of arrival.
  const answers = await Promise.all(
    Array.from({ length: BURST }, (_, index) => send(t, typeof attack === 'function' ? attack(index) : attack)),
  );
  expect(answers.filter((answer) => answer.status >= 500)).toEqual([]);
  return answers;
}

/**
 * The same score in all four fields, so that the evaluation's mean is the score itself.
 */
const scores = (score: number) => ({
  serviceAttitude: score,
  facilitySituation: score,
  environmental: score,
  satisfaction: score,
});

/**
 * Files the complaint as a new person on each call and returns its id, ready for an operator to
 * decide.
 */
async function complaintAbout(item: number) {
  const owner = await person(t);
  const answer = await done(t, api.addComplaint, { evaluationId: item, commentId: '', content: '广告帖' }, owner.token);
  return (answer.data as { id: number }).id;
}

describe('fifty parallel requests', () => {
  it("count one verified owner's evaluations once in the community's rating", async () => {
    const village = await community(t, district());
    const vid = String(village);
    // These three fix a base the burst must not swamp: were all fifty zeros counted, the average
    // would be 13.5 / 53, about 0.25.
    for (let neighbour = 0; neighbour < 3; neighbour += 1) {
      const one = await person(t);
      await verifyHome(t, one, village);
      await done(t, api.addEvaluation, { ...scores(4.5), vid }, one.token);
    }
    const owner = await person(t);
    await verifyHome(t, owner, village);
    // Each text differs: an identical repeat within seconds is stored once, a matter of its own.
    await burst((index) => fittingAttack(api.addEvaluation, { ...scores(0), vid, content: `第${index + 1}次评价` }, owner.token));

    const shown = await done(t, api.villageDetail, { id: vid }, owner.token);
    // Three neighbours at 4.5 and the owner's latest at 0: (4.5 × 3 + 0) / 4 = 3.375.
    expect((shown.data as { average: number }).average).toBe(3.4);
    // The owner's other evaluations stay listed.
    const listed = await done(t, api.evaluationList, { vid, pageSize: 100 }, owner.token);
    expect(listed.total).toBe(3 + BURST);
  });

  it('count an owner once whose home is approved in the middle of their evaluations', async () => {
    // The owner does not go through `verifyHome` here: the home must still be waiting when the
    // burst starts, so that the approval falls among the evaluations.
    const village = await community(t, district());
    const owner = await person(t);
    const operator = await person(t, { role: 'operator' });
    // A real name approved and a certificate waiting, as the app and the operator leave them.
    await t.ctx.db.updateTable('users').set({ nameAuth: '2' }).where('id', '=', owner.id).execute();
    const certificate = {
      proOwner: '业主',
      buildingArea: '90',
      proLocated: '1号楼',
      proNum: 'N-1',
      registerYear: '2020',
      shareSituation: '1',
      villageId: String(village),
    };
    await done(t, api.addHouse, { ...certificate, proPhoto: await upload(t, owner.token) }, owner.token);
    const waiting = await done(t, operatorApi.adminListHouses, { pageNum: 1, pageSize: 100 }, operator.token);
    // The list may hold other people's registrations, so the owner's is found by user id.
    const registration = (waiting.rows as Array<{ id: number; userId: number }>).find((row) => row.userId === owner.id)!;
    const evaluation = fittingAttack(api.addEvaluation, { ...scores(3), vid: String(village) }, owner.token);
    const approval = fittingAttack(operatorApi.adminApproveHouse, { id: registration.id }, operator.token);
    // Request 25 is the operator's approval; the other 49 are the owner's evaluations, some of
    // which may be handled before it and some after.
    const answers = await burst((index) => (index === BURST / 2 ? approval : evaluation));

    // An evaluation is accepted whether the home is approved yet or not; only its weight in the
    // rating is at stake.
    expect(answers.every(succeeded)).toBe(true);
    const rating = await t.ctx.db
      .selectFrom('communities')
      .select(['ratedCount', 'scoreUnits', 'average'])
      .where('id', '=', village)
      .executeTakeFirstOrThrow();
    // The average alone would not reveal a double count, since any number of equal 3s still
    // averages 3. The count and the sum of units would.
    expect(rating).toEqual({ ratedCount: 1, scoreUnits: 24, average: 3 });
    const counted = await t.ctx.db
      .selectFrom('evaluations')
      .select('id')
      .where('villageId', '=', village)
      .where('counted', '=', 1)
      .execute();
    // The flags on the rows must agree with the community's `ratedCount` of 1.
    expect(counted).toHaveLength(1);
  });

  it('keep one pending complaint per owner and target', async () => {
    const item = await ownerItem(t, await community(t, district()));
    const owner = await person(t);
    // How the repeats are answered is left open, apart from the 5xx check in `burst`; what matters
    // is the single pending row below.
    await burst(fittingAttack(api.addComplaint, { evaluationId: item, commentId: '', content: '广告帖' }, owner.token));

    const kept = await t.ctx.db
      .selectFrom('complaints')
      .select('id')
      .where('reporterId', '=', owner.id)
      .where('subjectId', '=', item)
      .where('status', '=', 'pending')
      .execute();
    expect(kept).toHaveLength(1);
  });

  it('resolve a complaint once', async () => {
    const complaint = await complaintAbout(await ownerItem(t, await community(t, district())));
    const operator = await person(t, { role: 'operator' });
    const answers = await burst(fittingAttack(operatorApi.adminResolveComplaint, { id: complaint }, operator.token));

    // Comparing the list of messages checks two things at once: exactly one request succeeded, and
    // it was told the content was taken down.
    expect(answers.filter(succeeded).map((answer) => answer.json?.msg)).toEqual(['已处理，内容已下架']);
  });

  // Each subject keeps its thread's count; the thread's total is that count.
  const subjects: Array<[string, 1 | 2, (author: { token: string }) => Promise<number>]> = [
    [
      'an evaluation',
      1,
      async (author) => {
        // The evaluation is written by the test's author, whereas the post below comes from
        // `ownerItem` and ignores the author it is given.
        const vid = String(await community(t, district()));
        return ((await done(t, api.addEvaluation, { ...scores(3), vid }, author.token)).data as { id: number }).id;
      },
    ],
    ['a post', 2, async () => ownerItem(t, await community(t, district()))],
  ];

  // Runs once for each kind of subject. The kind goes into every comment and query together with
  // the id, because an evaluation and a post may have the same id.
  it.each(subjects)('keep the comment count of %s equal to its comments', async (_name, businessTypeId, subject) => {
    const author = await person(t);
    const id = await subject(author);
    const comment = { businessTypeId, evaluationId: id, content: '同意' };
    await done(t, api.addComment, comment, author.token);
    const neighbour = (await person(t)).token;
    // The texts are numbered so that the fifty are distinct comments and all of them have to be
    // stored.
    await burst((index) => fittingAttack(api.addComment, { ...comment, content: `同意${index + 1}` }, neighbour));

    const rows = await t.ctx.db
      .selectFrom('comments')
      .select('id')
      .where('businessTypeId', '=', businessTypeId)
      .where('subjectId', '=', id)
      .execute();
    expect(rows).toHaveLength(1 + BURST);
    // Pages of 10 keep the total apart from the rows returned: 51 comments exist, yet a page holds
    // ten at most.
    const query = { businessTypeId: String(businessTypeId), evaluationId: String(id), pageNum: 1, pageSize: 10 };
    const thread = await done(t, api.commentList, query, author.token);
    expect(thread.total).toBe(1 + BURST);
  });

  it('make one operator account of one e-mail, as one request would', async () => {
    const operator = await person(t, { role: 'operator' });
    const answers = await burst(
      fittingAttack(
        operatorApi.adminAddOperator,
        { email: 'new.operator@example.com', password: 'operator-password' },
        operator.token,
      ),
    );

    // Unlike most bursts here, no request may be refused: a repeat gets the same message as the
    // first. The set shrinks fifty equal messages to one, so any different answer would show as a
    // second entry.
    expect(new Set(answers.map((answer) => answer.json?.msg))).toEqual(new Set(['运营账户已就绪']));
    const accounts = await t.ctx.db.selectFrom('users').select('role').where('email', '=', 'new.operator@example.com').execute();
    expect(accounts).toEqual([{ role: 'operator' }]);
  });

  it('publish a version of a platform once', async () => {
    const operator = await person(t, { role: 'operator' });
    const release = {
      platform: 'android',
      version: '2.0.0',
      versionCode: 200,
      updateType: 1,
      updateUrl: 'https://download.example.com/quorva.apk',
    };
    const answers = await burst(fittingAttack(operatorApi.adminPublishRelease, release, operator.token));

    // One request publishes and 49 are refused. The set of refusal messages must have a single
    // entry, which rules out a request failing for some other reason.
    expect(answers.filter(succeeded)).toHaveLength(1);
    expect(new Set(answers.filter((answer) => !succeeded(answer)).map((answer) => answer.json?.msg))).toEqual(
      new Set(['该平台已发布过这个版本号']),
    );
  });

  it('bind one WeChat account to one owner', async () => {
    // Fifty different owners send the same code, so the contest is over the WeChat account and not
    // over one owner's row.
    const owners = await Promise.all(Array.from({ length: BURST }, () => person(t)));
    const answers = await burst((index) =>
      fittingAttack(api.bindAccount, { loginType: 'weChat', code: 'sandbox-one-person' }, owners[index]!.token),
    );

    expect(answers.filter(succeeded)).toHaveLength(1);
    expect(new Set(answers.filter((answer) => !succeeded(answer)).map((answer) => answer.json?.msg))).toEqual(
      new Set(['该微信已绑定其他账户']),
    );
  });

  it('take no more from a wallet than it holds, and decide a withdrawal once', async () => {
    const owner = await person(t, { nameAuth: '2' });
    // 100,000 fen are 1000.00 in the unit the withdrawals use.
    await giveMoney(t, owner.id, { availableFen: 100_000 });
    const answers = await burst(fittingAttack(api.withdraw, { amount: '30', withdrawalType: 2 }, owner.token));
    // 33 × 30 = 990 fits into the 1000; the remaining 10 cannot cover a thirty-fourth.
    expect(answers.filter(succeeded)).toHaveLength(33);

    const operator = await person(t, { role: 'operator' });
    const waiting = await done(t, api.adminListWithdrawals, { pageNum: 1, pageSize: 1 }, operator.token);
    const first = (waiting.rows as Array<{ id: number }>)[0]!.id;
    // Odd indexes pay the withdrawal out and even ones refuse it, 25 of each, so the two opposite
    // decisions compete for the same row.
    const decisions = await burst((index) =>
      index % 2
        ? fittingAttack(api.adminSettleWithdrawal, { id: first, payoutRef: `WX-${index}` }, operator.token)
        : fittingAttack(api.adminRefuseWithdrawal, { id: first, reason: '并发' }, operator.token),
    );
    expect(decisions.filter(succeeded)).toHaveLength(1);
    const profile = await done(t, api.profile, {}, owner.token);
    const { balance, blockedBalance } = (profile.data as { user: { balance: string; blockedBalance: string } }).user;
    // Of the 990 frozen, 30 either left (paid out) or came back (refused).
    expect(blockedBalance).toBe('960.00');
    // Which decision wins is left to chance. Paid out, the balance stays at the 10.00 never
    // frozen; refused, the 30 come back and make it 40.00.
    expect(['10.00', '40.00']).toContain(balance);
    expect(await checkLedger(t.ctx.db)).toEqual([]);
  });

  it('delete an account once', async () => {
    const owner = await person(t);
    const answers = await burst(fittingAttack(api.deleteAccount, { reason: '搬家了，不再需要' }, owner.token));

    expect(answers.filter(succeeded)).toHaveLength(1);
    // The record is looked up by its reason, so no other test in this file may use the same text.
    const recorded = await t.ctx.db
      .selectFrom('accountDeletions')
      .select('id')
      .where('reason', '=', '搬家了，不再需要')
      .execute();
    expect(recorded).toHaveLength(1);
  });

  it("take one ballot of an owner, with their home's area once", async () => {
    const village = await community(t, district());
    const vid = String(village);
    const launcher = await person(t);
    // The launcher's home is verified before the vote is launched in that community.
    await verifyHome(t, launcher, village);
    const vote = (await done(t, api.launchVote, { title: '是否更换物业', content: '请表决', vid }, launcher.token)).data as {
      id: number;
    };
    const owner = await person(t);
    // The 9050 given here comes back from the vote as an area of 90.5.
    await verifyHome(t, owner, village, 9050);
    const answers = await burst((index) =>
      fittingAttack(api.castVote, { commenId: vote.id, voteType: index % 2 === 0 ? '1' : '0' }, owner.token),
    );
    expect(answers.filter(succeeded)).toHaveLength(1);
    const shown = (await done(t, api.voteDetail, { commenId: vote.id }, owner.token)).data as Record<
      'supportNum' | 'againstNum' | 'supportArea' | 'againstArea',
      number
    >;
    // Either side may win, so the sums are checked rather than one side. A second ballot slipping
    // through would give 2 votes and an area of 181.
    expect(shown.supportNum + shown.againstNum).toBe(1);
    expect(shown.supportArea + shown.againstArea).toBe(90.5);
  });
});

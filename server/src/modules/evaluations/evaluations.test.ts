/*
 * Drives the evaluation rules through HTTP calls to a test app and checks the answers against what
 * the database keeps. The tests share one app, one clock and two users, set up once, and stay
 * apart by creating their own community and district. An evaluation is submitted, homes are
 * approved or given up, and then the community's average, its stored count and units, or the
 * company ranking are read back. Bursts of parallel calls are compared with a recount from the
 * rows. The tests of migrations build an app of their own, because they move its schema back and
 * forward again.
 */
import { EvaluationRow } from '@quorva/contract';
import { sql } from 'kysely';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { migrateToLatest, migratorFor } from '../../db/migrate.js';
import { buildTestApp, call, createUser, login, objectUrl, verifyHome, type TestApp } from '../../../test/helpers.js';
import { followHomes } from '../honour/ranking-region.js';
import { isVerifiedOwner } from '../identity/verified-homes.js';
import * as service from './evaluations.service.js';
import { community, company, district } from './review-fixtures.js';
import { keptStanding, recountedStanding } from '../communities/standing-recount.js';

/**
 * Filled in beforeAll, which runs after the describe bodies have been collected. Helpers may
 * therefore use these three only inside functions that run during a test; a table passed to
 * it.each is built too early to read them.
 */
let t: TestApp;
let owner: { id: number; token: string };
let neighbour: { id: number; token: string };

/**
 * The id is needed for approving homes and for comparing authors, the token for the calls. Tests
 * that count on someone having no earlier evaluations or homes create a new person instead of
 * using the two shared ones.
 */
async function person(nickName = '业主') {
  const user = await createUser(t, { nickName });
  return { id: user.id, token: await login(t, user) };
}

beforeAll(async () => {
  t = await buildTestApp();
  owner = await person('王小明');
  neighbour = await person('李四');
});

/**
 * Mean 5, which is 40 units: twice the sum of the four scores. Overriding one field keeps the
 * other three at 5.
 */
const fives = { serviceAttitude: 5, facilitySituation: 5, environmental: 5, satisfaction: 5 };

/**
 * The clock moves one second before each submission, so that evaluations sent one after another
 * have different creation times and lists by date have a definite order. The later spread lets a
 * test override any field, even with values of the wrong type. With anonymous at 0 the author is
 * hidden by default. The answer is returned unchecked, so a test that needs the submission to
 * succeed has to look at it or at its effect.
 */
function evaluate(token: string, vid: number | string, fields: Record<string, unknown> = {}) {
  t.clock.advance(1000);
  return call(t, 'POST', '/dyt/add/evaluation', {
    token,
    body: { ...fives, content: '', anonymous: 0, fileUrl: '', vid, ...fields },
  });
}

/**
 * Reads the figure as the app shows it, from the community's detail answer, not from the table.
 * The viewer is the shared owner, whoever rated.
 */
async function average(vid: number): Promise<number> {
  const { json } = await call(t, 'GET', `/app/dyt/village/${vid}`, { token: owner.token });
  return json.data.villageInfo.average;
}

/** Counted ratings come from owners holding an approved house in the community. */
const verify = (person: { id: number }, vid: number) => verifyHome(t, person, vid);

/**
 * Lists the evaluations of a community as the token's holder sees them, so the choice of token
 * decides which rows carry an author id. One page holds at most 50 rows here; a test with more of
 * them counts in the database.
 */
const neighbours = (token: string, vid: number, query: Record<string, string | number> = {}) =>
  call(t, 'GET', '/dyt/app/qryEvaluateInfo', { token, query: { vid, sortType: 0, pageNum: 1, pageSize: 50, ...query } });

describe('submitting an evaluation', () => {
  // The first four are numbers that break the range or the half step: 4.3 doubled is 8.6 and 2.25
  // doubled is 4.5, neither whole, while 5.5 is a half step but above 5. The others are the wrong
  // kind of value. A plain Number() would turn null into 0, true into 1 and '0x4' into 4, all
  // valid scores, so they have to be refused before any such conversion. That is why either of two
  // messages is accepted.
  it.each([
    ['above five', { satisfaction: 5.5 }],
    ['below zero', { environmental: -0.5 }],
    ['off the half step', { serviceAttitude: 4.3 }],
    ['a quarter', { facilitySituation: 2.25 }],
    ['not a number', { satisfaction: '很好' }],
    ['null', { satisfaction: null }],
    ['a flag', { environmental: true }],
    ['in hexadecimal', { serviceAttitude: '0x4' }],
  ])('refuses a score %s', async (_case, scores) => {
    const vid = await community(t, district());
    const answer = await evaluate(owner.token, vid, scores);
    expect(answer.status).toBe(400);
    expect(answer.json.msg).toMatch(/评分应为 0 到 5 分|格式不正确/);
    // A refused submission must leave no row behind, not merely answer with an error.
    expect((await neighbours(owner.token, vid)).json.total).toBe(0);
  });

  it('accepts zero, half steps and text numbers, keeps the usable pictures and answers its id', async () => {
    const vid = await community(t, district());
    const answer = await evaluate(owner.token, vid, {
      serviceAttitude: 0,
      facilitySituation: '3.5',
      environmental: 4.5,
      satisfaction: 5,
      content: '  保安很负责 ',
      fileUrl: `${objectUrl(t, 'a.jpg')},error,,${objectUrl(t, 'b.mp4')}`,
    });
    expect(answer.json).toMatchObject({ code: 200, data: { id: expect.any(Number) } });
    const [row] = (await neighbours(owner.token, vid)).json.rows;
    // The scores add up to 13, so the mean is 3.25; times ten that is 32.5, which Math.round takes
    // up to 33, giving 3.3. The text score comes back as a number, the comment is trimmed, and the
    // entry "error" and the empty one are dropped from the attachments without refusing the rest.
    expect(row).toMatchObject({
      serviceAttitude: 0,
      facilitySituation: 3.5,
      content: '保安很负责',
      fileUrl: `${objectUrl(t, 'a.jpg')},${objectUrl(t, 'b.mp4')}`,
      measure: '综合 3.3 分',
      commentCount: 0,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  // The code compared is the one in the answer's body. A community that is not chosen or not found
  // gives 500 there, input that breaks a limit gives 400. VILLAGE is a placeholder, since no
  // community exists yet when the table is built. The eight attachments are one address repeated:
  // repeats are not merged before the limit of 7 is applied.
  it.each([
    ['no community chosen', '', {}, 500, '请先选择小区'],
    ['an unknown community', 999999, {}, 500, '小区不存在'],
    ['a script address', 'VILLAGE', { fileUrl: 'javascript:alert(1)' }, 400, '附件地址不正确'],
    ['a picture of another host', 'VILLAGE', { fileUrl: 'https://tracker.example.com/p.jpg' }, 400, '附件地址不正确'],
    ['eight pictures', 'VILLAGE', { fileUrl: Array(8).fill('https://c.example.com/p.jpg').join(',') }, 400, '最多上传 7 个附件'],
    ['an over-long comment', 'VILLAGE', { content: '长'.repeat(501) }, 400, '500'],
  ])('refuses %s', async (_case, vid, fields, code, msg) => {
    const village = await community(t, district());
    const answer = await evaluate(owner.token, vid === 'VILLAGE' ? village : vid, fields);
    expect(answer.json.code).toBe(code);
    expect(answer.json.msg).toContain(msg);
  });
});

describe('the community average', () => {
  it('follows every submission, change and removal at once', async () => {
    // The seeded 4.6 has no counted evaluation behind it. The first counted one replaces it
    // instead of being averaged with it, hence 4 below.
    const vid = await community(t, { ...district(), average: 4.6 });
    await verify(owner, vid);
    await verify(neighbour, vid);
    const first = (
      await evaluate(owner.token, vid, { serviceAttitude: 4, facilitySituation: 4, environmental: 4, satisfaction: 4 })
    ).json.data.id;
    expect(await average(vid)).toBe(4);
    // These scores add up to 14.5, or 29 units, beside the first evaluation's 32. With 61 units
    // and a count of 2, averageOf takes floor((610 + 8) / 16) = 38, which is 3.8.
    await evaluate(neighbour.token, vid, { serviceAttitude: 5, facilitySituation: 4.5, environmental: 3, satisfaction: 2 });
    // Means 4 and 3.625: their mean is 3.8125.
    expect(await average(vid)).toBe(3.8);

    // Raising the first evaluation from 32 to 40 units makes 69 in all: floor((690 + 8) / 16) =
    // 43, so 4.3. The count stays at 2, because a change of scores swaps the units of the same
    // voice.
    expect(
      (await call(t, 'POST', '/app/dyt/modify/evaluation', { token: owner.token, body: { id: first, ...fives } })).json.code,
    ).toBe(200);
    expect(await average(vid)).toBe(4.3);

    expect((await call(t, 'GET', '/app/dyt/remove/evaluation', { token: owner.token, query: { id: first } })).json.code).toBe(
      200,
    );
    // Only the 29 units are left: floor((290 + 4) / 8) = 36, so 3.6. The author of the removed
    // evaluation has no other one here to take its place.
    expect(await average(vid)).toBe(3.6);
    const last = (await neighbours(neighbour.token, vid)).json.rows[0].id;
    await call(t, 'GET', '/app/dyt/remove/evaluation', { token: neighbour.token, query: { id: last } });
    // Once the last counted evaluation goes, the average becomes 0; the seeded 4.6 does not come
    // back.
    expect(await average(vid)).toBe(0);
  });
});

describe('one owner, one voice', () => {
  // Four equal scores make the mean equal to the score and the units eight times the score, so
  // scored(4) is 32 units. The stored figures expected below can be read off that way.
  const scored = (score: number) => ({
    serviceAttitude: score,
    facilitySituation: score,
    environmental: score,
    satisfaction: score,
  });
  // Reads the three kept figures straight from the community's row, so that a wrong count or wrong
  // units show up even when the rounded average happens to agree.
  const counted = (vid: number) =>
    t.ctx.db
      .selectFrom('communities')
      .select(['ratedCount', 'scoreUnits', 'average'])
      .where('id', '=', vid)
      .executeTakeFirstOrThrow();

  /** The rating worked out from scratch: the latest evaluation of each owner with an approved
   * house in the community. */
  async function recounted(vid: number) {
    // Rows come in the order of ids, and a Map keeps the last value set for a key, so each author
    // ends with their highest id. Boolean() lets the flag be 0 and 1 as well as true and false.
    // The counted marks are not consulted, which keeps the result independent of the writes being
    // tested. At least one verified owner must have rated: with none, the average would be 0 / 0,
    // NaN.
    const rows = await t.ctx.db
      .selectFrom('evaluations')
      .selectAll()
      .select(sql<boolean>`${isVerifiedOwner(sql.ref('evaluations.villageId'), sql.ref('evaluations.authorId'))}`.as('verified'))
      .where('villageId', '=', vid)
      .orderBy('id')
      .execute();
    const latest = new Map(rows.filter((row) => Boolean(row.verified)).map((row) => [row.authorId, row]));
    const sums = [...latest.values()].map(
      (row) => row.serviceAttitude + row.facilitySituation + row.environmental + row.satisfaction,
    );
    const total = sums.reduce((sum, value) => sum + value, 0);
    return {
      listed: rows.length,
      ratedCount: sums.length,
      scoreUnits: 2 * total,
      average: Math.round((total / 4 / sums.length) * 10) / 10,
    };
  }

  it("counts each owner's latest evaluation; the earlier ones stay listed, and count again when the latest goes", async () => {
    const vid = await community(t, district());
    await verify(owner, vid);
    await verify(neighbour, vid);
    const first = (await evaluate(owner.token, vid, scored(1))).json.data.id;
    const latest = (await evaluate(owner.token, vid, scored(5))).json.data.id;
    await evaluate(neighbour.token, vid, scored(4));
    // The latest 5 and the neighbour's 4 give (40 + 32) units over two voices, 4.5. Had the
    // owner's first evaluation counted too, the mean of 1, 5 and 4 would be 3.3.
    expect(await average(vid)).toBe(4.5);
    expect((await neighbours(neighbour.token, vid)).json.total).toBe(3);

    // Changing an evaluation that no longer counts leaves the average; changing the counted one moves it.
    await call(t, 'POST', '/app/dyt/modify/evaluation', { token: owner.token, body: { id: first, ...scored(0) } });
    expect(await average(vid)).toBe(4.5);
    await call(t, 'POST', '/app/dyt/modify/evaluation', { token: owner.token, body: { id: latest, ...scored(3) } });
    expect(await average(vid)).toBe(3.5);

    // Removal counts the owner's first evaluation again, with the score 0 it was given while it
    // did not count. Two voices remain, 0 and 4, so the average is 2. If the change to the
    // uncounted evaluation had been lost, 2.5 would appear here.
    await call(t, 'GET', '/app/dyt/remove/evaluation', { token: owner.token, query: { id: latest } });
    expect(await average(vid)).toBe(2);
    await call(t, 'GET', '/app/dyt/remove/evaluation', { token: owner.token, query: { id: first } });
    expect(await average(vid)).toBe(4);
    expect(await counted(vid)).toEqual({ ratedCount: 1, scoreUnits: 32, average: 4 });
  });

  it('holds when one owner submits many at once: the average moves by one voice', async () => {
    const vid = await community(t, district());
    const third = await person();
    // Homes come first, so every evaluation below counts as soon as it is stored and each of the
    // 50 submissions has to take over from the one before it.
    for (const one of [owner, neighbour, third]) await verify(one, vid);
    await evaluate(neighbour.token, vid, scored(5));
    await evaluate(third.token, vid, scored(4.5));
    // Each says something else: the same evaluation sent again at once is stored once.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => evaluate(owner.token, vid, { ...scored(0), content: `第${i}次` })),
    );
    expect(answers.every((answer) => answer.json.code === 200)).toBe(true);
    // The three voices are 0, 5 and 4.5: 76 units, and floor((760 + 12) / 24) = 32, so 3.2. If all
    // 50 zeros counted, the average would fall to 0.2. The 52 rows listed are the 50 and the two
    // others.
    expect(await average(vid)).toBe(3.2);
    expect(await recounted(vid)).toEqual({ listed: 52, ratedCount: 3, scoreUnits: 76, average: 3.2 });
    expect(await counted(vid)).toEqual({ ratedCount: 3, scoreUnits: 76, average: 3.2 });
  });

  it('adds up parallel submissions, changes, removals and changes of homes of many owners', async () => {
    const vid = await community(t, district());
    const owners = await Promise.all(Array.from({ length: 12 }, () => person()));
    // Owners 0–7 hold a home from the start; 8 and 9 are approved during the burst; 10 and 11 never.
    const homes = await Promise.all(owners.slice(0, 8).map((one) => verify(one, vid)));
    // The first round is finished before the burst starts, so each owner's second evaluation has
    // the higher id and is their latest in the end, however the parallel calls interleave.
    const firsts = await Promise.all(
      owners.map(async (one, i) => (await evaluate(one.token, vid, scored((i % 11) / 2))).json.data.id as number),
    );
    // The calls on one owner's first evaluation compete with each other: for every third owner its
    // change and its removal run together, and the change may find the row gone. The answers are
    // therefore not checked, only the final state, which is the same for every order.
    await Promise.all(
      owners.flatMap((one, i) => [
        evaluate(one.token, vid, scored(((i + 3) % 11) / 2)),
        call(t, 'POST', '/app/dyt/modify/evaluation', {
          token: one.token,
          body: { id: firsts[i], ...scored(((i + 7) % 11) / 2) },
        }),
        ...(i % 3 === 0 ? [call(t, 'GET', '/app/dyt/remove/evaluation', { token: one.token, query: { id: firsts[i]! } })] : []),
        ...(i === 8 || i === 9 ? [verify(one, vid)] : []),
        // Owner 1 gives up their home.
        ...(i === 1 ? [call(t, 'GET', '/app/dyt/remove/house', { token: one.token, query: { id: homes[1]! } })] : []),
      ]),
    );
    const { listed, ...expected } = await recounted(vid);
    // Twelve owners with two evaluations each make 24 rows, less the four first ones removed by
    // owners 0, 3, 6 and 9.
    expect(listed).toBe(20);
    // Owners 0 and 2 to 7 keep their homes and 8 and 9 gain one, which makes nine; owner 1 has
    // given theirs up. Their second scores add up to 24.5, so the figures settle at 196 units and
    // an average of 2.7.
    expect(expected.ratedCount).toBe(9);
    expect(await counted(vid)).toEqual(expected);
  });

  it('counts the latest evaluation of each owner when the rule is introduced, then only those of verified owners', async () => {
    const fresh = await buildTestApp();
    const migrator = await migratorFor(fresh.ctx.db);
    // migrateTo also runs migrations backwards: the schema is taken back to a point before the
    // counting rule, so that rows can be inserted as they stood then. This needs an app of its
    // own, since the other tests rely on the latest schema.
    expect((await migrator.migrateTo('20261223_0800_list_reads')).error).toBeUndefined();
    const vid = await community(fresh, district());
    const [one, other] = [await createUser(fresh), await createUser(fresh)];
    // All four rows share one timestamp, so only the order of their ids tells which of an author's
    // evaluations is the latest.
    const now = fresh.clock.now();
    const rows = [
      [one.id, 0],
      [one.id, 4],
      [other.id, 5],
      [null, 3],
    ].map(([authorId, score]) => ({
      villageId: vid,
      authorId,
      ...scored(score as number),
      createdAt: now,
      updatedAt: now,
    }));
    // Inserted one by one so that the ids follow the order above.
    for (const row of rows) await fresh.ctx.db.insertInto('evaluations').values(row).execute();
    const rating = () =>
      fresh.ctx.db
        .selectFrom('communities')
        .select(['ratedCount', 'scoreUnits', 'average'])
        .where('id', '=', vid)
        .executeTakeFirstOrThrow();
    expect((await migrator.migrateTo('20261225_0900_identity')).error).toBeUndefined();
    // The first rule takes each author's latest and also the row without an author: 4, 5 and 3
    // make 32 + 40 + 24 = 96 units and an average of 4. The earlier 0 of the same author is left
    // out.
    expect(await rating()).toEqual({ ratedCount: 3, scoreUnits: 96, average: 4 });

    // Of the three, only `other` holds an approved house when the verified rule arrives. The
    // honour board's tables come with a later migration, so its follower of homes sits this out.
    const followers = fresh.ctx.hooks.verifiedHomesChanged;
    fresh.ctx.hooks.verifiedHomesChanged = followers.filter((follow) => follow !== followHomes);
    await verifyHome(fresh, other, vid);
    fresh.ctx.hooks.verifiedHomesChanged = followers;
    await migrateToLatest(fresh.ctx.db);
    // The verified rule keeps only the 5 of the owner with a home: 40 units, one voice. The other
    // author and the row without one drop out.
    expect(await rating()).toEqual({ ratedCount: 1, scoreUnits: 40, average: 5 });
    const stillCounted = await fresh.ctx.db
      .selectFrom('evaluations')
      .select('authorId')
      .where('villageId', '=', vid)
      .where('counted', '=', 1)
      .execute();
    // The marks on the rows are checked apart from the community's figures. A mark left on a row
    // that no longer counts would make a later change subtract units the rating does not contain.
    expect(stillCounted).toEqual([{ authorId: other.id }]);
  });
});

describe('ratings from verified homes', () => {
  const scored = (score: number) => ({
    serviceAttitude: score,
    facilitySituation: score,
    environmental: score,
    satisfaction: score,
  });
  const kept = (vid: number) =>
    t.ctx.db
      .selectFrom('communities')
      .select(['ratedCount', 'scoreUnits', 'average'])
      .where('id', '=', vid)
      .executeTakeFirstOrThrow();
  // The id is that of the home, as verify returns it, not the person's.
  const removeHome = (who: { token: string }, id: number) =>
    call(t, 'GET', '/app/dyt/remove/house', { token: who.token, query: { id } });

  it("list an unverified owner's evaluations without counting them, and count the latest while a home of theirs is approved", async () => {
    const vid = await community(t, district());
    await verify(neighbour, vid);
    await evaluate(neighbour.token, vid, scored(4));
    const newcomer = await person();
    await evaluate(newcomer.token, vid, scored(1));
    await evaluate(newcomer.token, vid, scored(2));
    // All three are listed although only the neighbour's counts: the list does not depend on
    // homes.
    expect((await neighbours(owner.token, vid)).json.total).toBe(3);
    expect(await kept(vid)).toEqual({ ratedCount: 1, scoreUnits: 32, average: 4 });

    // Approval alone moves the rating, with no new submission: the newcomer's latest, a 2, adds 16
    // units to the 32, and their earlier 1 stays out.
    const first = await verify(newcomer, vid);
    expect(await kept(vid)).toEqual({ ratedCount: 2, scoreUnits: 48, average: 3 });
    // A second home in the community is still one voice; it counts on while one home is left.
    const second = await verify(newcomer, vid);
    expect(await kept(vid)).toEqual({ ratedCount: 2, scoreUnits: 48, average: 3 });
    expect((await removeHome(newcomer, first)).json.code).toBe(200);
    expect(await average(vid)).toBe(3);
    expect((await removeHome(newcomer, second)).json.code).toBe(200);
    expect(await kept(vid)).toEqual({ ratedCount: 1, scoreUnits: 32, average: 4 });
    expect((await neighbours(owner.token, vid)).json.total).toBe(3);
  });

  it("leave a community's figures alone while no verified owner has rated it", async () => {
    const vid = await community(t, { ...district(), average: 4.6 });
    const stranger = await person();
    await evaluate(stranger.token, vid, scored(0));
    // An uncounted submission must not write the rating at all. Working the average out again with
    // a count of 0 would give 0 and wipe the seeded 4.6.
    expect(await average(vid)).toBe(4.6);
    // A home with no evaluation behind it counts nothing either.
    await verify(await person(), vid);
    expect(await average(vid)).toBe(4.6);
  });
});

describe('changing and removing an evaluation', () => {
  it("is the author's alone; another owner is answered as if it did not exist", async () => {
    const vid = await community(t, district());
    // The owner has no approved home in this community. The right to change or remove an
    // evaluation rests on having written it, not on whether it counts.
    const id = (await evaluate(owner.token, vid, { content: '原样' })).json.data.id;

    const modify = await call(t, 'POST', '/app/dyt/modify/evaluation', {
      token: neighbour.token,
      body: { id, ...fives, satisfaction: 0 },
    });
    // The text is the one for a row that does not exist, so the answer does not reveal that the id
    // belongs to someone else's evaluation.
    expect(modify.json).toEqual({ code: 500, msg: '数据不存在' });
    const remove = await call(t, 'GET', '/app/dyt/remove/evaluation', { token: neighbour.token, query: { id } });
    expect(remove.json).toEqual({ code: 500, msg: '数据不存在' });
    expect((await neighbours(owner.token, vid)).json.rows).toEqual([expect.objectContaining({ id, satisfaction: 5 })]);

    // The author changes the scores only: the comment stays as written.
    const own = await call(t, 'POST', '/app/dyt/modify/evaluation', {
      token: owner.token,
      body: { id, ...fives, satisfaction: 1.5, content: '改了' },
    });
    expect(own.json.code).toBe(200);
    expect((await neighbours(owner.token, vid)).json.rows[0]).toMatchObject({ satisfaction: 1.5, content: '原样' });
    const badScore = await call(t, 'POST', '/app/dyt/modify/evaluation', {
      token: owner.token,
      body: { id, ...fives, satisfaction: 5.5 },
    });
    expect(badScore.status).toBe(400);
  });

  it('takes the discussion under it along when removed', async () => {
    const vid = await community(t, district());
    const id = (await evaluate(owner.token, vid)).json.data.id;
    await call(t, 'POST', '/dyt/add/comment', {
      token: neighbour.token,
      body: { businessTypeId: 1, evaluationId: id, content: '同感', anonymous: 0 },
    });
    await call(t, 'GET', '/app/dyt/remove/evaluation', { token: owner.token, query: { id } });
    // A comment is tied to its subject by kind and id together, so both are compared. Number() is
    // applied to the count because some database drivers return it as text.
    const count = await t.ctx.db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('subjectId', '=', id)
      .where('businessTypeId', '=', 1)
      .executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(0);
  });
});

describe('the evaluation lists', () => {
  it('sort by date or by the number of comments, and page', async () => {
    const vid = await community(t, district());
    const older = (await evaluate(owner.token, vid, { content: '旧' })).json.data.id;
    const newer = (await evaluate(neighbour.token, vid, { content: '新' })).json.data.id;
    // Both comments go to the older evaluation, so that the two sort orders give opposite lists
    // and cannot be confused.
    for (const content of ['一', '二']) {
      await call(t, 'POST', '/dyt/add/comment', {
        token: neighbour.token,
        body: { businessTypeId: 1, evaluationId: older, content },
      });
    }
    const byDate = (await neighbours(owner.token, vid)).json;
    expect(byDate.rows.map((row: { id: number }) => row.id)).toEqual([newer, older]);
    const byComments = (await neighbours(owner.token, vid, { sortType: 1 })).json;
    expect(byComments.rows.map((row: { id: number; commentCount: number }) => [row.id, row.commentCount])).toEqual([
      [older, 2],
      [newer, 0],
    ]);
    // A page tells the rows up to its end, and one more while another page follows.
    const pages = await Promise.all(
      [
        { pageNum: 1, pageSize: 1, sortType: 0 },
        { pageNum: 2, pageSize: 1, sortType: 0 },
        { pageNum: 2, pageSize: 1, sortType: 1 },
        { pageNum: 3, pageSize: 1, sortType: 0 },
      ].map(async (page) => (await neighbours(owner.token, vid, page)).json),
    );
    // Page 1 ends at row 1 and adds one for the row that follows, which makes 2; page 2 ends at
    // row 2 with nothing after it, again 2. A page past the end is empty but still reports the two
    // rows.
    expect(pages.map((page) => [page.rows.map((row: { id: number }) => row.id), page.total])).toEqual([
      [[newer], 2],
      [[older], 2],
      [[newer], 2],
      [[], 2],
    ]);
    // Every field of a row; the author's id only where the viewer may see it.
    const keys = [
      'id',
      'createTime',
      'vid',
      'serviceAttitude',
      'facilitySituation',
      'environmental',
      'satisfaction',
      'content',
      'measure',
      'fileUrl',
      'anonymous',
      'commentCount',
    ];
    // Both evaluations are anonymous and the viewer wrote only the older one. That row carries
    // dytId; in the other the key is absent altogether, not null.
    expect(Object.keys(byDate.rows[1]).sort()).toEqual([...keys, 'dytId'].sort());
    expect(Object.keys(byDate.rows[0]).sort()).toEqual(keys.sort());
    expect(byDate.rows[1]).toMatchObject({ serviceAttitude: 5, measure: '综合 5 分' });
  });

  it('count only the comments still shown: one hidden after a complaint leaves the count and the order', async () => {
    const vid = await community(t, district());
    const older = (await evaluate(owner.token, vid)).json.data.id;
    const newer = (await evaluate(neighbour.token, vid)).json.data.id;
    const comment = async (evaluationId: number, content: string) =>
      (await call(t, 'POST', '/dyt/add/comment', { token: neighbour.token, body: { businessTypeId: 1, evaluationId, content } }))
        .json.data.id;
    const reported = await comment(older, '广告');
    await comment(older, '说得对');
    await comment(newer, '同意');
    const discussed = async () =>
      (await neighbours(owner.token, vid, { sortType: 1 })).json.rows.map((row: { id: number; commentCount: number }) => [
        row.id,
        row.commentCount,
      ]);
    // The starting order is checked first: with 2 against 1 the older evaluation leads, so the
    // reversal after the complaint can only come from the count that dropped.
    expect(await discussed()).toEqual([
      [older, 2],
      [newer, 1],
    ]);

    const operator = await login(t, await createUser(t, { role: 'operator' }));
    const complaint = await call(t, 'POST', '/dyt/add/complaint', {
      token: owner.token,
      body: { evaluationId: older, commentId: String(reported), content: '广告', fileUrl: '', type: '1' },
    });
    await call(t, 'POST', `/admin/complaints/${complaint.json.data.id}/resolve`, { token: operator });
    // Equal counts fall back to the newest first.
    expect(await discussed()).toEqual([
      [newer, 1],
      [older, 1],
    ]);
  });

  it('count every one of many comments sent at once', async () => {
    const vid = await community(t, district());
    const id = (await evaluate(owner.token, vid)).json.data.id;
    const writers = [owner, neighbour, await person()];
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(t, 'POST', '/dyt/add/comment', {
          token: writers[i % 3]!.token,
          body: { businessTypeId: 1, evaluationId: id, content: `第${i}条` },
        }),
      ),
    );
    expect(answers.every((answer) => answer.json.code === 200)).toBe(true);
    const stored = await t.ctx.db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('businessTypeId', '=', 1)
      .where('subjectId', '=', id)
      .executeTakeFirstOrThrow();
    // The stored rows and the kept count are checked separately. If parallel writes lost an
    // increment, there would still be 50 rows but the count in the list would be lower.
    expect(Number(stored.n)).toBe(50);
    expect((await neighbours(owner.token, vid)).json.rows[0]).toMatchObject({ id, commentCount: 50 });
  });

  it('count the comments an evaluation already had when the kept count is introduced', async () => {
    const fresh = await buildTestApp();
    const author = await createUser(fresh);
    const token = await login(fresh, author);
    const vid = await community(fresh, district());
    const id = (await call(fresh, 'POST', '/dyt/add/evaluation', { token, body: { ...fives, content: '', vid } })).json.data.id;
    for (const content of ['一', '二'])
      await call(fresh, 'POST', '/dyt/add/comment', { token, body: { businessTypeId: 1, evaluationId: id, content } });
    // The comments are written under the latest schema, then the schema goes back before the kept
    // count and forward again. The 2 expected at the end has to be worked out by the migration
    // from the comments themselves.
    const migrator = await migratorFor(fresh.ctx.db);
    expect((await migrator.migrateTo('20261223_0720_professionals')).error).toBeUndefined();
    await migrateToLatest(fresh.ctx.db);
    const listed = await call(fresh, 'GET', '/dyt/app/qryEvaluateInfo', {
      token,
      query: { vid, sortType: 1, pageNum: 1, pageSize: 10 },
    });
    expect(listed.json.rows).toEqual([expect.objectContaining({ id, commentCount: 2 })]);
  });

  it('show the owner their own evaluations of the community, and of every community without one', async () => {
    const vid = await community(t, district());
    const elsewhere = await community(t, district());
    const mine = (await evaluate(owner.token, vid)).json.data.id;
    const mineElsewhere = (await evaluate(owner.token, elsewhere)).json.data.id;
    await evaluate(neighbour.token, vid);

    const here = await call(t, 'GET', `/app/dyt/info/evaluation/${vid}`, {
      token: owner.token,
      query: { vid, sortType: 0, pageNum: 1, pageSize: 10 },
    });
    expect(here.json).toMatchObject({ code: 200, total: 1, rows: [expect.objectContaining({ id: mine, dytId: owner.id })] });
    // The shared owner also has evaluations from other tests, 50 of them from a single one. The
    // page is therefore large, and the list only has to contain these two and hold nobody else's.
    const all = await call(t, 'GET', '/app/dyt/info/evaluation/', { token: owner.token, query: { pageNum: 1, pageSize: 100 } });
    expect(all.json.rows.map((row: { id: number }) => row.id)).toEqual(expect.arrayContaining([mine, mineElsewhere]));
    expect(all.json.rows.every((row: { dytId: number }) => row.dytId === owner.id)).toBe(true);
  });

  it('never tell who wrote an anonymous evaluation, except to its author', async () => {
    const vid = await community(t, district());
    // The values run against the field's name: 0 hides the author, 1 shows them.
    const hidden = (await evaluate(owner.token, vid, { anonymous: 0 })).json.data.id;
    const open = (await evaluate(owner.token, vid, { anonymous: 1 })).json.data.id;

    const seen = (await neighbours(neighbour.token, vid)).json.rows;
    expect(seen.find((row: { id: number }) => row.id === hidden)).not.toHaveProperty('dytId');
    expect(seen.find((row: { id: number }) => row.id === open)).toMatchObject({ dytId: owner.id, anonymous: '1' });
    const byAuthor = (await neighbours(owner.token, vid)).json.rows;
    expect(byAuthor.find((row: { id: number }) => row.id === hidden)).toMatchObject({ dytId: owner.id, anonymous: '0' });
  });

  it('carry only the fields of their contract, whatever the service hands over', async () => {
    const vid = await community(t, district());
    const hidden = (await evaluate(owner.token, vid, { anonymous: 0 })).json.data.id;
    // A row as a careless change to the service could make it: the anonymous author's ids in it.
    const real = service.communityEvaluations;
    // The replacement applies to one call only, so later tests get the real function. It calls the
    // reference taken beforehand, because a call through the service object would be recorded as a
    // second one and fail the check below.
    const leaky = vi.spyOn(service, 'communityEvaluations').mockImplementationOnce(async (...args) => {
      const { rows, total } = await real(...args);
      return { rows: rows.map((row) => ({ ...row, userId: owner.id, authorId: owner.id })), total };
    });
    const [row] = (await neighbours(neighbour.token, vid)).json.rows;
    // Proves that the altered rows really went through the route; without it the checks below
    // could pass on ordinary rows.
    expect(leaky).toHaveBeenCalledOnce();
    expect(row).toMatchObject({ id: hidden, anonymous: '0' });
    // The added ids have to be dropped on the way out because the contract does not name them.
    // dytId is part of the contract, so this filter would let it through and it needs the check of
    // its own that follows.
    expect(Object.keys(row).filter((key) => !(key in EvaluationRow.properties))).toEqual([]);
    expect(row).not.toHaveProperty('dytId');
  });

  it('keep an evaluation whose author deleted the account, without the person and no longer counted', async () => {
    const leaving = await person('要走的人');
    const [vid, elsewhere] = [await community(t, district()), await community(t, district())];
    await verify(leaving, vid);
    await verify(leaving, elsewhere);
    await verify(neighbour, vid);
    await evaluate(neighbour.token, vid, { serviceAttitude: 3, facilitySituation: 3, environmental: 3, satisfaction: 3 });
    // Submitted openly, so the author's id would show to every viewer. Its absence after the
    // deletion comes from the row having lost its author, not from anonymity.
    const id = (await evaluate(leaving.token, vid, { anonymous: 1 })).json.data.id;
    await evaluate(leaving.token, elsewhere);
    expect(await average(vid)).toBe(4);
    expect(await average(elsewhere)).toBe(5);
    expect((await call(t, 'POST', '/app/log/off', { token: leaving.token, body: { reason: '' } })).json.code).toBe(200);
    const [row] = (await neighbours(owner.token, vid)).json.rows;
    expect(row.id).toBe(id);
    expect(row).not.toHaveProperty('dytId');
    // The homes left with their owner, and with them the evaluations' part in the ratings.
    const kept = (village: number) =>
      t.ctx.db
        .selectFrom('communities')
        .select(['ratedCount', 'scoreUnits', 'average'])
        .where('id', '=', village)
        .executeTakeFirstOrThrow();
    expect(await kept(vid)).toEqual({ ratedCount: 1, scoreUnits: 24, average: 3 });
    // The seeded average of an unrated community survives, but here a counted evaluation was taken
    // away, so the rating is written again with a count of 0 and an average of 0.
    expect(await kept(elsewhere)).toEqual({ ratedCount: 0, scoreUnits: 0, average: 0 });
    const counted = await t.ctx.db
      .selectFrom('evaluations')
      .select('id')
      .where('authorId', 'is', null)
      .where('counted', '=', 1)
      .execute();
    // No row without an author may keep its mark: ratings let go of an evaluation by looking for
    // its author, so a marked one could no longer be taken out that way.
    expect(counted).toEqual([]);
  });
});

describe('the company ranking', () => {
  it("ranks the companies of the region by the mean of their communities' averages", async () => {
    const here = district();
    const good = await company(t, { name: '好物业', pmcFen: 250 });
    const fair = await company(t, { name: '一般物业' });
    const fresh = await company(t, { name: '新物业' });
    const away = await company(t, { name: '外区物业' });
    const goodA = await community(t, { ...here, name: '甲苑', companyId: good, average: 4.5 });
    await community(t, { ...here, name: '乙苑', companyId: good, average: 3.5 });
    // An unscored community does not drag its company's score down.
    await community(t, { ...here, name: '丙苑', companyId: good, average: 0 });
    const fairA = await community(t, { ...here, name: '丁苑', companyId: fair, average: 3.9 });
    await community(t, { ...here, name: '戊苑', companyId: fresh, average: 0 });
    await community(t, { ...district(), name: '远苑', companyId: away, average: 5 });

    // An empty province, city and county make the service use the region of the selected
    // community, so passing only villageId is enough to rank its district.
    const ranking = (query: Record<string, string | number>) =>
      call(t, 'GET', '/app/pmc/ranking', {
        token: owner.token,
        query: { pageNum: 1, pageSize: 10, province: '', city: '', county: '', ...query },
      });

    const { json } = await ranking({ villageId: fairA });
    expect(json.code).toBe(200);
    // The first company's score is (4.5 + 3.5) / 2 = 4; including its unscored community would
    // give 2.7. Its row names its best rated community, since the selected one belongs to the
    // second company. The company with nothing but an unscored community is still listed, last,
    // with 0. The 250 fen appear as 2.50 yuan.
    expect(json.data).toEqual([
      { companyId: good, villageName: '甲苑', braveCount: 4, nickName: '好物业', pmcAmt: '2.50' },
      { companyId: fair, villageName: '丁苑', braveCount: 3.9, nickName: '一般物业', pmcAmt: '1.50' },
      { companyId: fresh, villageName: '戊苑', braveCount: 0, nickName: '新物业', pmcAmt: '1.50' },
    ]);
    // The same region named explicitly; the selected community names its own company's row.
    const explicit = await ranking({ ...here, villageId: goodA, pageNum: 2, pageSize: 2 });
    // Page 2 of two rows holds the third company alone, while the total still tells all three.
    expect(explicit.json).toMatchObject({ total: 3, data: [expect.objectContaining({ companyId: fresh })] });

    // An evaluation of an owner without a home there leaves the company where it is; one of a
    // verified owner moves it at once.
    await evaluate(neighbour.token, fairA, fives);
    expect((await ranking({ villageId: fairA })).json.data[1]).toMatchObject({ companyId: fair, braveCount: 3.9 });
    await verify(owner, fairA);
    await evaluate(owner.token, fairA, fives);
    // The owner's fives are the first counted evaluation here, so the seeded 3.9 gives way to 5
    // and the company passes the one with 4. The neighbour's fives play no part.
    expect((await ranking({ villageId: fairA })).json.data[0]).toMatchObject({ companyId: fair, braveCount: 5 });
  });

  const rank = (query: Record<string, string | number>) =>
    call(t, 'GET', '/app/pmc/ranking', {
      token: owner.token,
      query: { pageNum: 1, pageSize: 50, province: '', city: '', county: '', ...query },
    });
  const ranked = async (query: Record<string, string | number>) =>
    (await rank(query)).json.data.map((row: { nickName: string; braveCount: number }) => [row.nickName, row.braveCount]);

  it('follows the operator at once: a community given to another company or to none, a proposal approved, a wider region', async () => {
    const here = district();
    const operator = await login(t, await createUser(t, { role: 'operator' }));
    const setCompany = (id: number, companyId: number) =>
      call(t, 'PUT', `/admin/communities/${id}`, { token: operator, body: { companyId } });
    const [first, second] = [await company(t, { name: '甲物业' }), await company(t, { name: '乙物业' })];
    const high = await community(t, { ...here, companyId: first, average: 4 });
    const low = await community(t, { ...here, companyId: first, average: 2 });
    // One company holds both communities, so its score is (4 + 2) / 2 = 3. Each later step changes
    // which averages enter that mean, not the averages themselves.
    expect(await ranked(here)).toEqual([['甲物业', 3]]);

    expect((await setCompany(low, second)).json.code).toBe(200);
    expect(await ranked(here)).toEqual([
      ['甲物业', 4],
      ['乙物业', 2],
    ]);
    expect((await setCompany(high, 0)).json.code).toBe(200);
    // A company left without a community in the region disappears from its ranking; it is not
    // shown with 0.
    expect(await ranked(here)).toEqual([['乙物业', 2]]);

    // A proposal counts once it is registered.
    const proposal = await community(t, { ...here, status: '0', companyId: first, average: 5 });
    expect(await ranked(here)).toEqual([['乙物业', 2]]);
    expect((await call(t, 'POST', `/admin/communities/${proposal}/approve`, { token: operator })).json.code).toBe(200);
    expect(await ranked(here)).toEqual([
      ['甲物业', 5],
      ['乙物业', 2],
    ]);

    // The province holds this district's companies and those of its other districts.
    const elsewhere = { ...district(), province: here.province };
    const third = await company(t, { name: '丙物业' });
    await community(t, { ...elsewhere, companyId: third, average: 3 });
    // arrayContaining ignores order and further rows, so companies that other tests may have
    // placed in the province do not matter. The county below is compared exactly.
    expect(await ranked({ province: here.province })).toEqual(
      expect.arrayContaining([
        ['甲物业', 5],
        ['丙物业', 3],
        ['乙物业', 2],
      ]),
    );
    expect(await ranked({ county: elsewhere.county })).toEqual([['丙物业', 3]]);
  });

  it("keeps every company's score and regions as a recount finds them, under parallel evaluations, homes and changes of company", async () => {
    const here = district();
    const operator = await login(t, await createUser(t, { role: 'operator' }));
    const companies = [await company(t, { name: '并发甲' }), await company(t, { name: '并发乙' })];
    // The companies alternate: the first and third communities start with one, the second and
    // fourth with the other. The burst then swaps all four, so ratings move while the company they
    // feed is changing.
    const villages = await Promise.all([0, 1, 2, 3].map((i) => community(t, { ...here, companyId: companies[i % 2]! })));
    const owners = await Promise.all(Array.from({ length: 12 }, () => person()));
    const villageOf = (i: number) => villages[i % 4]!;
    // Owners 0–7 hold a home from the start, 8 and 9 are approved during the burst, 10 and 11
    // never; owner 1 gives the home up and owner 2 deletes the account meanwhile.
    const homes = await Promise.all(owners.slice(0, 8).map((one, i) => verify(one, villageOf(i))));
    // Everyone has rated once before, so that each change of homes moves a rating whenever it comes.
    await Promise.all(owners.map((one, i) => evaluate(one.token, villageOf(i), { environmental: (i % 11) / 2 })));
    // The two approvals stand outside the inner list because verify returns the id of a home, not
    // an answer with a code that could be compared with 200.
    const [answers] = await Promise.all([
      Promise.all([
        ...owners.map((one, i) => evaluate(one.token, villageOf(i), { satisfaction: (i % 11) / 2 })),
        ...villages.map((id, i) =>
          call(t, 'PUT', `/admin/communities/${id}`, { token: operator, body: { companyId: companies[(i + 1) % 2]! } }),
        ),
        call(t, 'GET', '/app/dyt/remove/house', { token: owners[1]!.token, query: { id: homes[1]! } }),
        call(t, 'POST', '/app/log/off', { token: owners[2]!.token, body: { reason: '' } }),
      ]),
      verify(owners[8]!, villageOf(8)),
      verify(owners[9]!, villageOf(9)),
    ]);
    expect(answers.map((answer) => answer.json.code)).toEqual(answers.map(() => 200));
    // Both sides cover the whole app, not just these two companies, so the standings left by the
    // earlier tests are compared too.
    expect(await recountedStanding(t)).toEqual(await keptStanding(t));
    const averages = await Promise.all(villages.map((id) => average(id)));
    // Owners 0, 4 and 8 count in the first community, 5 and 9 in the second, 6 in the third, 3 and 7 in the fourth.
    expect(averages.every((figure) => figure > 0)).toBe(true);
    // After the swap the first company holds the second and fourth communities, averages[1] and
    // averages[3], and the other company holds averages[0] and averages[2]. Dividing by two is
    // right only because every average is above zero: the ranking leaves a community at 0 out of
    // the mean.
    const expected = companies.map((id, i) => [
      i ? '并发乙' : '并发甲',
      Math.round(((averages[(i + 1) % 2]! + averages[((i + 1) % 2) + 2]!) / 2) * 10) / 10,
    ]);
    expect(await ranked(here)).toEqual(expect.arrayContaining(expected));
  });

  it('finds the standing of the communities that were there before it was kept', async () => {
    const fresh = await buildTestApp();
    const migrator = await migratorFor(fresh.ctx.db);
    expect((await migrator.migrateTo('20261225_1120_feeds_keyed')).error).toBeUndefined();
    const now = fresh.clock.now();
    const stamps = { createdAt: now, updatedAt: now };
    // Promise.all returns the ids in the order of the names, whichever insert finishes first, so a
    // is 旧甲 and b is 旧乙.
    const [a, b] = await Promise.all(
      ['旧甲', '旧乙'].map(
        async (name) =>
          (
            await fresh.ctx.db
              .insertInto('propertyCompanies')
              .values({ name, ...stamps })
              .returning('id')
              .executeTakeFirstOrThrow()
          ).id,
      ),
    );
    const place = { province: '福建省', city: '莆田市', county: '城厢区', lon: null, lat: null, proposerId: null };
    // Each row tests one rule: the second is unscored, the fourth is a proposal not yet
    // registered, and the fifth has no county but still belongs to the city.
    const rows = [
      { name: '一', companyId: a!, average: 4.6, status: '1' as const },
      { name: '二', companyId: a!, average: 0, status: '1' as const },
      { name: '三', companyId: b!, average: 3.2, status: '1' as const },
      { name: '四', companyId: b!, average: 5, status: '0' as const },
      { name: '五', companyId: b!, average: 2.4, status: '1' as const, county: '' },
    ];
    // The row is spread after the common place, so the fifth one's empty county replaces the
    // shared one.
    for (const row of rows)
      await fresh.ctx.db
        .insertInto('communities')
        .values({ ...place, ...row, ...stamps })
        .execute();
    await migrateToLatest(fresh.ctx.db);

    expect(await recountedStanding(fresh)).toEqual(await keptStanding(fresh));
    const token = await login(fresh, await createUser(fresh));
    const { json } = await call(fresh, 'GET', '/app/pmc/ranking', {
      token,
      query: { province: '福建省', city: '莆田市', county: '', pageNum: 1, pageSize: 10 },
    });
    // The first company scores 4.6 alone, its community at 0 being left out. The second scores
    // (3.2 + 2.4) / 2 = 2.8: the proposal's 5 does not count, and the community without a county
    // does, because the query stops at the city.
    expect(json.data.map((row: { nickName: string; braveCount: number }) => [row.nickName, row.braveCount])).toEqual([
      ['旧甲', 4.6],
      ['旧乙', 2.8],
    ]);
  });
});

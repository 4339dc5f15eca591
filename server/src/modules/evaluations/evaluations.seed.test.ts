/*
 * Seeds a fresh app with the demo communities, businesses and evaluations, then reads them back
 * over HTTP as a signed-in user. For each managed community the evaluation list is the reference:
 * the card's average, the verified households and the longest comment thread are compared with it.
 * Counts gathered in the loop and the database rows of the demo owners are checked at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, type TestApp } from '../../../test/helpers.js';
import { seedBusiness } from '../business/business.seed.js';
import { seedCommunities } from '../communities/communities.seed.js';
import { seedEvaluations } from './evaluations.seed.js';
import { oneDecimal } from './evaluations.service.js';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await buildTestApp();
  // The seeds run one after another because they build on each other: `seedEvaluations` skips a
  // community it cannot find, so running it before the communities exist would leave the lists
  // empty without an error.
  for (const step of [seedCommunities, seedBusiness, seedEvaluations]) await step(t.ctx);
  token = await login(t, await createUser(t));
});

interface Listed {
  id: number;
  serviceAttitude: number;
  facilitySituation: number;
  environmental: number;
  satisfaction: number;
  content: string;
  fileUrl: string;
  commentCount: number;
}

/**
 * `commentId` is null for a comment on the evaluation itself and otherwise holds the id of the
 * comment being answered.
 */
interface Comment {
  id: number;
  commentId: number | null;
  nickName: string;
}

describe('the demo evaluations', () => {
  it('fill the lists and threads of every managed demo community, and each average agrees with its list', async () => {
    const managed = await t.ctx.db.selectFrom('communities').select(['id', 'name']).where('companyId', 'is not', null).execute();
    // Keeps the loop below from passing without having checked anything.
    expect(managed.length).toBeGreaterThanOrEqual(4);
    const averages: number[] = [];
    let replies = 0;
    for (const community of managed) {
      // The mean below needs the whole list, so the page of 50 must stay larger than any demo
      // list. `sortType` 1 puts the most discussed evaluation first, which the thread check relies
      // on.
      const { json } = await call(t, 'GET', '/dyt/app/qryEvaluateInfo', {
        token,
        query: { vid: community.id, sortType: 1, pageNum: 1, pageSize: 50 },
      });
      const rows = json.rows as Listed[];
      expect(rows.length, community.name).toBeGreaterThanOrEqual(2);
      expect(rows[0]).not.toHaveProperty('dytId');
      // Averages the four scores of each evaluation, then the evaluations. For scores 3.5, 3.5, 4,
      // 3.5 and 4, 3, 3.5, 3.5 that is 3.625 and 3.5, so 3.5625 before `oneDecimal`, which is the
      // service's own function and so rounds the expected value in the same way.
      const mean =
        rows.reduce(
          (sum, row) => sum + (row.serviceAttitude + row.facilitySituation + row.environmental + row.satisfaction) / 4,
          0,
        ) / rows.length;
      const card = (await call(t, 'GET', `/app/dyt/village/${community.id}`, { token })).json.data.villageInfo;
      expect(card.average, community.name).toBe(oneDecimal(mean));
      averages.push(card.average);
      // Each evaluation is a verified owner's: the situation tells as many homes, and its chart
      // draws the recent months.
      const situation = (await call(t, 'GET', `/app/dyt/village/situation/${community.id}`, { token })).json.data;
      // Holds because the seed adds a separate approved owner for each evaluation of a community;
      // two evaluations by one owner would break the equality.
      expect(situation.verifiedHouseholds, community.name).toBe(rows.length);
      expect(
        situation.months.some((month: { average: number | null }) => month.average !== null),
        community.name,
      ).toBe(true);

      // Most commented first: its count is its thread, whose replies answer comments of the same thread.
      const thread = (
        await call(t, 'GET', '/dyt/comment/list', {
          token,
          query: { evaluationId: rows[0]!.id, businessTypeId: 1, pageSize: 50 },
        })
      ).json.rows as Comment[];
      // The kept count includes replies: two comments, one of them with a reply, make 3.
      expect(thread).toHaveLength(rows[0]!.commentCount);
      expect(thread.every((row) => row.nickName === '匿名业主')).toBe(true);
      const ids = new Set(thread.map((row) => row.id));
      for (const row of thread.filter((row) => row.commentId !== null)) {
        expect(ids.has(row.commentId!)).toBe(true);
        replies++;
      }

      // Evaluations without a photo have an empty `fileUrl` and are skipped. Only the path of the
      // address is requested, since `inject` calls the app in process.
      for (const row of rows.filter((row) => row.fileUrl)) {
        const picture = await t.app.inject({ method: 'GET', url: new URL(row.fileUrl).pathname });
        expect(picture.headers['content-type']).toBe('image/webp');
      }
    }
    // Without any reply the parent check in the loop would never have run.
    expect(replies).toBeGreaterThan(0);
    // Nobody can sign in as a demo owner.
    const owners = await t.ctx.db
      .selectFrom('users')
      .select(['email', 'passwordHash', 'openId', 'nickName'])
      .where('nickName', 'like', '%（演示）')
      .execute();
    // `every` is true for an empty list, so the next check means something only once owners were
    // found by their name's suffix.
    expect(owners.length).toBeGreaterThan(10);
    expect(owners.every((row) => row.email === null && row.passwordHash === null && row.openId === null)).toBe(true);
    // The ranking has something to rank.
    expect(new Set(averages).size).toBeGreaterThan(2);
  });
});

// The large data set, written small: on a database that already holds the demo set, its kept
// columns agree with the rows they keep, activity is skewed as in real use, and the app's own
// writes carry on after it (the ids it gave leave the sequences behind them).
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, type TestApp } from '../../test/helpers.js';
import { keptStanding, recountedStanding } from '../modules/communities/standing-recount.js';
import { averageOf } from '../modules/evaluations/evaluations.service.js';
import { isVerifiedOwner } from '../modules/identity/verified-homes.js';
import { seed } from './index.js';
import { hasLargeSet, seedLarge, type LargeSize } from './large.js';

const size: LargeSize = { users: 300, companies: 30, communities: 200, evaluations: 2_000, items: 1_000, comments: 20_000 };

let t: TestApp;
let before: Record<string, number>;

const tables = ['users', 'propertyCompanies', 'communities', 'evaluations', 'businessItems', 'comments'] as const;

async function rowCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await t.ctx.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

beforeAll(async () => {
  t = await buildTestApp();
  await seed(t.ctx);
  before = await rowCounts();
  expect(await hasLargeSet(t.ctx.db)).toBe(false);
  await seedLarge(t.ctx.db, { size, now: t.clock.now() });
}, 60_000);

describe('the large data set', () => {
  it('adds the rows asked for beside the demo set', async () => {
    const after = await rowCounts();
    const added = Object.fromEntries(tables.map((table) => [table, after[table]! - before[table]!]));
    expect(added).toEqual({
      users: 300,
      propertyCompanies: 30,
      communities: 200,
      evaluations: 2_000,
      businessItems: 1_000,
      comments: 20_000,
    });
    expect(await hasLargeSet(t.ctx.db)).toBe(true);
  });

  it('keeps every comment count, every community’s rating and every company’s standing as the app would', async () => {
    const { rows: wrongCounts } = await sql<{ id: number }>`
      select id from evaluations where comment_count != (
        select count(*) from comments
        where business_type_id = 1 and subject_id = evaluations.id and status = 'published')`.execute(t.ctx.db);
    expect(wrongCounts).toEqual([]);
    // Type 1 is the evaluations' thread, never an item's.
    const { rows: wrongItemCounts } = await sql<{ id: number }>`
      select id from business_items where type <> 1 and comment_count != (
        select count(*) from comments
        where business_type_id = business_items.type and subject_id = business_items.id and status = 'published')`.execute(
      t.ctx.db,
    );
    expect(wrongItemCounts).toEqual([]);
    const { rows: commented } = await sql<{
      n: number;
    }>`select count(*) as n from business_items where comment_count > 0`.execute(t.ctx.db);
    expect(Number(commented[0]!.n)).toBeGreaterThan(0);
    expect(await recountedStanding(t)).toEqual(await keptStanding(t));

    // The rating counts exactly each verified owner's latest evaluation of the community.
    const { rows: wrongCounted } = await sql<{ id: number }>`
      select id from evaluations
      where village_id in (select id from communities where name like '%（压测）')
        and counted != case when ${isVerifiedOwner(sql.ref('evaluations.village_id'), sql.ref('evaluations.author_id'))}
          and id = (select max(latest.id) from evaluations latest
                    where latest.village_id = evaluations.village_id and latest.author_id = evaluations.author_id)
          then 1 else 0 end`.execute(t.ctx.db);
    expect(wrongCounted).toEqual([]);
    const countedShare = await t.ctx.db
      .selectFrom('evaluations')
      .select((eb) => [eb.fn.countAll<number>().as('all'), eb.fn.sum<number>('counted').as('counted')])
      .where('villageId', 'in', (eb) => eb.selectFrom('communities').select('id').where('name', 'like', '%（压测）'))
      .executeTakeFirstOrThrow();
    expect(Number(countedShare.counted) / Number(countedShare.all)).toBeGreaterThan(0.3);

    const communities = await t.ctx.db
      .selectFrom('communities')
      .select(['id', 'average', 'ratedCount', 'scoreUnits'])
      .where('name', 'like', '%（压测）')
      .execute();
    const scores = await t.ctx.db
      .selectFrom('evaluations')
      .select(['villageId', 'serviceAttitude', 'facilitySituation', 'environmental', 'satisfaction'])
      .where('counted', '=', 1)
      .execute();
    const rows = new Map<number, { count: number; units: number }>();
    for (const row of scores) {
      const rating = rows.get(row.villageId) ?? { count: 0, units: 0 };
      rating.count += 1;
      rating.units += 2 * (row.serviceAttitude + row.facilitySituation + row.environmental + row.satisfaction);
      rows.set(row.villageId, rating);
    }
    const wrongRatings = communities.filter((community) => {
      const rating = rows.get(community.id) ?? { count: 0, units: 0 };
      return (
        community.ratedCount !== rating.count || community.scoreUnits !== rating.units || community.average !== averageOf(rating)
      );
    });
    expect(wrongRatings).toEqual([]);
  });

  it('gives a few communities and threads most of the activity', async () => {
    const perCommunity = await t.ctx.db
      .selectFrom('evaluations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .groupBy('villageId')
      .orderBy('n', 'desc')
      .execute();
    const counts = perCommunity.map((row) => Number(row.n));
    const median = counts[Math.floor(counts.length / 2)]!;
    expect(counts[0]).toBeGreaterThan(20 * median);

    const busiestThread = await t.ctx.db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .groupBy(['businessTypeId', 'subjectId'])
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow();
    expect(Number(busiestThread.n)).toBeGreaterThan(size.comments / 20);
  });

  it('lets the app write after it, the kept count following', async () => {
    const [evaluation] = await t.ctx.db.selectFrom('evaluations').selectAll().orderBy('commentCount', 'desc').limit(1).execute();
    const token = await login(t, await createUser(t));
    const added = await call(t, 'POST', '/dyt/add/comment', {
      token,
      body: { businessTypeId: 1, evaluationId: evaluation!.id, content: '同感' },
    });
    expect(added.json.code).toBe(200);
    const after = await t.ctx.db
      .selectFrom('evaluations')
      .select('commentCount')
      .where('id', '=', evaluation!.id)
      .executeTakeFirstOrThrow();
    expect(after.commentCount).toBe(evaluation!.commentCount + 1);
  });
});

// The large data set, written small: on a database that already holds the demo set, its kept
// columns agree with the rows they keep, activity is skewed as in real use, and the app's own
// writes carry on after it (the ids it gave leave the sequences behind them).
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, createUser, login, type TestApp } from '../../test/helpers.js';
import { meanScore } from '../modules/evaluations/evaluations.repository.js';
import { oneDecimal } from '../modules/evaluations/evaluations.service.js';
import { seed } from './index.js';
import { hasLargeSet, seedLarge, type LargeSize } from './large.js';

const size: LargeSize = { users: 300, companies: 30, communities: 200, evaluations: 2_000, items: 1_000, comments: 20_000 };

let t: TestApp;
let before: Record<string, number>;

const tables = ['users', 'propertyCompanies', 'communities', 'evaluations', 'businessItems', 'comments'] as const;

async function rowCounts(): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of tables) {
    const row = await t.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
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
    expect(added).toEqual({ users: 300, propertyCompanies: 30, communities: 200, evaluations: 2_000, businessItems: 1_000, comments: 20_000 });
    expect(await hasLargeSet(t.ctx.db)).toBe(true);
  });

  it('keeps every evaluation’s comment count and every community’s average as the app would', async () => {
    const { rows: wrongCounts } = await sql<{ id: number }>`
      select id from evaluations where comment_count != (
        select count(*) from comments
        where business_type_id = 1 and subject_id = evaluations.id and status = 'published')`.execute(t.ctx.db);
    expect(wrongCounts).toEqual([]);

    const communities = await t.ctx.db.selectFrom('communities').select(['id', 'average']).where('name', 'like', '%（压测）').execute();
    const wrongAverages = [];
    for (const community of communities) {
      const mean = await meanScore(t.ctx.db, community.id);
      if (community.average !== (mean === null ? 0 : oneDecimal(mean))) wrongAverages.push(community);
    }
    expect(wrongAverages).toEqual([]);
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
    const added = await call(t, 'POST', '/dyt/add/comment', { token, body: { businessTypeId: 1, evaluationId: evaluation!.id, content: '同感' } });
    expect(added.json.code).toBe(200);
    const after = await t.ctx.db.selectFrom('evaluations').select('commentCount').where('id', '=', evaluation!.id).executeTakeFirstOrThrow();
    expect(after.commentCount).toBe(evaluation!.commentCount + 1);
  });
});

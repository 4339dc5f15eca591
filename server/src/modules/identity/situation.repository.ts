// Every query of the community situation: the community's size, its rank among its neighbours,
// its monthly rating and the owners' supplementary applications.
import { sql } from 'kysely';
import type { Db, Trx } from '../../context.js';
import { totalOf, type Paging } from '../../db/paging.js';
import type { CommunityRow } from '../communities/communities.tables.js';
import type { ReviewState } from '../professionals/professionals.tables.js';
import type { NewCommunityApplication } from './identity.tables.js';
import { isVerifiedOwner } from './verified-homes.js';

type Conn = Db | Trx;

/** Among the rated registered communities of the city (with `county`, of the district): how
 * many there are, and how many rate better than `average`. */
export async function standing(db: Conn, community: CommunityRow, county: boolean) {
  let query = db
    .selectFrom('communities')
    .where('status', '=', '1')
    .where('province', '=', community.province)
    .where('city', '=', community.city);
  if (county) query = query.where('county', '=', community.county);
  const row = await query
    .select((eb) => [
      eb.fn.countAll<number>().filterWhere('average', '>', 0).as('rated'),
      eb.fn.countAll<number>().filterWhere('average', '>', community.average).as('better'),
    ])
    .executeTakeFirstOrThrow();
  return { rated: Number(row.rated), better: Number(row.better) };
}

/** For each period between consecutive `bounds`, the mean over the verified owners of the
 * overall score of each one's latest evaluation in it; periods without one are left out. */
export async function periodMeans(db: Conn, villageId: number, bounds: number[]): Promise<Map<number, number>> {
  const last = bounds.length - 2;
  const bucket = sql`case ${sql.join(
    bounds.slice(1, -1).map((end, index) => sql`when e.created_at < ${end} then ${sql.lit(index)}`),
    sql` `,
  )} else ${sql.lit(last)} end`;
  const { rows } = await sql<{ period: number | string; mean: number | string }>`
    select period, avg(score) as mean from (
      select ${bucket} as period,
        (e.service_attitude + e.facility_situation + e.environmental + e.satisfaction) / 4.0 as score,
        row_number() over (partition by e.author_id, ${bucket} order by e.created_at desc, e.id desc) as nth
      from evaluations e
      where e.village_id = ${villageId} and e.created_at >= ${bounds[0]} and e.created_at < ${bounds[bounds.length - 1]}
        and ${isVerifiedOwner(sql.ref('e.village_id'), sql.ref('e.author_id'))}
    ) latest
    where nth = 1
    group by period`.execute(db);
  return new Map(rows.map((row) => [Number(row.period), Number(row.mean)]));
}

// ---- supplementary applications -----------------------------------------------------------

export type ApplicationFields = Omit<
  NewCommunityApplication,
  'id' | 'state' | 'reason' | 'decidedBy' | 'decidedAt' | 'createdAt'
>;

/** The new application's id; undefined while one of the owner about the community waits. */
export async function insertApplication(db: Conn, fields: ApplicationFields, now: number): Promise<number | undefined> {
  const row = await db
    .insertInto('communityApplications')
    .values({ ...fields, createdAt: now })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export function findApplication(db: Conn, id: number) {
  return db.selectFrom('communityApplications').select(['id', 'state']).where('id', '=', id).executeTakeFirst();
}

/** Decides a waiting application; it, or undefined when no such application waits. */
export function decideApplication(
  trx: Trx,
  id: number,
  decision: { state: Extract<ReviewState, '2' | '3'>; reason: string; decidedBy: number | null; decidedAt: number },
) {
  return trx
    .updateTable('communityApplications')
    .set(decision)
    .where('id', '=', id)
    .where('state', '=', '1')
    .returningAll()
    .executeTakeFirst();
}

export async function listApplications(db: Conn, state: ReviewState | undefined, paging: Paging) {
  let query = db.selectFrom('communityApplications');
  if (state) query = query.where('communityApplications.state', '=', state);
  const rows = await query
    .innerJoin('users', 'users.id', 'communityApplications.userId')
    .innerJoin('communities', 'communities.id', 'communityApplications.villageId')
    .selectAll('communityApplications')
    .select(['users.email', 'users.nickName', 'communities.name as villageName'])
    .orderBy('communityApplications.createdAt')
    .orderBy('communityApplications.id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  const total = await totalOf(rows.length, paging, () => query.select((eb) => eb.fn.countAll<number>().as('count')).execute());
  return { rows, total };
}

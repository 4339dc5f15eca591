// Every query of the owners' supplementary applications about their community. (Its rank and
// its monthly rating are the communities' and the evaluations' queries.)
import type { Db, Trx } from '../../context.js';
import { totalOf, type Paging } from '../../db/paging.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import { communitySummaries } from '../communities/communities.repository.js';
import type { ReviewState } from '../professionals/professionals.tables.js';
import type { NewCommunityApplication } from './identity.tables.js';

type Conn = Db | Trx;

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

export async function listApplications(db: Conn, state: ReviewState | undefined, userId: number | undefined, paging: Paging) {
  let query = db.selectFrom('communityApplications');
  if (state) query = query.where('communityApplications.state', '=', state);
  if (userId !== undefined) query = query.where('communityApplications.userId', '=', userId);
  const rows = await query
    .innerJoin(userSummaries(db).as('applicant'), 'applicant.id', 'communityApplications.userId')
    .innerJoin(communitySummaries(db).as('community'), 'community.id', 'communityApplications.villageId')
    .selectAll('communityApplications')
    .select(['applicant.email', 'applicant.nickName', 'community.name as villageName'])
    .orderBy('communityApplications.createdAt')
    .orderBy('communityApplications.id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  const total = await totalOf(rows.length, paging, () => query.select((eb) => eb.fn.countAll<number>().as('count')).execute());
  return { rows, total };
}

/** The latest approved application that gave the figure, with when it was approved. */
export function latestVerified(db: Conn, villageId: number, figure: 'maintenanceFund' | 'income') {
  return db
    .selectFrom('communityApplications')
    .select([figure, 'decidedAt'])
    .where('villageId', '=', villageId)
    .where('state', '=', '2')
    .where(figure, '<>', '')
    .orderBy('decidedAt', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

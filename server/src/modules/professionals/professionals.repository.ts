// Every query of the professionals module.
import type { Db, Trx } from '../../context.js';
import type { Paging } from '../../db/paging.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import { communitySummaries } from '../communities/communities.repository.js';
import type { NewLawyer, NewPmcApplication, PayStatus, ReviewState } from './professionals.tables.js';

/**
 * Reads and guarded updates run inside or outside a transaction. The submit and delete functions
 * below ask for a `Trx`, because their writes must commit together with others.
 */
type Conn = Db | Trx;

/** The user's representative application with the company of its community. */
export function pmcOfUser(db: Conn, userId: number) {
  // A left join, so an application whose community is not found still comes back, with `companyId`
  // null. Only the application's columns are selected in full, which keeps the community's `id`
  // from overwriting the row's.
  return db
    .selectFrom('pmcApplications')
    .leftJoin(communitySummaries(db).as('community'), 'community.id', 'pmcApplications.villageId')
    .selectAll('pmcApplications')
    .select('community.companyId')
    .where('pmcApplications.userId', '=', userId)
    .executeTakeFirst();
}

/**
 * Returns the row in any state, or undefined without one; callers check for "2" themselves before
 * granting a right.
 */
export function lawyerOfUser(db: Conn, userId: number) {
  return db.selectFrom('lawyers').selectAll().where('userId', '=', userId).executeTakeFirst();
}

/**
 * Applies no state filter: the review uses it to learn `userId` and to tell an unknown id from a
 * decided application, which `updatePmc` then refuses.
 */
export function findPmc(db: Conn, id: number) {
  return db.selectFrom('pmcApplications').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findLawyer(db: Conn, id: number) {
  return db.selectFrom('lawyers').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The user's application, new or in place of their rejected one, under review. */
export async function submitPmc(trx: Trx, row: Omit<NewPmcApplication, 'createdAt' | 'updatedAt'>, now: number): Promise<void> {
  // An upsert on `userId`, which must be unique in the table. A replaced row takes the new values
  // from `excluded` and keeps its `id` and `createdAt`, so it also keeps its place in the list.
  // The fee and the old rejection reason are reset.
  await trx
    .insertInto('pmcApplications')
    .values({ ...row, createdAt: now, updatedAt: now })
    .onConflict((oc) =>
      oc.column('userId').doUpdateSet((eb) => ({
        villageId: eb.ref('excluded.villageId'),
        name: eb.ref('excluded.name'),
        phoneNum: eb.ref('excluded.phoneNum'),
        pmcBusiness: eb.ref('excluded.pmcBusiness'),
        pmcHouse: eb.ref('excluded.pmcHouse'),
        state: '1',
        payStatus: '0',
        remark: '',
        updatedAt: now,
      })),
    )
    .execute();
}

export async function submitLawyer(trx: Trx, row: Omit<NewLawyer, 'createdAt' | 'updatedAt'>, now: number): Promise<void> {
  // Overwrites a row in whatever state it is, an approved one included. The caller must therefore
  // win `claimApplicant` first, in the same transaction.
  await trx
    .insertInto('lawyers')
    .values({ ...row, createdAt: now, updatedAt: now })
    .onConflict((oc) =>
      oc.column('userId').doUpdateSet((eb) => ({
        lawBusiness: eb.ref('excluded.lawBusiness'),
        lawHouse: eb.ref('excluded.lawHouse'),
        state: '1',
        remark: '',
        updatedAt: now,
      })),
    )
    .execute();
}

export async function listPmc(db: Conn, state: ReviewState | undefined, userId: number | undefined, paging: Paging) {
  // Kysely builders are immutable, so the filters set here are shared by the page query and the
  // count without the joins and limit of one reaching the other.
  let query = db.selectFrom('pmcApplications');
  if (state) query = query.where('pmcApplications.state', '=', state);
  // Compared with undefined, so that an id of 0 would still filter instead of listing everyone.
  if (userId !== undefined) query = query.where('pmcApplications.userId', '=', userId);
  const [rows, count] = await Promise.all([
    query
      .innerJoin(userSummaries(db).as('applicant'), 'applicant.id', 'pmcApplications.userId')
      .innerJoin(communitySummaries(db).as('community'), 'community.id', 'pmcApplications.villageId')
      .selectAll('pmcApplications')
      .select(['applicant.email', 'applicant.nickName', 'community.name as villageName'])
      .orderBy('pmcApplications.createdAt')
      .orderBy('pmcApplications.id')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ]);
  // The type argument of `countAll` does not convert anything; `Number` makes the total a number
  // whatever the driver returned.
  return { rows, total: Number(count.count) };
}

export async function listLawyers(db: Conn, state: ReviewState | undefined, userId: number | undefined, paging: Paging) {
  let query = db.selectFrom('lawyers');
  if (state) query = query.where('lawyers.state', '=', state);
  if (userId !== undefined) query = query.where('lawyers.userId', '=', userId);
  // The second sort key settles rows created in the same millisecond, so none is repeated or
  // skipped between pages.
  const [rows, count] = await Promise.all([
    query
      .innerJoin(userSummaries(db).as('applicant'), 'applicant.id', 'lawyers.userId')
      .selectAll('lawyers')
      .select(['applicant.email', 'applicant.nickName'])
      .orderBy('lawyers.createdAt')
      .orderBy('lawyers.id')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.count) };
}

/** Moves an application on from one of `from`; false when it is in no such state. */
export async function updatePmc(
  db: Conn,
  id: number,
  from: { state?: ReviewState; payStatus?: PayStatus },
  changes: { state?: ReviewState; payStatus?: PayStatus; remark?: string; decidedBy?: number | null; decidedAt?: number },
  now: number,
): Promise<boolean> {
  // Check and change are one statement, so of two simultaneous decisions just one succeeds.
  // Approving twice: the first moves "1" to "2", the second looks for "1", updates 0 rows and gets
  // false.
  let query = db
    .updateTable('pmcApplications')
    .set({ ...changes, updatedAt: now })
    .where('id', '=', id);
  // A field left out of `from` adds no condition; with both left out the id alone would decide.
  if (from.state) query = query.where('state', '=', from.state);
  if (from.payStatus) query = query.where('payStatus', '=', from.payStatus);
  return (await query.executeTakeFirst()).numUpdatedRows > 0n;
}

export async function updateLawyer(
  db: Conn,
  id: number,
  from: ReviewState,
  changes: { state: ReviewState; remark?: string; decidedBy: number | null; decidedAt: number },
  now: number,
): Promise<boolean> {
  // The same guarded update as `updatePmc`, but `from` is required, as a lawyer's application has
  // no fee step to move on separately.
  const result = await db
    .updateTable('lawyers')
    .set({ ...changes, updatedAt: now })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteOfUser(trx: Trx, userId: number): Promise<void> {
  // A user without applications is no error: the deletes then match nothing.
  await trx.deleteFrom('pmcApplications').where('userId', '=', userId).execute();
  await trx.deleteFrom('lawyers').where('userId', '=', userId).execute();
}

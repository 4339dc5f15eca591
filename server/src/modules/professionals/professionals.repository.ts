// Every query of the professionals module.
import type { Db, Trx } from '../../context.js';
import type { Paging } from '../../db/paging.js';
import type { NewLawyer, NewPmcApplication, PayStatus, ReviewState } from './professionals.tables.js';

type Conn = Db | Trx;

/** The user's representative application with the company of its community. */
export function pmcOfUser(db: Conn, userId: number) {
  return db
    .selectFrom('pmcApplications')
    .leftJoin('communities', 'communities.id', 'pmcApplications.villageId')
    .selectAll('pmcApplications')
    .select('communities.companyId')
    .where('pmcApplications.userId', '=', userId)
    .executeTakeFirst();
}

export function lawyerOfUser(db: Conn, userId: number) {
  return db.selectFrom('lawyers').selectAll().where('userId', '=', userId).executeTakeFirst();
}

export function findPmc(db: Conn, id: number) {
  return db.selectFrom('pmcApplications').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findLawyer(db: Conn, id: number) {
  return db.selectFrom('lawyers').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertPmc(db: Conn, row: NewPmcApplication): Promise<number> {
  return (await db.insertInto('pmcApplications').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function insertLawyer(db: Conn, row: NewLawyer): Promise<number> {
  return (await db.insertInto('lawyers').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function listPmc(db: Conn, state: ReviewState | undefined, paging: Paging) {
  let query = db.selectFrom('pmcApplications');
  if (state) query = query.where('pmcApplications.state', '=', state);
  const [rows, count] = await Promise.all([
    query
      .innerJoin('users', 'users.id', 'pmcApplications.userId')
      .innerJoin('communities', 'communities.id', 'pmcApplications.villageId')
      .selectAll('pmcApplications')
      .select(['users.email', 'users.nickName', 'communities.name as villageName'])
      .orderBy('pmcApplications.createdAt')
      .orderBy('pmcApplications.id')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.count) };
}

export async function listLawyers(db: Conn, state: ReviewState | undefined, paging: Paging) {
  let query = db.selectFrom('lawyers');
  if (state) query = query.where('lawyers.state', '=', state);
  const [rows, count] = await Promise.all([
    query
      .innerJoin('users', 'users.id', 'lawyers.userId')
      .selectAll('lawyers')
      .select(['users.email', 'users.nickName'])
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
  changes: { state?: ReviewState; payStatus?: PayStatus; remark?: string },
  now: number,
): Promise<boolean> {
  let query = db.updateTable('pmcApplications').set({ ...changes, updatedAt: now }).where('id', '=', id);
  if (from.state) query = query.where('state', '=', from.state);
  if (from.payStatus) query = query.where('payStatus', '=', from.payStatus);
  return (await query.executeTakeFirst()).numUpdatedRows > 0n;
}

export async function updateLawyer(
  db: Conn,
  id: number,
  from: ReviewState,
  changes: { state: ReviewState; remark?: string },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('lawyers')
    .set({ ...changes, updatedAt: now })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteOfUser(trx: Trx, userId: number): Promise<void> {
  await trx.deleteFrom('pmcApplications').where('userId', '=', userId).execute();
  await trx.deleteFrom('lawyers').where('userId', '=', userId).execute();
}

// Every query of the repairs module.
import type { Db, Trx } from '../../context.js';
import { totalOf, type Paging } from '../../db/paging.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import { communitySummaries } from '../communities/communities.repository.js';
import { COMPLETED, IN_PROGRESS, VIOLATION, type NewRepairDeclaration, type RepairStatus } from './repairs.tables.js';

/**
 * Lets each query run on its own or inside a transaction that the caller has opened.
 */
type Conn = Db | Trx;

/**
 * Names carry their table because the joined summaries have an id too. `as const` keeps them as
 * literals, from which Kysely works out the row type.
 */
const columns = [
  'repairDeclarations.id',
  'repairDeclarations.villageId',
  'repairDeclarations.authorId',
  'repairDeclarations.title',
  'repairDeclarations.fileUrl',
  'repairDeclarations.coverPhoto',
  'repairDeclarations.anonymous',
  'repairDeclarations.status',
  'repairDeclarations.createdAt',
] as const;

/**
 * A left join, so a declaration whose author is gone is still found, with a null authorName.
 */
function withAuthor(db: Conn) {
  return db
    .selectFrom('repairDeclarations')
    .leftJoin(userSummaries(db).as('author'), 'author.id', 'repairDeclarations.authorId')
    .select([...columns, 'author.nickName as authorName']);
}

export async function insertDeclaration(db: Conn, row: NewRepairDeclaration): Promise<number> {
  const { id } = await db.insertInto('repairDeclarations').values(row).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Gives undefined for an unknown id. The status is not looked at, so a declaration marked as a
 * violation is returned too.
 */
export function findDeclaration(db: Conn, id: number) {
  return withAuthor(db).where('repairDeclarations.id', '=', id).executeTakeFirst();
}

/**
 * A field left out does not filter; those given must all match.
 */
export interface DeclarationFilter {
  villageId?: number;
  authorId?: number;
  status?: RepairStatus;
}

/** Newest first. */
export async function listDeclarations(db: Conn, filter: DeclarationFilter, paging: Paging) {
  // Holds only the filters, so the page and the count below are built from the same conditions.
  // Each `where` returns a new builder, hence the reassignments.
  let base = db.selectFrom('repairDeclarations');
  if (filter.villageId !== undefined) base = base.where('repairDeclarations.villageId', '=', filter.villageId);
  if (filter.authorId !== undefined) base = base.where('repairDeclarations.authorId', '=', filter.authorId);
  // Compared with undefined because status 0 is a real filter, which a plain truth test would
  // drop.
  if (filter.status !== undefined) base = base.where('repairDeclarations.status', '=', filter.status);
  const rows = await base
    .leftJoin(userSummaries(db).as('author'), 'author.id', 'repairDeclarations.authorId')
    .leftJoin(communitySummaries(db).as('community'), 'community.id', 'repairDeclarations.villageId')
    .select([...columns, 'author.nickName as authorName', 'community.name as villageName'])
    .orderBy('repairDeclarations.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  // The count is passed as a function, so it runs only if totalOf calls it.
  const total = await totalOf(rows.length, paging, () => base.select((eb) => eb.fn.countAll<number>().as('count')).execute());
  return { rows, total };
}

/** The author's confirmation: only their own, only while in progress. One conditional update, so
 * of two confirmations at once one changes the row. */
export async function confirmSolved(db: Conn, id: number, authorId: number, now: number): Promise<boolean> {
  // False covers an unknown id, someone else's declaration and one no longer in progress; the
  // caller cannot tell them apart from this result.
  const result = await db
    .updateTable('repairDeclarations')
    .set({ status: COMPLETED, updatedAt: now })
    .where('id', '=', id)
    .where('authorId', '=', authorId)
    .where('status', '=', IN_PROGRESS)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The operator's verdict: any state but a violation already recorded becomes one. */
export async function markViolation(db: Conn, id: number, operatorId: number | null, now: number): Promise<boolean> {
  // A repeated verdict changes nothing, so the first operator and time stay on record.
  // `operatorId` is null when the command line decides.
  const result = await db
    .updateTable('repairDeclarations')
    .set({ status: VIOLATION, decidedBy: operatorId, decidedAt: now, updatedAt: now })
    .where('id', '=', id)
    .where('status', '<>', VIOLATION)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

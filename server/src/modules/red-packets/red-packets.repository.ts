// Every query of the red-packet module.
import type { Db, Trx } from '../../context.js';
import { totalOf, type Paging } from '../../db/paging.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import type { NewRedPacket, RedPacketState } from './red-packets.tables.js';

type Conn = Db | Trx;

export async function insertRedPacket(db: Conn, row: NewRedPacket): Promise<number> {
  return (await db.insertInto('redPackets').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function deleteUnpaid(db: Conn, id: number): Promise<void> {
  await db.deleteFrom('redPackets').where('id', '=', id).where('state', '=', 'unpaid').execute();
}

/** Opens the red packet its order paid for; the row, or undefined when it was opened already. */
export function markPaid(trx: Trx, id: number, now: number) {
  return trx
    .updateTable('redPackets')
    .set({ state: 'open', paidAt: now, updatedAt: now })
    .where('id', '=', id)
    .where('state', '=', 'unpaid')
    .returningAll()
    .executeTakeFirst();
}

export async function linkItem(trx: Trx, id: number, itemId: number): Promise<void> {
  await trx.updateTable('redPackets').set({ itemId }).where('id', '=', id).execute();
}

/** A red packet by the id the app knows it by (its business item's), with its sponsor's name. */
export function findByItem(db: Conn, itemId: number) {
  return db
    .selectFrom('redPackets')
    .leftJoin(userSummaries(db).as('sponsor'), 'sponsor.id', 'redPackets.sponsorId')
    .selectAll('redPackets')
    .select('sponsor.nickName as sponsorName')
    .where('redPackets.itemId', '=', itemId)
    .executeTakeFirst();
}

/** One page of the community's open red packets, newest paid first, with one row more than the
 * page when another page follows. */
export function feedPage(db: Conn, villageId: number, paging: Paging) {
  return db
    .selectFrom('redPackets')
    .select(['itemId', 'title', 'coverPhoto'])
    .where('villageId', '=', villageId)
    .where('state', '=', 'open')
    .orderBy('paidAt', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.limit + 1)
    .offset(paging.offset)
    .execute();
}

export function feedCount(db: Conn, villageId: number) {
  return db
    .selectFrom('redPackets')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('villageId', '=', villageId)
    .where('state', '=', 'open')
    .execute();
}

/** The sponsor's paid red packets, newest paid first, whatever became of them since. */
export async function ownPage(db: Conn, sponsorId: number, paging: Paging) {
  const base = db.selectFrom('redPackets').where('sponsorId', '=', sponsorId).where('itemId', 'is not', null);
  const rows = await base
    .select(['itemId', 'title', 'coverPhoto', 'paidAt'])
    .orderBy('paidAt', 'desc')
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  const total = await totalOf(rows.length, paging, () => base.select((eb) => eb.fn.countAll<number>().as('count')).execute());
  return { rows, total };
}

/** Holds the red packet's row until the transaction ends, so that the owners taking shares of it
 * go one after the other and each reads what the one before left (PostgreSQL locks the row;
 * SQLite's write takes the database's write lock). What is left of it, or undefined when there
 * is no such packet. */
export function lockRemaining(trx: Trx, id: number) {
  return trx
    .updateTable('redPackets')
    .set((eb) => ({ remainingCount: eb.ref('remainingCount') }))
    .where('id', '=', id)
    .returning(['state', 'remainingFen', 'remainingCount'])
    .executeTakeFirst();
}

/** Takes one share out of what is left; false when what is left is no longer what the caller saw. */
export async function takeShare(trx: Trx, id: number, seen: { remainingFen: number; remainingCount: number }, shareFen: number) {
  const result = await trx
    .updateTable('redPackets')
    .set((eb) => ({ remainingFen: eb('remainingFen', '-', shareFen), remainingCount: eb('remainingCount', '-', 1) }))
    .where('id', '=', id)
    .where('state', '=', 'open')
    .where('remainingFen', '=', seen.remainingFen)
    .where('remainingCount', '=', seen.remainingCount)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Records the owner's share; false when they have one of this packet already. */
export async function insertShare(
  trx: Trx,
  row: { redPacketId: number; userId: number; amountFen: number; evaluationId: number; createdAt: number },
): Promise<boolean> {
  const inserted = await trx
    .insertInto('redPacketShares')
    .values(row)
    .onConflict((conflict) => conflict.columns(['redPacketId', 'userId']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted !== undefined;
}

export async function hasShare(db: Conn, redPacketId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('redPacketShares')
    .select('id')
    .where('redPacketId', '=', redPacketId)
    .where('userId', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The owner's share, in fen, of the red packet the app knows by `itemId`; undefined when none. */
export async function shareOf(db: Conn, itemId: number, userId: number): Promise<number | undefined> {
  const row = await db
    .selectFrom('redPacketShares')
    .innerJoin('redPackets', 'redPackets.id', 'redPacketShares.redPacketId')
    .select('redPacketShares.amountFen')
    .where('redPackets.itemId', '=', itemId)
    .where('redPacketShares.userId', '=', userId)
    .executeTakeFirst();
  return row?.amountFen;
}

/** The open and hidden packets paid before `paidBefore`, oldest first. */
export async function dueForReturn(db: Conn, paidBefore: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('redPackets')
    .select('id')
    .where('state', 'in', ['open', 'hidden'])
    .where('paidAt', '<=', paidBefore)
    .orderBy('paidAt')
    .limit(limit)
    .execute();
  return rows.map((row) => row.id);
}

/** Ends the packet and empties it, once: what was left, or undefined when another sweep (or a
 * later state) came first. */
export function markReturned(trx: Trx, id: number, paidBefore: number, now: number) {
  return trx
    .updateTable('redPackets')
    .set({ state: 'returned', remainingFen: 0, remainingCount: 0, returnedAt: now, updatedAt: now })
    .where('id', '=', id)
    .where('state', 'in', ['open', 'hidden'])
    .where('paidAt', '<=', paidBefore)
    .returning(['remainingFen', 'sponsorId', 'itemId'])
    .executeTakeFirst();
}

/** Hides an open packet; its business item, or undefined when it is not open. */
export function markHidden(db: Conn, id: number, operatorId: number | null, now: number) {
  return db
    .updateTable('redPackets')
    .set({ state: 'hidden', hiddenBy: operatorId, hiddenAt: now, updatedAt: now })
    .where('id', '=', id)
    .where('state', '=', 'open')
    .returning('itemId')
    .executeTakeFirst();
}

export function listForOperator(db: Conn, state: RedPacketState | undefined, paging: Paging) {
  let query = db
    .selectFrom('redPackets')
    .leftJoin(userSummaries(db).as('sponsor'), 'sponsor.id', 'redPackets.sponsorId')
    .selectAll('redPackets')
    .select('sponsor.nickName as sponsorName');
  if (state) query = query.where('redPackets.state', '=', state);
  return query.orderBy('redPackets.id', 'desc').limit(paging.limit).offset(paging.offset).execute();
}

export async function countForOperator(db: Conn, state: RedPacketState | undefined): Promise<number> {
  let query = db.selectFrom('redPackets').select((eb) => eb.fn.countAll<number>().as('count'));
  if (state) query = query.where('state', '=', state);
  return Number((await query.executeTakeFirstOrThrow()).count);
}

export async function detachUser(trx: Trx, userId: number): Promise<void> {
  await trx.updateTable('redPackets').set({ sponsorId: null }).where('sponsorId', '=', userId).execute();
  await trx.updateTable('redPacketShares').set({ userId: null }).where('userId', '=', userId).execute();
}

// Every query of the votes module.
import type { Db, Trx } from '../../context.js';
import type { Paging } from '../../db/paging.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import type { VoteChoice } from './votes.tables.js';

type Conn = Db | Trx;

export interface NewVote {
  itemId: number;
  villageId: number;
  organizers: string;
  telephone: string;
  endsAt: number;
  createdAt: number;
}

export async function insertVote(db: Conn, vote: NewVote): Promise<void> {
  await db.insertInto('votes').values(vote).execute();
}

export function findVote(db: Conn, itemId: number) {
  return db.selectFrom('votes').selectAll().where('itemId', '=', itemId).executeTakeFirst();
}

/** Counts one more owner for the choice, while the vote takes ballots; false when it does not
 * (ended, closed or missing). Taken first in the ballot's transaction, it also orders the
 * ballots of one vote one after the other on the vote's row. */
export async function countVoter(trx: Trx, itemId: number, choice: VoteChoice, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('votes')
    .set((eb) => (choice === '1' ? { supportNum: eb('supportNum', '+', 1) } : { againstNum: eb('againstNum', '+', 1) }))
    .where('itemId', '=', itemId)
    .where('closedAt', 'is', null)
    .where('endsAt', '>', now)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function addArea(trx: Trx, itemId: number, choice: VoteChoice, areaCenti: number): Promise<void> {
  await trx
    .updateTable('votes')
    .set((eb) =>
      choice === '1'
        ? { supportAreaCenti: eb('supportAreaCenti', '+', areaCenti) }
        : { againstAreaCenti: eb('againstAreaCenti', '+', areaCenti) },
    )
    .where('itemId', '=', itemId)
    .execute();
}

/** The new ballot's id; undefined when the owner voted already or, rarely, the receipt is taken. */
export async function insertBallot(
  trx: Trx,
  ballot: { voteId: number; userId: number; voteType: VoteChoice; receipt: string; createdAt: number },
): Promise<number | undefined> {
  const row = await trx
    .insertInto('ballots')
    .values({ ...ballot, areaCenti: 0 })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function hasBallot(trx: Trx, voteId: number, userId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('ballots')
    .select('id')
    .where('voteId', '=', voteId)
    .where('userId', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Takes the homes for the ballot; the ids of those no co-owner's ballot holds already. */
export async function takeHouses(trx: Trx, voteId: number, ballotId: number, houseIds: number[]): Promise<number[]> {
  if (houseIds.length === 0) return [];
  const rows = await trx
    .insertInto('ballotHouses')
    .values(houseIds.map((houseId) => ({ voteId, houseId, ballotId })))
    .onConflict((oc) => oc.columns(['voteId', 'houseId']).doNothing())
    .returning('houseId')
    .execute();
  return rows.map((row) => row.houseId);
}

export async function settleBallot(trx: Trx, ballotId: number, areaCenti: number, shareFen: number): Promise<void> {
  await trx.updateTable('ballots').set({ areaCenti, shareFen }).where('id', '=', ballotId).execute();
}

export function ballotOf(db: Conn, voteId: number, userId: number) {
  return db
    .selectFrom('ballots')
    .select(['voteType', 'receipt', 'areaCenti', 'createdAt'])
    .where('voteId', '=', voteId)
    .where('userId', '=', userId)
    .executeTakeFirst();
}

export function receiptsPage(db: Conn, voteId: number, paging: Paging) {
  return db
    .selectFrom('ballots')
    .select(['receipt', 'voteType', 'areaCenti'])
    .where('voteId', '=', voteId)
    .orderBy('receipt')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
}

/** Every ballot by its receipt, for the report. */
export function allReceipts(db: Conn, voteId: number) {
  return db
    .selectFrom('ballots')
    .select(['receipt', 'voteType', 'areaCenti'])
    .where('voteId', '=', voteId)
    .orderBy('receipt')
    .execute();
}

export async function closeVote(db: Conn, itemId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('votes')
    .set({ closedAt: now })
    .where('itemId', '=', itemId)
    .where('closedAt', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

// ---- the pool's contributions --------------------------------------------------------------

/** Records a paid contribution once (by its order) and adds it to the vote's paid total, on the
 * vote's row, which it holds from then on: the pool's return takes that row first too, so the
 * two never cross. Whether the pool had been returned already; undefined when the order was
 * recorded before. */
export async function recordDonation(
  trx: Trx,
  donation: {
    voteId: number;
    userId: number | null;
    anonymous: '0' | '1';
    amountFen: number;
    orderNo: string;
    createdAt: number;
  },
): Promise<{ poolReturned: boolean } | undefined> {
  const row = await trx
    .insertInto('voteDonations')
    .values(donation)
    .onConflict((oc) => oc.column('orderNo').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) return undefined;
  const vote = await trx
    .updateTable('votes')
    .set((eb) => ({ paidFen: eb('paidFen', '+', donation.amountFen) }))
    .where('itemId', '=', donation.voteId)
    .returning('poolReturnedAt')
    .executeTakeFirst();
  return { poolReturned: vote?.poolReturnedAt != null };
}

/** Marks the pool of an ended vote returned, once: false when it is not ended, or another
 * return came first. */
export async function markPoolReturned(trx: Trx, itemId: number, now: number): Promise<boolean> {
  const result = await trx
    .updateTable('votes')
    .set({ poolReturnedAt: now })
    .where('itemId', '=', itemId)
    .where('poolReturnedAt', 'is', null)
    .where((eb) => eb.or([eb('closedAt', 'is not', null), eb('endsAt', '<=', now)]))
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Ended votes whose pool is still to return, the earliest ended first. */
export async function poolsDue(db: Conn, now: number, limit: number): Promise<number[]> {
  const rows = await db
    .selectFrom('votes')
    .select('itemId')
    .where('poolReturnedAt', 'is', null)
    .where((eb) => eb.or([eb('closedAt', 'is not', null), eb('endsAt', '<=', now)]))
    .orderBy('endsAt')
    .limit(limit)
    .execute();
  return rows.map((row) => row.itemId);
}

/** What each payer brought into the pool; a payer whose account is gone is null. */
export async function paidByDonor(trx: Trx, voteId: number) {
  const rows = await trx
    .selectFrom('voteDonations')
    .select((eb) => ['userId', eb.fn.sum<number | string>('amountFen').as('paidFen')])
    .where('voteId', '=', voteId)
    .groupBy('userId')
    .execute();
  return rows.map((row) => ({ userId: row.userId, paidFen: Number(row.paidFen) }));
}

export function donationsOf(db: Conn, voteId: number) {
  return db
    .selectFrom('voteDonations')
    .leftJoin(userSummaries(db).as('donor'), 'donor.id', 'voteDonations.userId')
    .select(['voteDonations.amountFen', 'voteDonations.anonymous', 'donor.nickName as donorName'])
    .where('voteDonations.voteId', '=', voteId)
    .orderBy('voteDonations.id')
    .execute();
}

// Every query of house registrations and the homes they prove.
import { sql } from 'kysely';
import type { Db, Trx } from '../../context.js';
import { totalOf, type Paging } from '../../db/paging.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import { communitySummaries } from '../communities/communities.repository.js';
import { APPROVED, REJECTED, WAITING, type HouseRegistrationsTable, type HouseStatus } from './identity.tables.js';

type Conn = Db | Trx;

/** What the owner writes of a registration. */
export type HouseFields = Pick<
  HouseRegistrationsTable,
  | 'villageId'
  | 'proOwner'
  | 'buildingArea'
  | 'areaCenti'
  | 'proLocated'
  | 'locatedKey'
  | 'proNum'
  | 'proNumKey'
  | 'registerYear'
  | 'shareSituation'
  | 'proPhoto'
> & { shareInfo: string };

function withCommunity(db: Conn) {
  return db
    .selectFrom('houseRegistrations')
    .innerJoin(communitySummaries(db).as('community'), 'community.id', 'houseRegistrations.villageId')
    .selectAll('houseRegistrations')
    .select(['community.name as villageName', 'community.address as villageAddress']);
}

export async function listOfOwner(db: Conn, userId: number, paging: Paging) {
  return withCommunity(db)
    .where('houseRegistrations.userId', '=', userId)
    .orderBy('houseRegistrations.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
}

export function findOfOwner(db: Conn, id: number, userId: number) {
  return withCommunity(db)
    .where('houseRegistrations.id', '=', id)
    .where('houseRegistrations.userId', '=', userId)
    .executeTakeFirst();
}

/** The new registration's id; undefined when the owner registered that certificate in that
 * community already (the unique index decides, whatever runs beside). */
export async function insertRegistration(
  db: Conn,
  userId: number,
  fields: HouseFields,
  now: number,
): Promise<number | undefined> {
  const row = await db
    .insertInto('houseRegistrations')
    .values({ ...fields, userId, createdAt: now, updatedAt: now })
    .onConflict((oc) => oc.columns(['userId', 'villageId', 'proNumKey']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

/** Rewrites the owner's registration and puts it back in the queue; false when it is not
 * theirs or is approved. */
export async function updateOwn(db: Conn, id: number, userId: number, fields: HouseFields, now: number): Promise<boolean> {
  const result = await db
    .updateTable('houseRegistrations')
    .set((eb) => ({ ...fields, status: WAITING, remark: '', revision: eb('revision', '+', 1), updatedAt: now }))
    .where('id', '=', id)
    .where('userId', '=', userId)
    .where('status', '!=', APPROVED)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function ownsCertificate(
  db: Conn,
  userId: number,
  villageId: number,
  proNumKey: string,
  besides: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('houseRegistrations')
    .select('id')
    .where('userId', '=', userId)
    .where('villageId', '=', villageId)
    .where('proNumKey', '=', proNumKey)
    .where('id', '!=', besides)
    .executeTakeFirst();
  return row !== undefined;
}

/** Removes the owner's registration; what it was, or undefined when it is not theirs. */
export function deleteOwn(trx: Trx, id: number, userId: number) {
  return trx
    .deleteFrom('houseRegistrations')
    .where('id', '=', id)
    .where('userId', '=', userId)
    .returning(['status', 'houseId', 'villageId'])
    .executeTakeFirst();
}

/** Removes every registration of the user; the homes their approved ones proved. */
export function deleteOfUser(trx: Trx, userId: number) {
  return trx.deleteFrom('houseRegistrations').where('userId', '=', userId).returning(['houseId', 'villageId']).execute();
}

export async function leaveHouse(trx: Trx, houseId: number): Promise<void> {
  await trx
    .updateTable('houses')
    .set((eb) => ({ owners: eb('owners', '-', 1) }))
    .where('id', '=', houseId)
    .execute();
}

// ---- review -------------------------------------------------------------------------------

export function findRegistration(db: Conn, id: number) {
  return db
    .selectFrom('houseRegistrations')
    .select(['id', 'status', 'revision', 'userId'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export interface Decision {
  status: Exclude<HouseStatus, typeof WAITING>;
  remark: string;
  decidedBy: number | null;
  decidedAt: number;
}

/** What a decision needs of the registration it decided. */
export interface Decided {
  id: number;
  userId: number;
  villageId: number;
  proNumKey: string;
  areaCenti: number;
}

/** Decides a waiting registration (of the revision seen, when one is named); undefined when no
 * such registration waits. */
export function decide(trx: Trx, id: number, revision: number | undefined, decision: Decision): Promise<Decided | undefined> {
  let query = trx.updateTable('houseRegistrations').set(decision).where('id', '=', id).where('status', '=', WAITING);
  if (revision !== undefined) query = query.where('revision', '=', revision);
  return query.returning(['id', 'userId', 'villageId', 'proNumKey', 'areaCenti']).executeTakeFirst();
}

/** Joins the approved registration to its home, made by the first owner approved: one
 * statement, so co-owners approved at the same moment still find one home. */
export async function joinHouse(
  trx: Trx,
  registrationId: number,
  home: { villageId: number; proNumKey: string; areaCenti: number },
  now: number,
): Promise<void> {
  const house = await trx
    .insertInto('houses')
    .values({ ...home, owners: 1, createdAt: now })
    .onConflict((oc) => oc.columns(['villageId', 'proNumKey']).doUpdateSet((eb) => ({ owners: eb('houses.owners', '+', 1) })))
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.updateTable('houseRegistrations').set({ houseId: house.id }).where('id', '=', registrationId).execute();
}

export async function listForOperator(db: Conn, status: HouseStatus, userId: number | undefined, paging: Paging) {
  let query = db.selectFrom('houseRegistrations').where('houseRegistrations.status', '=', status);
  if (userId !== undefined) query = query.where('houseRegistrations.userId', '=', userId);
  const rows = await query
    .innerJoin(userSummaries(db).as('owner'), 'owner.id', 'houseRegistrations.userId')
    .innerJoin(communitySummaries(db).as('community'), 'community.id', 'houseRegistrations.villageId')
    .leftJoin('identityCards', 'identityCards.userId', 'houseRegistrations.userId')
    .selectAll('houseRegistrations')
    .select(['owner.email', 'owner.nickName', 'owner.nameAuth', 'identityCards.realName', 'community.name as villageName'])
    .orderBy('houseRegistrations.updatedAt')
    .orderBy('houseRegistrations.id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  const total = await totalOf(rows.length, paging, () => query.select((eb) => eb.fn.countAll<number>().as('count')).execute());
  return { rows, total };
}

/** The other registrations, rejected ones aside, that share a community and a certificate
 * number or a location with one of `rows`. */
export async function lookalikes(
  db: Conn,
  rows: Array<{ id: number; villageId: number; proNumKey: string; locatedKey: string }>,
) {
  if (rows.length === 0) return [];
  return db
    .selectFrom('houseRegistrations')
    .select(['id', 'villageId', 'proNumKey', 'locatedKey'])
    .where('status', '!=', REJECTED)
    .where((eb) =>
      eb.or(
        rows.map((row) =>
          eb.and([
            eb('villageId', '=', row.villageId),
            eb.or([eb('proNumKey', '=', row.proNumKey), eb('locatedKey', '=', row.locatedKey)]),
          ]),
        ),
      ),
    )
    .execute();
}

// ---- what the homes count -----------------------------------------------------------------

/** The owner's approved homes, in one community or in all, and their floor area. */
export async function homesOf(db: Conn, userId: number, villageId: number | undefined) {
  let query = db
    .selectFrom('houseRegistrations')
    .innerJoin('houses', 'houses.id', 'houseRegistrations.houseId')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.coalesce(eb.fn.sum<number>('houses.areaCenti'), sql<number>`0`).as('areaCenti'),
    ])
    .where('houseRegistrations.userId', '=', userId)
    .where('houseRegistrations.status', '=', APPROVED);
  if (villageId !== undefined) query = query.where('houseRegistrations.villageId', '=', villageId);
  const row = await query.executeTakeFirstOrThrow();
  return { count: Number(row.count), areaCenti: Number(row.areaCenti) };
}

/** The verified homes of each of the communities, and their floor area; a community without one
 * is left out. */
export async function verifiedHomesOf(db: Conn, villageIds: number[]) {
  if (villageIds.length === 0) return new Map<number, { count: number; areaCenti: number }>();
  const rows = await db
    .selectFrom('houses')
    .select((eb) => [
      'villageId',
      eb.fn.countAll<number>().as('count'),
      eb.fn.coalesce(eb.fn.sum<number>('areaCenti'), sql<number>`0`).as('areaCenti'),
    ])
    .where('villageId', 'in', villageIds)
    .where('owners', '>', 0)
    .groupBy('villageId')
    .execute();
  return new Map(rows.map((row) => [row.villageId, { count: Number(row.count), areaCenti: Number(row.areaCenti) }]));
}

/** The community's homes with an approved owner, each once, and their floor area. */
export async function verifiedHomes(db: Conn, villageId: number) {
  const row = await db
    .selectFrom('houses')
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.coalesce(eb.fn.sum<number>('areaCenti'), sql<number>`0`).as('areaCenti'),
    ])
    .where('villageId', '=', villageId)
    .where('owners', '>', 0)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), areaCenti: Number(row.areaCenti) };
}

// Who counts as a verified owner of a community: someone holding an approved house there. What
// counts only from verified homes (the community's rating, and the ballots and red-packet shares
// built later) filters its rows with this condition, and follows the changes of the set through
// `ctx.hooks.verifiedHomesChanged`.
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db, Trx } from '../../context.js';
import { APPROVED } from './identity.tables.js';

/** Whether the user holds an approved house in the community: a condition for queries over rows
 * that name both, such as an evaluation's `villageId` and `authorId` (a null author is never a
 * verified owner). Served by the index on (village_id, status, user_id). */
export function isVerifiedOwner(villageId: Expression<number>, userId: Expression<number | null>): Expression<SqlBool> {
  return sql<SqlBool>`exists (select 1 from house_registrations where house_registrations.village_id = ${villageId} and house_registrations.user_id = ${userId} and house_registrations.status = ${APPROVED})`;
}

/** The communities in which the user holds an approved house, by id. */
export async function verifiedCommunitiesOf(db: Db | Trx, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('houseRegistrations')
    .select('villageId')
    .distinct()
    .where('userId', '=', userId)
    .where('status', '=', APPROVED)
    .orderBy('villageId')
    .execute();
  return rows.map((row) => row.villageId);
}

/** The homes the user holds an approved house registration of in the community, each with its
 * floor area in hundredths of a square metre: what the owner's ballot there stands for. */
export function approvedHomesOf(db: Db | Trx, userId: number, villageId: number) {
  return db
    .selectFrom('houseRegistrations')
    .innerJoin('houses', 'houses.id', 'houseRegistrations.houseId')
    .select(['houses.id', 'houses.areaCenti'])
    .where('houseRegistrations.userId', '=', userId)
    .where('houseRegistrations.villageId', '=', villageId)
    .where('houseRegistrations.status', '=', APPROVED)
    .orderBy('houses.id')
    .execute();
}

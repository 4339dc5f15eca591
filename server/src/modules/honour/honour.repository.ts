// The queries of the honour board: stories, the rankings' notice, the brave and kindness rankings
// and the invitation record.
import type { Db, Trx } from '../../context.js';
import { totalOf, type Paging } from '../../db/paging.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import { communitySummaries } from '../communities/communities.repository.js';
import type { NewStory } from './honour.tables.js';

/**
 * Lets each query run on its own or inside a caller's open transaction, where its writes commit or
 * roll back with the rest.
 */
type Conn = Db | Trx;

export const RANKING_NOTICE = 'ranking';

export async function insertStory(db: Conn, story: NewStory): Promise<number> {
  const { id } = await db.insertInto('stories').values(story).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * Hides or shows a story without deleting it, so the change can be undone. The result is false
 * when no row has this id.
 */
export async function setStoryHidden(db: Conn, id: number, hidden: boolean, now: number): Promise<boolean> {
  const result = await db
    .updateTable('stories')
    .set({ hidden: hidden ? 1 : 0, updatedAt: now })
    .where('id', '=', id)
    .executeTakeFirst();
  // Kysely reports the number of updated rows as a bigint, hence the comparison with 0n.
  return result.numUpdatedRows > 0n;
}

/** The wall: newest first. */
export async function listStories(db: Conn, paging: Paging) {
  // The page and the count both start from this filtered query, so the total covers the same
  // visible stories that the pages walk through. Kysely builders are immutable: the limit and
  // offset added for the page don't leak into the count.
  const base = db.selectFrom('stories').where('hidden', '=', 0);
  const rows = await base
    .select(['id', 'title', 'photoUrl'])
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  // The count is handed over as a function, so its query runs only if totalOf calls it.
  const total = await totalOf(rows.length, paging, () => base.select((eb) => eb.fn.countAll<number>().as('count')).execute());
  return { rows, total };
}

/** The operator's list: every story, hidden ones too, newest first. */
export async function listAllStories(db: Conn, paging: Paging) {
  const rows = await db
    .selectFrom('stories')
    .select(['id', 'title', 'photoUrl', 'hidden', 'createdAt'])
    .orderBy('id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  const total = await totalOf(rows.length, paging, () =>
    db
      .selectFrom('stories')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .execute(),
  );
  return { rows, total };
}

/**
 * Finds hidden stories too. A caller that serves the public wall must check `hidden` itself. The
 * result is undefined when the id is unknown.
 */
export function findStory(db: Conn, id: number) {
  return db.selectFrom('stories').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findNotice(db: Conn, key: string) {
  return db.selectFrom('rankingNotices').selectAll().where('key', '=', key).executeTakeFirst();
}

export async function saveNotice(
  db: Conn,
  key: string,
  notice: { content: string; fileUrl: string; fileName: string },
  now: number,
) {
  // Insert and overwrite are one statement, so the first save needs no existing row and a later
  // one replaces content, file and time together. It relies on `key` being unique in the table.
  await db
    .insertInto('rankingNotices')
    .values({ key, ...notice, updatedAt: now })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ ...notice, updatedAt: now }))
    .execute();
}

/**
 * The fields that are set narrow a ranking together, joined by AND. With none set the ranking
 * covers all regions.
 */
export interface RegionFilter {
  villageId?: number;
  province?: string;
  city?: string;
  county?: string;
}

/** Owners with a brave value, highest first; equal values, the one who reached it first (the
 * lower id) last, as the index orders them. */
export async function listBraveRanking(db: Conn, region: RegionFilter, paging: Paging) {
  // A value can fall back to 0 when a counted invitee's account is deleted, and its row stays in
  // the table. This condition keeps such owners off the board.
  let base = db.selectFrom('braveValues').where('braveValues.braveCount', '>', 0);
  // Compared with undefined, so an id of 0 would still filter, while an empty province, city or
  // county below means no filter.
  if (region.villageId !== undefined) base = base.where('braveValues.villageId', '=', region.villageId);
  if (region.province) base = base.where('braveValues.province', '=', region.province);
  if (region.city) base = base.where('braveValues.city', '=', region.city);
  if (region.county) base = base.where('braveValues.county', '=', region.county);
  // The left join keeps owners whose row has no matching community; their villageName and address
  // come back as null.
  const rows = await base
    .innerJoin(userSummaries(db).as('owner'), 'owner.id', 'braveValues.userId')
    .leftJoin(communitySummaries(db).as('community'), 'community.id', 'braveValues.villageId')
    .select([
      'braveValues.userId',
      'braveValues.braveCount',
      'braveValues.province',
      'braveValues.city',
      'braveValues.county',
      'owner.nickName',
      'owner.email',
      'community.name as villageName',
      'community.address',
    ])
    .orderBy('braveValues.braveCount', 'desc')
    .orderBy('braveValues.userId', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  const total = await totalOf(rows.length, paging, () => base.select((eb) => eb.fn.countAll<number>().as('count')).execute());
  return { rows, total };
}

/** Owners who gave something, most first; equal amounts, the lower id last, as the index orders
 * them. */
export async function listKindnessRanking(db: Conn, region: RegionFilter, paging: Paging) {
  // The region conditions work as in the brave ranking, but on the region columns stored with the
  // kindness totals.
  let base = db.selectFrom('kindnessTotals').where('kindnessTotals.givenFen', '>', 0);
  if (region.villageId !== undefined) base = base.where('kindnessTotals.villageId', '=', region.villageId);
  if (region.province) base = base.where('kindnessTotals.province', '=', region.province);
  if (region.city) base = base.where('kindnessTotals.city', '=', region.city);
  if (region.county) base = base.where('kindnessTotals.county', '=', region.county);
  // The user id settles ties, so that offset paging has a fixed order. With amounts 500, 300 and
  // 300 for users 4, 7 and 9 and a limit of 2, the first page holds 4 and 9, the second 7.
  const rows = await base
    .innerJoin(userSummaries(db).as('owner'), 'owner.id', 'kindnessTotals.userId')
    .leftJoin(communitySummaries(db).as('community'), 'community.id', 'kindnessTotals.villageId')
    .select([
      'kindnessTotals.userId',
      'kindnessTotals.givenFen',
      'kindnessTotals.province',
      'kindnessTotals.city',
      'kindnessTotals.county',
      'owner.nickName',
      'owner.email',
      'community.name as villageName',
      'community.address',
    ])
    .orderBy('kindnessTotals.givenFen', 'desc')
    .orderBy('kindnessTotals.userId', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  const total = await totalOf(rows.length, paging, () => base.select((eb) => eb.fn.countAll<number>().as('count')).execute());
  return { rows, total };
}

/** The neighbours who entered the owner's code, newest first. */
export async function listInvitations(db: Conn, inviterId: number, paging: Paging) {
  // Takes in invitees whose real name is not approved yet, with `counted` still 0, so the total
  // can be higher than the owner's brave value.
  const base = db.selectFrom('invitations').where('invitations.inviterId', '=', inviterId);
  const rows = await base
    .innerJoin(userSummaries(db).as('invitee'), 'invitee.id', 'invitations.inviteeId')
    .select(['invitations.inviteeId', 'invitations.counted', 'invitations.createdAt', 'invitee.nickName', 'invitee.email'])
    .orderBy('invitations.createdAt', 'desc')
    .orderBy('invitations.inviteeId', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  const total = await totalOf(rows.length, paging, () => base.select((eb) => eb.fn.countAll<number>().as('count')).execute());
  return { rows, total };
}

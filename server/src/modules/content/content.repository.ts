// The only queries on the content tables.
import type { Db, Trx } from '../../context.js';
import { textsContaining } from '../../db/texts-containing.js';
import type { ReleasePlatform } from './content.tables.js';
import './content.tables.js';

/**
 * Queries accept the plain database or an open transaction, so a caller can make them part of a
 * larger unit of work.
 */
type Conn = Db | Trx;

/**
 * Undefined means that no row exists, which differs from a stored empty string: the service falls
 * back to its default only for the former.
 */
export async function findConfigValue(db: Conn, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('configEntries').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

export function listConfig(db: Conn) {
  return db.selectFrom('configEntries').selectAll().orderBy('key').execute();
}

/**
 * Insert or overwrite in one statement, so saving an existing key replaces its value and time
 * instead of failing. The conflict clause needs a unique key column.
 */
export async function saveConfigValue(db: Conn, key: string, value: string, now: number): Promise<void> {
  await db
    .insertInto('configEntries')
    .values({ key, value, updatedAt: now })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ value, updatedAt: now }))
    .execute();
}

export function findPublishedNotice(db: Conn, id: number) {
  // An unpublished notice gives undefined, the same as an id that does not exist.
  return db.selectFrom('notices').selectAll().where('id', '=', id).where('published', '=', 1).executeTakeFirst();
}

/**
 * The id breaks ties in time: of notices 7 and 8 created in the same millisecond, 8 is returned.
 */
export function newestNoticeOfType(db: Conn, noticeType: number) {
  return db
    .selectFrom('notices')
    .selectAll()
    .where('noticeType', '=', noticeType)
    .where('published', '=', 1)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function listNotices(db: Conn) {
  return db.selectFrom('notices').selectAll().orderBy('id', 'desc').execute();
}

export interface NewNotice {
  /**
   * Normally left out so that the database draws it. The seed gives one for a notice with a fixed
   * id, and on Postgres must then move the sequence past it.
   */
  id?: number;
  noticeType: number;
  noticeTitle: string;
  noticeContent: string;
}

export function insertNotice(db: Conn, notice: NewNotice, now: number) {
  // The published flag is not among the values, so the column's default decides it.
  return db
    .insertInto('notices')
    .values({ ...notice, createdAt: now, updatedAt: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * False means that no row has this id, which the service turns into not found. The flag is stored
 * as 1 or 0, and the driver's count is converted with Number before the comparison.
 */
export async function setNoticePublished(db: Conn, id: number, published: boolean, now: number): Promise<boolean> {
  const result = await db
    .updateTable('notices')
    .set({ published: published ? 1 : 0, updatedAt: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export function listPublishedBanners(db: Conn) {
  // Lower sortOrder comes first, and the higher id first among equals: ids 4 and 9 at order 0 and
  // id 2 at order 1 come out as 9, 4, 2.
  return db
    .selectFrom('banners')
    .select(['id', 'title', 'fileUrl', 'jumpUrl', 'content'])
    .where('published', '=', 1)
    .orderBy('sortOrder', 'asc')
    .orderBy('id', 'desc')
    .execute();
}

export function findPublishedBanner(db: Conn, id: number) {
  return db
    .selectFrom('banners')
    .select(['id', 'title', 'fileUrl', 'jumpUrl', 'content'])
    .where('id', '=', id)
    .where('published', '=', 1)
    .executeTakeFirst();
}

export function listBanners(db: Conn) {
  return db.selectFrom('banners').selectAll().orderBy('sortOrder', 'asc').orderBy('id', 'desc').execute();
}

export interface NewBanner {
  title: string;
  fileUrl: string;
  jumpUrl: string;
  content: string;
  sortOrder: number;
}

export function insertBanner(db: Conn, banner: NewBanner, now: number) {
  return db
    .insertInto('banners')
    .values({ ...banner, createdAt: now })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function setBannerPublished(db: Conn, id: number, published: boolean): Promise<boolean> {
  // Unlike the notice update, this writes no time of change.
  const result = await db
    .updateTable('banners')
    .set({ published: published ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Newest means the highest versionCode, not the latest insert: publishing 120 after 130 still
 * returns 130. No tie-breaker is needed, since insertRelease refuses a second row with the same
 * platform and code.
 */
export function newestRelease(db: Conn, platform: ReleasePlatform) {
  return db
    .selectFrom('appReleases')
    .selectAll()
    .where('platform', '=', platform)
    .orderBy('versionCode', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function listReleases(db: Conn) {
  return db.selectFrom('appReleases').selectAll().orderBy('platform').orderBy('versionCode', 'desc').execute();
}

export interface NewRelease {
  platform: ReleasePlatform;
  version: string;
  versionCode: number;
  updateType: number;
  updateUrl: string;
  downUrl: string;
  updateContent: string;
}

/** The new release, or undefined when the platform has one of that version code already (one
 * statement, so two publications at once cannot both pass a check). */
export function insertRelease(db: Conn, release: NewRelease, now: number) {
  // On a conflict nothing is inserted and so nothing is returned, which is why this takes the
  // first row without throwing. The conflict target needs a unique constraint over both columns.
  return db
    .insertInto('appReleases')
    .values({ ...release, createdAt: now })
    .onConflict((conflict) => conflict.columns(['platform', 'versionCode']).doNothing())
    .returningAll()
    .executeTakeFirst();
}

/** The texts of the banners' pictures that hold any of the object
 * paths: the uploads module keeps those objects when their owner leaves. */
export function addressesHolding(db: Conn, paths: readonly string[]): Promise<string[]> {
  // The column goes in under its database name, file_url, where the queries above write fileUrl.
  return textsContaining(db, 'banners', ['file_url'], paths);
}

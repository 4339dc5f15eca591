// Every query of the business module.
import type { ExpressionBuilder } from 'kysely';
import type { Db, Trx } from '../../context.js';
import { totalOf, type Paging } from '../../db/paging.js';
import { preparedQuery, type Placeholders } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import { textsContaining } from '../../db/texts-containing.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import type { BusinessStatus, NewBusinessItem } from './business.tables.js';

type Conn = Db | Trx;

export interface Region {
  province?: string;
  city?: string;
  county?: string;
}

export interface BusinessFilter {
  isTop?: 'Y' | 'N';
  type?: number;
  /** Items of this community, and the articles meant for its region. */
  community?: { id: number } & Required<Region>;
  region?: Region;
  /** Absent: every state (the operator's view). */
  status?: BusinessStatus;
  /** Most discussed first; newest first otherwise. */
  byHeat?: boolean;
}

type Eb = ExpressionBuilder<Database, 'businessItems'>;

// An item meant for a region: each level either names the asked value or is empty (the item is
// meant for the whole of the level above).
function inRegion(eb: Eb, region: Region) {
  const levels = (['province', 'city', 'county'] as const).filter((level) => region[level]);
  return eb.and(
    levels.map((level) =>
      eb.or([eb(`businessItems.${level}`, '=', region[level] as string), eb(`businessItems.${level}`, '=', '')]),
    ),
  );
}

function filtered(db: Conn, filter: BusinessFilter) {
  let query = db.selectFrom('businessItems');
  if (filter.status) query = query.where('businessItems.status', '=', filter.status);
  if (filter.isTop) query = query.where('businessItems.isTop', '=', filter.isTop);
  if (filter.type) query = query.where('businessItems.type', '=', filter.type);
  if (filter.region) {
    const region = filter.region;
    query = query.where((eb) => inRegion(eb, region));
  }
  if (filter.community) {
    const community = filter.community;
    query = query.where((eb) =>
      eb.or([
        eb('businessItems.villageId', '=', community.id),
        eb.and([eb('businessItems.villageId', 'is', null), inRegion(eb, community)]),
      ]),
    );
  }
  return query;
}

const listedColumns = [
  'businessItems.id',
  'businessItems.type',
  'businessItems.source',
  'businessItems.title',
  'businessItems.remark',
  'businessItems.coverPhoto',
  'businessItems.image',
  'businessItems.fileUrl',
  'businessItems.photoUrl',
  'businessItems.jumpUrl',
  'businessItems.isTop',
  'businessItems.province',
  'businessItems.city',
  'businessItems.county',
  'businessItems.villageId',
  'businessItems.anonymous',
  'businessItems.status',
  'businessItems.createdAt',
] as const;

// The feeds' SQL depends only on which filters are present and which region levels are named,
// so it is built once per such shape (see db/prepared).
const LEVELS = ['province', 'city', 'county'] as const;
type Level = (typeof LEVELS)[number];

interface ListShape {
  byHeat: boolean;
  status: boolean;
  isTop: boolean;
  type: boolean;
  region: Level[] | null;
  community: Level[] | null;
}

interface ListValues {
  status?: BusinessStatus;
  isTop?: 'Y' | 'N';
  type?: number;
  province?: string;
  city?: string;
  county?: string;
  communityId?: number;
  communityProvince?: string;
  communityCity?: string;
  communityCounty?: string;
  limit: number;
  offset: number;
}

const communityLevel = { province: 'communityProvince', city: 'communityCity', county: 'communityCounty' } as const;

// The filter the builder sees: present fields and named levels hold placeholders.
function placeholderFilter(values: ListValues, shape: ListShape): BusinessFilter {
  const filter: BusinessFilter = {};
  if (shape.status) filter.status = values.status as BusinessStatus;
  if (shape.isTop) filter.isTop = values.isTop as 'Y' | 'N';
  if (shape.type) filter.type = values.type as number;
  if (shape.region) filter.region = Object.fromEntries(shape.region.map((level) => [level, values[level]]));
  if (shape.community) {
    const named = Object.fromEntries(shape.community.map((level) => [level, values[communityLevel[level]]]));
    filter.community = { province: '', city: '', county: '', ...named, id: values.communityId as number };
  }
  return filter;
}

const listPage = preparedQuery((db, values: Placeholders<ListValues>, shape: ListShape) =>
  filtered(db, placeholderFilter(values, shape))
    .leftJoin(userSummaries(db).as('author'), 'author.id', 'businessItems.authorId')
    .select([...listedColumns, 'author.nickName as authorName'])
    .$if(shape.byHeat, (query) => query.orderBy('businessItems.heat', 'desc'))
    .orderBy('businessItems.createdAt', 'desc')
    .orderBy('businessItems.id', 'desc')
    .limit(values.limit)
    .offset(values.offset),
);

const listCount = preparedQuery((db, values: Placeholders<ListValues>, shape: ListShape) =>
  filtered(db, placeholderFilter(values, shape)).select((eb) => eb.fn.countAll<number>().as('count')),
);

function named(region: Region): Level[] {
  return LEVELS.filter((level) => region[level]);
}

export async function listItems(db: Conn, filter: BusinessFilter, paging: Paging) {
  const { region, community } = filter;
  const shape: ListShape = {
    byHeat: Boolean(filter.byHeat),
    status: Boolean(filter.status),
    isTop: Boolean(filter.isTop),
    type: Boolean(filter.type),
    region: region ? named(region) : null,
    community: community ? named(community) : null,
  };
  const values: ListValues = {
    ...paging,
    status: filter.status,
    isTop: filter.isTop,
    type: filter.type,
    ...region,
    communityId: community?.id,
    communityProvince: community?.province,
    communityCity: community?.city,
    communityCounty: community?.county,
  };
  const rows = await listPage(db, values, shape);
  return { rows, total: await totalOf(rows.length, paging, () => listCount(db, values, shape)) };
}

export function findItem(db: Conn, id: number) {
  return db
    .selectFrom('businessItems')
    .leftJoin(userSummaries(db).as('author'), 'author.id', 'businessItems.authorId')
    .selectAll('businessItems')
    .select('author.nickName as authorName')
    .where('businessItems.id', '=', id)
    .executeTakeFirst();
}

/** What another module's list may show of an item, joined by `id` as a derived table. */
export function itemSummaries(db: Conn) {
  return db
    .selectFrom('businessItems')
    .select(['businessItems.id', 'businessItems.title', 'businessItems.authorId', 'businessItems.status']);
}

export async function insertItem(db: Conn, item: NewBusinessItem): Promise<number> {
  const row = await db.insertInto('businessItems').values(item).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function setStatus(db: Conn, id: number, status: BusinessStatus, now: number): Promise<boolean> {
  const result = await db.updateTable('businessItems').set({ status, updatedAt: now }).where('id', '=', id).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The texts of the items' pictures and attachments that hold any of the object
 * paths: the uploads module keeps those objects when their owner leaves. */
export function addressesHolding(db: Conn, paths: readonly string[]): Promise<string[]> {
  return textsContaining(db, 'business_items', ['cover_photo', 'image', 'file_url', 'photo_url'], paths);
}

/** Removes an item that never reached anyone (a launch whose payment order failed). */
export async function deleteItem(db: Conn, id: number): Promise<void> {
  await db.deleteFrom('businessItems').where('id', '=', id).execute();
}

/** Moves the item's heat by `change` (a comment shown or hidden, a ballot cast), in the writer's
 * transaction; counted up or down, never again from the rows. */
export async function addHeat(db: Conn, id: number, change: number): Promise<void> {
  await db
    .updateTable('businessItems')
    .set((eb) => ({ heat: eb('heat', '+', change) }))
    .where('id', '=', id)
    .execute();
}

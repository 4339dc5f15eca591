// Every query of the business module.
import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db, Trx } from '../../context.js';
import { pageFromKey, uncountedPage, type Paging } from '../../db/paging.js';
import { preparedQuery, type Placeholders } from '../../db/prepared.js';
import { isPostgres } from '../../db/database.js';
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

// The feeds' SQL depends only on which filters are present and which region levels are named,
// so it is built once per such shape (see db/prepared).
const LEVELS = ['province', 'city', 'county'] as const;
type Level = (typeof LEVELS)[number];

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
  offset: number;
  /** What each arm may give of the keys up to a page's start: the offset and the key at it. */
  keyLimit: number;
  fromHeat: number;
  fromAt: number;
  fromId: number;
}

const communityLevel = { province: 'communityProvince', city: 'communityCity', county: 'communityCounty' } as const;

// A feed asks for the items of a community or a region, and an item is meant for a place in
// several ways: by its community, or by a region at each level named or left empty. Read as one
// condition with ORs, no index serves it in time order and the page walks the whole feed; so the
// feed is a union of arms, each a run of equalities that one index reads in time order
// (business_items_home, _typed_region, _of_village, _articles), merged by time. Most discussed
// first, an arm is read by heat and then time, and the community's arms (the only feed with that
// tab) have indexes in that order too (_of_village_by_heat, _articles_by_heat).
interface Arm {
  /** 'one': the items of the community; 'none': items meant for a region, of no community. */
  village: 'one' | 'none' | 'any';
  /** The value each constrained level must have: the asked one, or '' (the whole level above). */
  levels: Partial<Record<Level, string>>;
}

/** The placings at the named levels of an item meant for the asked place: the asked values down
 * to some level, '' below it. An item's region is filled from the province down (the article
 * form refuses a county without its city, a post takes its community's), so there are no others. */
function placings(levels: Level[], value: (level: Level) => string): Array<Arm['levels']> {
  return Array.from({ length: levels.length + 1 }, (_, named) =>
    Object.fromEntries(levels.map((level, i) => [level, i < named ? value(level) : ''])),
  );
}

function armsOf(values: Placeholders<ListValues>, shape: ListShape): Arm[] {
  if (shape.community) {
    const value = (level: Level) => values[communityLevel[level]] as string;
    return [
      { village: 'one', levels: {} },
      ...placings(shape.community, value).map((levels) => ({ village: 'none' as const, levels })),
    ];
  }
  if (shape.region)
    return placings(shape.region, (level) => values[level] as string).map((levels) => ({ village: 'any', levels }));
  return [{ village: 'any', levels: {} }];
}

type Items<O> = SelectQueryBuilder<Database, 'businessItems', O>;

/** One arm of the feed: its filters, its placing, and for a page past the first its bound. */
function within<O>(query: Items<O>, values: Placeholders<ListValues>, shape: ListShape, arm: Arm, from: boolean): Items<O> {
  if (shape.status) query = query.where('businessItems.status', '=', values.status as BusinessStatus);
  if (shape.isTop) query = query.where('businessItems.isTop', '=', values.isTop as 'Y' | 'N');
  if (shape.type) query = query.where('businessItems.type', '=', values.type as number);
  if (arm.village === 'one') query = query.where('businessItems.villageId', '=', values.communityId as number);
  if (arm.village === 'none') query = query.where('businessItems.villageId', 'is', null);
  for (const level of LEVELS) {
    const placed = arm.levels[level];
    if (placed !== undefined) query = query.where(`businessItems.${level}`, '=', placed);
  }
  // Both filters at once (no screen asks so): the community's arms keep to the items meant for
  // the region too, each named level the asked value or empty.
  const region = shape.community ? shape.region : null;
  if (region) {
    query = query.where((eb) =>
      eb.and(
        region.map((level) =>
          eb.or([eb(`businessItems.${level}`, '=', values[level] as string), eb(`businessItems.${level}`, '=', '')]),
        ),
      ),
    );
  }
  if (from)
    query = query.where((eb) =>
      shape.byHeat
        ? eb(
            eb.refTuple('businessItems.heat', 'businessItems.createdAt', 'businessItems.id'),
            '<=',
            eb.tuple(values.fromHeat, values.fromAt, values.fromId),
          )
        : eb(eb.refTuple('businessItems.createdAt', 'businessItems.id'), '<=', eb.tuple(values.fromAt, values.fromId)),
    );
  return query;
}

/** What the feed is ordered by, each descending: the newest first, or the most discussed first
 * and the newest among equals. */
const orderOf = (shape: ListShape) => (shape.byHeat ? (['heat', 'createdAt', 'id'] as const) : (['createdAt', 'id'] as const));

/**
 * The arms as one list in the feed's order. SQLite merges the arms along their indexes and stops
 * at the union's limit. PostgreSQL's estimate of an arm's rows (its filters' columns go together)
 * is too low to choose that merge, and it would read every row of every arm and sort them; each
 * arm carries `armLimit` itself there, and the arms are merged.
 */
function inFeedOrder<O>(db: Conn, arms: Array<Items<O>>, shape: ListShape, armLimit: number) {
  const order = orderOf(shape);
  const limited = isPostgres<Database>(db)
    ? arms.map(
        (arm) =>
          db
            .selectFrom(
              order
                .reduce((ordered, column) => ordered.orderBy(`businessItems.${column}`, 'desc'), arm)
                .limit(armLimit)
                .as('arm'),
            )
            .selectAll() as unknown as Items<O>,
      )
    : arms;
  return order.reduce(
    (feed, column) => feed.orderBy(sql.ref(column), 'desc'),
    limited.reduce((feed, arm) => feed.unionAll(arm)),
  );
}

// The union's order names its columns, so an arm ordered by heat selects it.
const keys = (db: Conn, values: Placeholders<ListValues>, shape: ListShape) =>
  armsOf(values, shape).map((arm) =>
    within(
      db
        .selectFrom('businessItems')
        .select(['businessItems.createdAt', 'businessItems.id'])
        .$if(shape.byHeat, (query) => query.select('businessItems.heat')),
      values,
      shape,
      arm,
      false,
    ),
  );

const keyAt = preparedQuery((db, values: Placeholders<ListValues>, shape: ListShape) =>
  inFeedOrder(db, keys(db, values, shape), shape, values.keyLimit)
    .limit(sql.lit(1))
    .offset(values.offset),
);

const countBefore = preparedQuery((db, values: Placeholders<ListValues>, shape: ListShape) =>
  db
    .selectFrom(
      keys(db, values, shape)
        .reduce((feed, arm) => feed.unionAll(arm))
        .limit(values.offset)
        .as('before'),
    )
    .select((eb) => eb.fn.countAll<number>().as('count')),
);

// The page's length is written into the SQL (the shape holds it): SQLite merges a union under a
// constant LIMIT about four times faster than under a bound one (0.03 ms against 0.12 ms for the
// eight arms of a district's feed at large data), and a page size is one of a hundred.
const listPage = preparedQuery((db, values: Placeholders<ListValues>, shape: ListShape & { from: boolean; limit: number }) =>
  inFeedOrder(
    db,
    armsOf(values, shape).map((arm) =>
      within(
        db
          .selectFrom('businessItems')
          .select(listedColumns)
          .$if(shape.byHeat, (query) => query.select('businessItems.heat'))
          // A subquery, not a join: the arms of a union keep to their own table and index order.
          .select((eb) =>
            eb
              .selectFrom(userSummaries(db).as('author'))
              .select('author.nickName')
              .whereRef('author.id', '=', 'businessItems.authorId')
              .as('authorName'),
          ),
        values,
        shape,
        arm,
        shape.from,
      ),
    ),
    shape,
    shape.limit,
  ).limit(sql.lit(shape.limit)),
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
    offset: paging.offset,
    keyLimit: paging.offset + 1,
    fromHeat: 0,
    fromAt: 0,
    fromId: 0,
    status: filter.status,
    isTop: filter.isTop,
    type: filter.type,
    ...region,
    communityId: community?.id,
    communityProvince: community?.province,
    communityCity: community?.city,
    communityCounty: community?.county,
  };
  return uncountedPage(
    paging,
    () =>
      pageFromKey(
        paging.offset,
        () => keyAt(db, values, shape),
        // One row more than the page tells whether another page follows.
        (from) =>
          listPage(db, from ? { ...values, fromHeat: from.heat ?? 0, fromAt: from.createdAt, fromId: from.id } : values, {
            ...shape,
            from: from !== undefined,
            limit: paging.limit + 1,
          }),
      ),
    () => countBefore(db, values, shape),
  );
}

// An item's page is read as often as the feeds: its SQL is built once (see db/prepared).
const itemById = preparedQuery((db, values: Placeholders<{ id: number }>) =>
  db
    .selectFrom('businessItems')
    .leftJoin(userSummaries(db).as('author'), 'author.id', 'businessItems.authorId')
    .selectAll('businessItems')
    .select('author.nickName as authorName')
    .where('businessItems.id', '=', values.id),
);

export async function findItem(db: Conn, id: number) {
  const [item] = await itemById(db, { id });
  return item;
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

/** A comment under the item shown or hidden (`change` 1 or -1): its kept count, the thread's
 * total, and its heat move together, in one statement of the comment's transaction. */
export async function countComments(db: Conn, id: number, change: number): Promise<void> {
  await db
    .updateTable('businessItems')
    .set((eb) => ({ commentCount: eb('commentCount', '+', change), heat: eb('heat', '+', change) }))
    .where('id', '=', id)
    .execute();
}

/** Removes an item that never reached anyone (a launch whose payment order failed). */
export async function deleteItem(db: Conn, id: number): Promise<void> {
  await db.deleteFrom('businessItems').where('id', '=', id).execute();
}

/** Moves the item's heat by `change` (a ballot cast), in the writer's transaction; counted up
 * or down, never again from the rows. */
export async function addHeat(db: Conn, id: number, change: number): Promise<void> {
  await db
    .updateTable('businessItems')
    .set((eb) => ({ heat: eb('heat', '+', change) }))
    .where('id', '=', id)
    .execute();
}

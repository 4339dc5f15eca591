// Every query of the communities module.
import { sql } from 'kysely';
import type { Db, Trx } from '../../context.js';
import { inTransaction } from '../../db/in-transaction.js';
import { pageFromKey, totalOf, uncountedPage, type Paging } from '../../db/paging.js';
import { preparedQuery, type Placeholders } from '../../db/prepared.js';
import { containsText, textSearch, type TextSearch } from '../../db/text-search.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import { followCommunity } from './companies.repository.js';
import type { CommunityRow, CommunityStatus, CompanyRow, NewCommunity, NewCompany } from './communities.tables.js';

type Conn = Db | Trx;

export interface CommunityFilter {
  province?: string;
  city?: string;
  county?: string;
  /** Part of the name. */
  name?: string;
}

const LEVELS = ['province', 'city', 'county'] as const;
type Level = (typeof LEVELS)[number];

interface RegisteredValues {
  province?: string;
  city?: string;
  county?: string;
  /** What textSearch made of the name typed. */
  term?: string;
  offset: number;
  fromId: number;
}

interface RegisteredShape {
  levels: Level[];
  search: TextSearch['way'] | null;
}

// Built once per shape (see db/prepared). The selection list of a district is read along
// (status, province, city, county, id), a name typed into its box through db/text-search.
// Limits are written into the SQL, a page's length from its shape (see db/prepared).
function registered(db: Conn, values: Placeholders<RegisteredValues>, shape: RegisteredShape) {
  let query = db.selectFrom('communities').where('communities.status', '=', '1');
  for (const level of shape.levels) query = query.where(`communities.${level}`, '=', values[level] as string);
  if (shape.search) query = query.where(containsText('communities', shape.search, values.term as string));
  return query;
}

const registeredKeyAt = preparedQuery((db, values: Placeholders<RegisteredValues>, shape: RegisteredShape) =>
  registered(db, values, shape).select('communities.id').orderBy('communities.id').limit(sql.lit(1)).offset(values.offset),
);

const registeredPage = preparedQuery(
  (db, values: Placeholders<RegisteredValues>, shape: RegisteredShape & { from: boolean; limit: number }) =>
    registered(db, values, shape)
      .$if(shape.from, (query) => query.where('communities.id', '>=', values.fromId))
      .selectAll('communities')
      .orderBy('communities.id')
      .limit(sql.lit(shape.limit)),
);

const registeredBefore = preparedQuery((db, values: Placeholders<RegisteredValues>, shape: RegisteredShape) =>
  db
    .selectFrom(registered(db, values, shape).select('communities.id').limit(values.offset).as('before'))
    .select((eb) => eb.fn.countAll<number>().as('count')),
);

export function listRegistered(db: Conn, filter: CommunityFilter, paging: Paging) {
  const search = filter.name ? textSearch(db, filter.name) : undefined;
  const shape: RegisteredShape = { levels: LEVELS.filter((level) => filter[level]), search: search?.way ?? null };
  const values: RegisteredValues = { ...filter, term: search?.term, offset: paging.offset, fromId: 0 };
  return uncountedPage(
    paging,
    () =>
      pageFromKey(
        paging.offset,
        () => registeredKeyAt(db, values, shape),
        // One row more than the page tells whether another page follows.
        (from) =>
          registeredPage(
            db,
            { ...values, fromId: from?.id ?? 0 },
            { ...shape, from: from !== undefined, limit: paging.limit + 1 },
          ),
      ),
    () => registeredBefore(db, values, shape),
  );
}

// Most calls about a community read it first: its SQL is built once (see db/prepared).
const communityById = preparedQuery((db, values: Placeholders<{ id: number }>) =>
  db.selectFrom('communities').selectAll().where('id', '=', values.id),
);

export async function findCommunity(db: Conn, id: number): Promise<CommunityRow | undefined> {
  const [community] = await communityById(db, { id });
  return community;
}

export function findCompany(db: Conn, id: number): Promise<CompanyRow | undefined> {
  return db.selectFrom('propertyCompanies').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findByDistrictAndName(db: Conn, c: { province: string; city: string; county: string; name: string }) {
  return db
    .selectFrom('communities')
    .selectAll()
    .where('province', '=', c.province)
    .where('city', '=', c.city)
    .where('county', '=', c.county)
    .where('name', '=', c.name)
    .where('status', '!=', '2')
    .executeTakeFirst();
}

/** Reads the community and holds its row until the transaction ends. Every change of what the
 * community's rating or its company's standing is made of starts here, so that parallel changes
 * apply one after the other and each reads what the one before left (PostgreSQL locks the row;
 * on SQLite the write takes the database's write lock). Undefined when there is no such one. */
function lockCommunity(trx: Trx, id: number): Promise<CommunityRow | undefined> {
  return trx
    .updateTable('communities')
    .set((eb) => ({ ratedCount: eb.ref('ratedCount') }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** What a community's rating is made of: the evaluations it counts and the sum of their scores
 * in half steps (twice the four scores), so that a change is added or taken away exactly. */
export interface Rating {
  count: number;
  units: number;
}

/** The community locked (see lockCommunity) with the rating it keeps: every change of a
 * community's evaluations starts here. Undefined when there is no such community. */
export async function lockRating(trx: Trx, id: number): Promise<{ community: CommunityRow; rating: Rating } | undefined> {
  const community = await lockCommunity(trx, id);
  return community && { community, rating: { count: community.ratedCount, units: community.scoreUnits } };
}

/** Keeps the locked community's new rating and average, in the same transaction; its company's
 * standing follows the average at once. */
export async function storeRating(
  trx: Trx,
  community: CommunityRow,
  rating: Rating,
  average: number,
  now: number,
): Promise<void> {
  await trx
    .updateTable('communities')
    .set({ ratedCount: rating.count, scoreUnits: rating.units, average, updatedAt: now })
    .where('id', '=', community.id)
    .execute();
  await followCommunity(trx, community, { ...community, average });
}

/** Inserts the community unless one of that name already stands in the district, a rejected
 * proposal aside (the unique index decides, so two racing requests cannot both create it); gives
 * the row that stands. */
export function insertUnlessExists(db: Conn, community: NewCommunity): Promise<{ row: CommunityRow; created: boolean }> {
  return inTransaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('communities')
      .values(community)
      .onConflict((oc) =>
        // The unique index's own condition, written as it is, so that both dialects match the index.
        oc
          .columns(['province', 'city', 'county', 'name'])
          .where(sql<boolean>`status <> '2'`)
          .doNothing(),
      )
      .returningAll()
      .executeTakeFirst();
    if (inserted) {
      await followCommunity(trx, undefined, inserted);
      return { row: inserted, created: true };
    }
    const existing = await findByDistrictAndName(trx, community);
    if (!existing) throw new Error('community vanished between insert and select');
    return { row: existing, created: false };
  });
}

/** Moves a community from `from` to "1"; false when it was not in state `from`. An operator's
 * approval of a proposal names who decided (null on the command line). */
export function register(
  db: Conn,
  id: number,
  from: CommunityStatus,
  now: number,
  decision?: { decidedBy: number | null },
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const registered = await trx
      .updateTable('communities')
      .set({ status: '1', updatedAt: now, ...(decision && { decidedBy: decision.decidedBy, decidedAt: now }) })
      .where('id', '=', id)
      .where('status', '=', from)
      .returningAll()
      .executeTakeFirst();
    if (!registered) return false;
    await followCommunity(trx, { ...registered, status: from }, registered);
    return true;
  });
}

/** Rejects a waiting proposal with its reason, as one conditional UPDATE; false when it waits
 * no longer. */
export async function rejectProposal(
  db: Conn,
  id: number,
  decision: { reason: string; decidedBy: number | null },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('communities')
    .set({ status: '2', ...decision, decidedAt: now, updatedAt: now })
    .where('id', '=', id)
    .where('status', '=', '0')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

interface ComparedValues {
  id: number;
  province: string;
  city: string;
  county: string;
}

// Built once per length (see db/prepared), read along (status, province, city, county, average
// desc, id).
const compared = preparedQuery((db, values: Placeholders<ComparedValues>, shape: { limit: number }) =>
  db
    .selectFrom('communities')
    .leftJoin('propertyCompanies', 'propertyCompanies.id', 'communities.companyId')
    .select([
      'communities.id',
      'communities.name',
      'communities.average',
      'propertyCompanies.name as companyName',
      'propertyCompanies.pmcFen',
    ])
    .where('communities.status', '=', '1')
    .where('communities.province', '=', values.province)
    .where('communities.city', '=', values.city)
    .where('communities.county', '=', values.county)
    .where('communities.id', '!=', values.id)
    .orderBy('communities.average', 'desc')
    .orderBy('communities.id')
    .limit(sql.lit(shape.limit)),
);

/** The best rated registered communities of the district other than `community`, each with its
 * company's name and fee when it has one. */
export function comparison(db: Conn, community: CommunityRow, limit: number) {
  return compared(
    db,
    { id: community.id, province: community.province, city: community.city, county: community.county },
    { limit },
  );
}

/** Proposals in one state: waiting ("0"), or decided by an operator ("1" approved, "2" rejected). */
export async function listProposals(db: Conn, status: CommunityStatus, paging: Paging) {
  let query = db.selectFrom('communities').where('communities.status', '=', status);
  if (status !== '0') query = query.where('communities.decidedAt', 'is not', null);
  const [rows, count] = await Promise.all([
    query
      .leftJoin(userSummaries(db).as('proposer'), 'proposer.id', 'communities.proposerId')
      .selectAll('communities')
      .select(['proposer.email as proposerEmail', 'proposer.nickName as proposerName'])
      .orderBy('communities.id')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.count) };
}

/** The operator's lookup: registered communities whose name holds `keyword`, or, all digits, the
 * community of that id as well; each with its company's name. */
export async function lookUp(db: Conn, keyword: string | undefined, paging: Paging) {
  let base = db.selectFrom('communities').where('communities.status', '=', '1');
  const text = keyword?.trim();
  if (text) {
    const search = textSearch(db, text);
    const id = /^\d{1,10}$/.test(text) && Number(text) <= 2147483647 ? Number(text) : undefined;
    base = base.where((eb) =>
      eb.or([containsText('communities', search.way, search.term), ...(id === undefined ? [] : [eb('communities.id', '=', id)])]),
    );
  }
  const rows = await base
    .leftJoin('propertyCompanies', 'propertyCompanies.id', 'communities.companyId')
    .selectAll('communities')
    .select('propertyCompanies.name as companyName')
    .orderBy('communities.id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  const total = await totalOf(rows.length, paging, () => base.select((eb) => eb.fn.countAll<number>().as('count')).execute());
  return { rows, total };
}

export type CommunityPictures = Partial<Pick<CommunityRow, 'pmcFeeUrl' | 'voteUrl' | 'issuesUrl' | 'fundUrl' | 'incomeUrl'>>;

/** False when there is no such community. A change of company moves both companies' standing. */
export function updateCommunity(
  db: Conn,
  id: number,
  changes: CommunityPictures & { companyId?: number | null; totalPeople?: number; totalAreaCenti?: number },
  now: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const before = changes.companyId === undefined ? undefined : await lockCommunity(trx, id);
    const after = await trx
      .updateTable('communities')
      .set({ ...changes, updatedAt: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (!after) return false;
    if (before) await followCommunity(trx, before, after);
    return true;
  });
}

/** What another module's list may show of a community, joined by `id` as a derived table. */
export function communitySummaries(db: Conn) {
  return db
    .selectFrom('communities')
    .select(['communities.id', 'communities.name', 'communities.address', 'communities.companyId']);
}

export type CompanyFigures = Partial<Pick<CompanyRow, 'pmcFen' | 'tradeFen' | 'electricityFen' | 'waterFen' | 'endTime'>>;

export async function updateCompanyFigures(db: Conn, id: number, figures: CompanyFigures, now: number): Promise<void> {
  await db
    .updateTable('propertyCompanies')
    .set({ ...figures, updatedAt: now })
    .where('id', '=', id)
    .execute();
}

export async function insertCompany(db: Conn, company: NewCompany): Promise<number> {
  const row = await db.insertInto('propertyCompanies').values(company).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/** Among the rated registered communities of the city (with `county`, of the district): how
 * many there are, and how many rate better than `average`. */
export async function standingInRegion(db: Conn, community: CommunityRow, county: boolean) {
  let query = db
    .selectFrom('communities')
    .where('status', '=', '1')
    .where('province', '=', community.province)
    .where('city', '=', community.city);
  if (county) query = query.where('county', '=', community.county);
  const row = await query
    .select((eb) => [
      eb.fn.countAll<number>().filterWhere('average', '>', 0).as('rated'),
      eb.fn.countAll<number>().filterWhere('average', '>', community.average).as('better'),
    ])
    .executeTakeFirstOrThrow();
  return { rated: Number(row.rated), better: Number(row.better) };
}

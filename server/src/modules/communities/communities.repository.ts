// Every query of the communities module.
import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Db, Trx } from '../../context.js';
import type { Paging } from '../../db/paging.js';
import type { Database } from '../../db/schema.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import type { CommunityRow, CommunityStatus, CompanyRow, NewCommunity, NewCompany } from './communities.tables.js';

type Conn = Db | Trx;

/** A region as its three levels; an empty level takes in the whole of the level above. */
export interface Region {
  province: string;
  city: string;
  county: string;
}

export interface CommunityFilter {
  province?: string;
  city?: string;
  county?: string;
  /** Part of the name. */
  name?: string;
}

/** A LIKE pattern that finds `text` anywhere, its own % and _ taken literally. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// Written out because SQLite knows no default escape character for LIKE.
function nameContains(text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref('communities.name')} like ${containsPattern(text)} escape '\\'`;
}

export async function listRegistered(db: Conn, filter: CommunityFilter, paging: Paging) {
  let query = db.selectFrom('communities').where('status', '=', '1');
  if (filter.province) query = query.where('province', '=', filter.province);
  if (filter.city) query = query.where('city', '=', filter.city);
  if (filter.county) query = query.where('county', '=', filter.county);
  if (filter.name) query = query.where(nameContains(filter.name));
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('id').limit(paging.limit).offset(paging.offset).execute(),
    query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.count) };
}

export function findCommunity(db: Conn, id: number): Promise<CommunityRow | undefined> {
  return db.selectFrom('communities').selectAll().where('id', '=', id).executeTakeFirst();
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
    .executeTakeFirst();
}

/** Inserts the community unless one of that name already stands in the district (the unique
 * index decides, so two racing requests cannot both create it); gives the row that stands. */
export async function insertUnlessExists(db: Conn, community: NewCommunity): Promise<{ row: CommunityRow; created: boolean }> {
  const inserted = await db
    .insertInto('communities')
    .values(community)
    .onConflict((oc) => oc.columns(['province', 'city', 'county', 'name']).doNothing())
    .returningAll()
    .executeTakeFirst();
  if (inserted) return { row: inserted, created: true };
  const existing = await findByDistrictAndName(db, community);
  if (!existing) throw new Error('community vanished between insert and select');
  return { row: existing, created: false };
}

/** Moves a community from `from` to "1"; false when it was not in state `from`. */
export async function register(db: Conn, id: number, from: CommunityStatus, now: number): Promise<boolean> {
  const result = await db
    .updateTable('communities')
    .set({ status: '1', updatedAt: now })
    .where('id', '=', id)
    .where('status', '=', from)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteProposal(db: Conn, id: number): Promise<boolean> {
  const result = await db.deleteFrom('communities').where('id', '=', id).where('status', '=', '0').executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Registered communities of the district other than `community`, best rated first, each with
 * its company's name and fee when it has one. */
export function comparison(db: Conn, community: CommunityRow, paging: Paging) {
  return db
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
    .where('communities.province', '=', community.province)
    .where('communities.city', '=', community.city)
    .where('communities.county', '=', community.county)
    .where('communities.id', '!=', community.id)
    .orderBy('communities.average', 'desc')
    .orderBy('communities.id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
}

export async function listProposals(db: Conn, paging: Paging) {
  const query = db.selectFrom('communities').where('communities.status', '=', '0');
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

export type CommunityPictures = Partial<Pick<CommunityRow, 'pmcFeeUrl' | 'voteUrl' | 'issuesUrl' | 'fundUrl' | 'incomeUrl'>>;

export async function updateCommunity(
  db: Conn,
  id: number,
  changes: CommunityPictures & { companyId?: number | null; totalPeople?: number; totalAreaCenti?: number },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('communities')
    .set({ ...changes, updatedAt: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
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

// ---- the company ranking ------------------------------------------------------------------

function registeredIn(eb: ExpressionBuilder<Database, 'communities'>, region: Region) {
  const levels = (['province', 'city', 'county'] as const).filter((level) => region[level]);
  return eb.and([eb('communities.status', '=', '1'), ...levels.map((level) => eb(`communities.${level}`, '=', region[level]))]);
}

/** Companies that manage a registered community of the region, best scored first (the ranking
 * of the evaluations module). A company's score is the mean of the averages of its scored
 * communities (anywhere), 0 when none is. */
export async function rankCompanies(db: Conn, region: Region, paging: Paging) {
  const query = db.selectFrom('propertyCompanies').where((eb) =>
    eb.exists(
      eb
        .selectFrom('communities')
        .select('communities.id')
        .whereRef('communities.companyId', '=', 'propertyCompanies.id')
        .where((inner) => registeredIn(inner, region)),
    ),
  );
  const [rows, count] = await Promise.all([
    query
      .select(['propertyCompanies.id', 'propertyCompanies.name', 'propertyCompanies.pmcFen'])
      .select((eb) =>
        eb.fn
          .coalesce(
            eb
              .selectFrom('communities as scored')
              .select((sub) => sub.fn.avg<number>('scored.average').as('a'))
              .whereRef('scored.companyId', '=', 'propertyCompanies.id')
              .where('scored.status', '=', '1')
              .where('scored.average', '>', 0),
            sql<number>`0`,
          )
          .as('score'),
      )
      .orderBy('score', 'desc')
      .orderBy('propertyCompanies.id')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { rows: rows.map((row) => ({ ...row, score: Number(row.score) })), total: Number(count.count) };
}

/** The registered communities of the region that these companies manage, best rated first. */
export function communitiesOfCompanies(db: Conn, companyIds: number[], region: Region) {
  if (companyIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('communities')
    .select(['communities.id', 'communities.name', 'communities.companyId'])
    .where('communities.companyId', 'in', companyIds)
    .where((eb) => registeredIn(eb, region))
    .orderBy('communities.average', 'desc')
    .orderBy('communities.id')
    .execute();
}

// Every query of the evaluations module, the company ranking among them.
import { sql, type ExpressionBuilder } from 'kysely';
import type { Db, Trx } from '../../context.js';
import { totalOf } from '../../db/page-total.js';
import { preparedQuery, type Placeholders } from '../../db/prepared.js';
import type { Database } from '../../db/schema.js';
import type { Paging } from '../communities/communities.repository.js';
import { EVALUATION_SUBJECT } from '../comments/comments.tables.js';
import { isVerifiedOwner } from '../identity/verified-homes.js';
import type { NewEvaluation } from './evaluations.tables.js';

type Conn = Db | Trx;

export type Scores = Pick<NewEvaluation, 'serviceAttitude' | 'facilitySituation' | 'environmental' | 'satisfaction'>;

/** 0 newest first; 1 most discussed first (then newest). */
export type EvaluationSort = 0 | 1;

export interface Region {
  province: string;
  city: string;
  county: string;
}

interface ListValues {
  villageId?: number;
  authorId?: number;
  limit: number;
  offset: number;
}

interface ListShape {
  villageId: boolean;
  authorId: boolean;
  sort: EvaluationSort;
}

// Built once per shape (see db/prepared): the lists are read far more often than written.
function whereOf(db: Conn, values: Placeholders<ListValues>, shape: ListShape) {
  let query = db.selectFrom('evaluations');
  if (shape.villageId) query = query.where('evaluations.villageId', '=', values.villageId as number);
  if (shape.authorId) query = query.where('evaluations.authorId', '=', values.authorId as number);
  return query;
}

const listPage = preparedQuery((db, values: Placeholders<ListValues>, shape: ListShape) => {
  let listed = whereOf(db, values, shape).selectAll('evaluations');
  if (shape.sort === 1) listed = listed.orderBy('evaluations.commentCount', 'desc');
  return listed.orderBy('evaluations.createdAt', 'desc').orderBy('evaluations.id', 'desc').limit(values.limit).offset(values.offset);
});

const listCount = preparedQuery((db, values: Placeholders<ListValues>, shape: ListShape) =>
  whereOf(db, values, shape).select((eb) => eb.fn.countAll<number>().as('count')),
);

async function listWhere(db: Conn, where: { villageId?: number; authorId?: number }, sort: EvaluationSort, paging: Paging) {
  const shape: ListShape = { villageId: where.villageId !== undefined, authorId: where.authorId !== undefined, sort };
  const values: ListValues = { ...where, ...paging };
  const rows = await listPage(db, values, shape);
  return { rows, total: await totalOf(rows.length, paging, () => listCount(db, values, shape)) };
}

export function listOfCommunity(db: Conn, villageId: number, sort: EvaluationSort, paging: Paging) {
  return listWhere(db, { villageId }, sort, paging);
}

export function listOfAuthor(db: Conn, authorId: number, villageId: number | undefined, paging: Paging) {
  return listWhere(db, { authorId, ...(villageId === undefined ? {} : { villageId }) }, 0, paging);
}

export function findEvaluation(db: Conn, id: number) {
  return db.selectFrom('evaluations').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertEvaluation(db: Conn, row: NewEvaluation): Promise<number> {
  return (await db.insertInto('evaluations').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/** Changes the scores of the author's own evaluation; false when it is not theirs or is gone. */
export async function updateScores(db: Conn, id: number, authorId: number, scores: Scores, now: number): Promise<boolean> {
  const result = await db
    .updateTable('evaluations')
    .set({ ...scores, updatedAt: now })
    .where('id', '=', id)
    .where('authorId', '=', authorId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteEvaluation(db: Conn, id: number, authorId: number): Promise<boolean> {
  const result = await db.deleteFrom('evaluations').where('id', '=', id).where('authorId', '=', authorId).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** The mean over the community's evaluations by its verified owners (an approved house there) of
 * each one's mean score; null when none. */
export async function meanScore(db: Conn, villageId: number): Promise<number | null> {
  const row = await db
    .selectFrom('evaluations')
    .select(
      sql<number | null>`avg((${sql.ref('serviceAttitude')} + ${sql.ref('facilitySituation')} + ${sql.ref('environmental')} + ${sql.ref('satisfaction')}) / 4.0)`.as(
        'mean',
      ),
    )
    .where('villageId', '=', villageId)
    .where(isVerifiedOwner(sql.ref('evaluations.villageId'), sql.ref('evaluations.authorId')))
    .executeTakeFirstOrThrow();
  return row.mean === null ? null : Number(row.mean);
}

/** Sets the evaluation's kept comment count from its published comments. */
export async function recountComments(db: Conn, id: number): Promise<void> {
  await db
    .updateTable('evaluations')
    .set((eb) => ({
      commentCount: eb
        .selectFrom('comments')
        .select((sub) => sub.fn.countAll<number>().as('n'))
        .where('comments.businessTypeId', '=', EVALUATION_SUBJECT)
        .where('comments.subjectId', '=', id)
        .where('comments.status', '=', 'published'),
    }))
    .where('id', '=', id)
    .execute();
}

export async function detachAuthor(trx: Trx, userId: number): Promise<void> {
  await trx.updateTable('evaluations').set({ authorId: null }).where('authorId', '=', userId).execute();
}

// ---- the ranking --------------------------------------------------------------------------

function inRegion(eb: ExpressionBuilder<Database, 'communities'>, region: Region) {
  const levels = (['province', 'city', 'county'] as const).filter((level) => region[level]);
  return eb.and([eb('communities.status', '=', '1'), ...levels.map((level) => eb(`communities.${level}`, '=', region[level]))]);
}

/** Companies that manage a registered community of the region, best scored first. A company's
 * score is the mean of the averages of its scored communities (anywhere), 0 when none is. */
export async function ranking(db: Conn, region: Region, paging: Paging) {
  const query = db.selectFrom('propertyCompanies').where((eb) =>
    eb.exists(
      eb
        .selectFrom('communities')
        .select('communities.id')
        .whereRef('communities.companyId', '=', 'propertyCompanies.id')
        .where((inner) => inRegion(inner, region)),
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
    .where((eb) => inRegion(eb, region))
    .orderBy('communities.average', 'desc')
    .orderBy('communities.id')
    .execute();
}

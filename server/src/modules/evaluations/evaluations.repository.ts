// Every query of the evaluations module.
import { sql, type Expression } from 'kysely';
import type { Db, Trx } from '../../context.js';
import { totalOf, type Paging } from '../../db/paging.js';
import { preparedQuery, type Placeholders } from '../../db/prepared.js';
import { textsContaining } from '../../db/texts-containing.js';
import type { NewEvaluation } from './evaluations.tables.js';

type Conn = Db | Trx;

export type Scores = Pick<NewEvaluation, 'serviceAttitude' | 'facilitySituation' | 'environmental' | 'satisfaction'>;

/** 0 newest first; 1 most discussed first (then newest). */
export type EvaluationSort = 0 | 1;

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

/** The mean over the community's evaluations of each one's mean score; null when none. */
export async function meanScore(db: Conn, villageId: number): Promise<number | null> {
  const row = await db
    .selectFrom('evaluations')
    .select(
      sql<number | null>`avg((${sql.ref('serviceAttitude')} + ${sql.ref('facilitySituation')} + ${sql.ref('environmental')} + ${sql.ref('satisfaction')}) / 4.0)`.as(
        'mean',
      ),
    )
    .where('villageId', '=', villageId)
    .executeTakeFirstOrThrow();
  return row.mean === null ? null : Number(row.mean);
}

/** Sets the evaluation's kept comment count from the count of its published comments. */
export async function recountComments(db: Conn, id: number, published: Expression<number>): Promise<void> {
  await db
    .updateTable('evaluations')
    .set({ commentCount: published })
    .where('id', '=', id)
    .execute();
}

export async function detachAuthor(trx: Trx, userId: number): Promise<void> {
  await trx.updateTable('evaluations').set({ authorId: null }).where('authorId', '=', userId).execute();
}

/** The texts of the evaluations' attachments that hold any of the object
 * paths: the uploads module keeps those objects when their owner leaves. */
export function addressesHolding(db: Conn, paths: readonly string[]): Promise<string[]> {
  return textsContaining(db, 'evaluations', ['file_url'], paths);
}

// Every query of the evaluations module.
import { sql } from 'kysely';
import type { Db, Trx } from '../../context.js';
import { pageFromKey, uncountedPage, type Paging } from '../../db/paging.js';
import { preparedQuery, type Placeholders } from '../../db/prepared.js';
import { textsContaining } from '../../db/texts-containing.js';
import { isVerifiedOwner } from '../identity/verified-homes.js';
import type { NewEvaluation } from './evaluations.tables.js';

type Conn = Db | Trx;

export type Scores = Pick<NewEvaluation, 'serviceAttitude' | 'facilitySituation' | 'environmental' | 'satisfaction'>;

/** 0 newest first; 1 most discussed first (then newest). */
export type EvaluationSort = 0 | 1;

interface ListValues {
  villageId?: number;
  authorId?: number;
  offset: number;
  fromCount: number;
  fromAt: number;
  fromId: number;
}

interface ListShape {
  villageId: boolean;
  authorId: boolean;
  sort: EvaluationSort;
}

// Built once per shape (see db/prepared): the lists are read far more often than written. Each
// shape is read along an index of its filter and order: (village_id, created_at, id),
// (village_id, comment_count, created_at, id), (author_id, created_at, id) and
// (author_id, village_id, created_at, id).
function whereOf(db: Conn, values: Placeholders<ListValues>, shape: ListShape) {
  let query = db.selectFrom('evaluations');
  if (shape.villageId) query = query.where('evaluations.villageId', '=', values.villageId as number);
  if (shape.authorId) query = query.where('evaluations.authorId', '=', values.authorId as number);
  return query;
}

const keyAt = preparedQuery((db, values: Placeholders<ListValues>, shape: ListShape) =>
  whereOf(db, values, shape)
    .select(['evaluations.createdAt', 'evaluations.id'])
    .$if(shape.sort === 1, (query) => query.select('evaluations.commentCount').orderBy('evaluations.commentCount', 'desc'))
    .orderBy('evaluations.createdAt', 'desc')
    .orderBy('evaluations.id', 'desc')
    .limit(sql.lit(1))
    .offset(values.offset),
);

// The page's length is in the shape, written into the SQL (see db/prepared).
const listPage = preparedQuery((db, values: Placeholders<ListValues>, shape: ListShape & { from: boolean; limit: number }) => {
  let listed = whereOf(db, values, shape).selectAll('evaluations');
  if (shape.from) {
    listed = listed.where((eb) =>
      shape.sort === 1
        ? eb(
            eb.refTuple('evaluations.commentCount', 'evaluations.createdAt', 'evaluations.id'),
            '<=',
            eb.tuple(values.fromCount, values.fromAt, values.fromId),
          )
        : eb(eb.refTuple('evaluations.createdAt', 'evaluations.id'), '<=', eb.tuple(values.fromAt, values.fromId)),
    );
  }
  if (shape.sort === 1) listed = listed.orderBy('evaluations.commentCount', 'desc');
  return listed.orderBy('evaluations.createdAt', 'desc').orderBy('evaluations.id', 'desc').limit(sql.lit(shape.limit));
});

const countBefore = preparedQuery((db, values: Placeholders<ListValues>, shape: ListShape) =>
  db
    .selectFrom(whereOf(db, values, shape).select('evaluations.id').limit(values.offset).as('before'))
    .select((eb) => eb.fn.countAll<number>().as('count')),
);

async function listWhere(db: Conn, where: { villageId?: number; authorId?: number }, sort: EvaluationSort, paging: Paging) {
  const shape: ListShape = { villageId: where.villageId !== undefined, authorId: where.authorId !== undefined, sort };
  const values: ListValues = { ...where, offset: paging.offset, fromCount: 0, fromAt: 0, fromId: 0 };
  return uncountedPage(
    paging,
    () =>
      pageFromKey(
        paging.offset,
        () => keyAt(db, values, shape),
        (from) =>
          listPage(
            db,
            from ? { ...values, fromCount: from.commentCount ?? 0, fromAt: from.createdAt, fromId: from.id } : values,
            // One row more than the page tells whether another page follows.
            { ...shape, from: from !== undefined, limit: paging.limit + 1 },
          ),
      ),
    () => countBefore(db, values, shape),
  );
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

const SCORE_COLUMNS = ['serviceAttitude', 'facilitySituation', 'environmental', 'satisfaction'] as const;

/** Stops counting the owner's evaluation of the community; the scores it had, when one counted. */
export function uncountOwn(trx: Trx, villageId: number, authorId: number): Promise<Scores | undefined> {
  return trx
    .updateTable('evaluations')
    .set({ counted: 0 })
    .where('villageId', '=', villageId)
    .where('authorId', '=', authorId)
    .where('counted', '=', 1)
    .returning(SCORE_COLUMNS)
    .executeTakeFirst();
}

/** Counts the owner's latest evaluation of the community while they hold an approved house
 * there; its scores, when one is counted. */
export function countLatestOwn(trx: Trx, villageId: number, authorId: number): Promise<Scores | undefined> {
  return trx
    .updateTable('evaluations')
    .set({ counted: 1 })
    .where('id', '=', (eb) =>
      eb
        .selectFrom('evaluations as latest')
        .select((sub) => sub.fn.max('latest.id').as('id'))
        .where('latest.villageId', '=', villageId)
        .where('latest.authorId', '=', authorId),
    )
    .where(isVerifiedOwner(sql.ref('evaluations.villageId'), sql.ref('evaluations.authorId')))
    .returning(SCORE_COLUMNS)
    .executeTakeFirst();
}

/** The communities in which the author has an evaluation counted, by id. */
export async function countedCommunitiesOf(db: Conn, authorId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('evaluations')
    .select('villageId')
    .where('authorId', '=', authorId)
    .where('counted', '=', 1)
    .orderBy('villageId')
    .execute();
  return rows.map((row) => row.villageId);
}

export async function updateScores(trx: Trx, id: number, scores: Scores, now: number): Promise<void> {
  await trx
    .updateTable('evaluations')
    .set({ ...scores, updatedAt: now })
    .where('id', '=', id)
    .execute();
}

/** Removes the author's evaluation; what it was, or undefined when it is not theirs or is gone. */
export function deleteEvaluation(trx: Trx, id: number, authorId: number) {
  return trx
    .deleteFrom('evaluations')
    .where('id', '=', id)
    .where('authorId', '=', authorId)
    .returning([...SCORE_COLUMNS, 'counted'])
    .executeTakeFirst();
}

/** For each period between consecutive `bounds`, the mean over the verified owners of the
 * overall score of each one's latest evaluation in it; periods without one are left out. */
export async function periodMeans(db: Conn, villageId: number, bounds: number[]): Promise<Map<number, number>> {
  const last = bounds.length - 2;
  const bucket = sql`case ${sql.join(
    bounds.slice(1, -1).map((end, index) => sql`when e.created_at < ${end} then ${sql.lit(index)}`),
    sql` `,
  )} else ${sql.lit(last)} end`;
  const { rows } = await sql<{ period: number | string; mean: number | string }>`
    select period, avg(score) as mean from (
      select ${bucket} as period,
        (e.service_attitude + e.facility_situation + e.environmental + e.satisfaction) / 4.0 as score,
        row_number() over (partition by e.author_id, ${bucket} order by e.created_at desc, e.id desc) as nth
      from evaluations e
      where e.village_id = ${villageId} and e.created_at >= ${bounds[0]} and e.created_at < ${bounds[bounds.length - 1]}
        and ${isVerifiedOwner(sql.ref('e.village_id'), sql.ref('e.author_id'))}
    ) latest
    where nth = 1
    group by period`.execute(db);
  return new Map(rows.map((row) => [Number(row.period), Number(row.mean)]));
}

/** Adds one to the evaluation's kept comment count, or takes one away (`change` is -1). */
export async function countComments(db: Conn, id: number, change: number): Promise<void> {
  await db
    .updateTable('evaluations')
    .set((eb) => ({ commentCount: eb('commentCount', '+', change) }))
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

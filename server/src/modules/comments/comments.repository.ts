// Every query of the comments module.
import { sql } from 'kysely';
import type { Db, Trx } from '../../context.js';
import { inTransaction } from '../../db/in-transaction.js';
import { pageFromKey, type Paging } from '../../db/paging.js';
import { preparedQuery, type Placeholders } from '../../db/prepared.js';
import { textsContaining } from '../../db/texts-containing.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import { commentsChangedOf } from './comments.subjects.js';
import type { CommentStatus, NewComment } from './comments.tables.js';

type Conn = Db | Trx;

export interface SubjectRef {
  businessTypeId: number;
  subjectId: number;
}

interface ListValues extends SubjectRef {
  offset: number;
  fromAt: number;
  fromId: number;
}

// Built once (see db/prepared): every thread screen reads these. A thread is read along the index
// (business_type_id, subject_id, status, created_at, id).
function ofSubject(db: Conn, values: Placeholders<ListValues>) {
  return db
    .selectFrom('comments')
    .where('comments.businessTypeId', '=', values.businessTypeId)
    .where('comments.subjectId', '=', values.subjectId)
    .where('comments.status', '=', 'published');
}

const keyAt = preparedQuery((db, values: Placeholders<ListValues>) =>
  ofSubject(db, values)
    .select(['comments.createdAt', 'comments.id'])
    .orderBy('comments.createdAt')
    .orderBy('comments.id')
    .limit(sql.lit(1))
    .offset(values.offset),
);

// The page's length is in the shape, written into the SQL (see db/prepared).
const listPage = preparedQuery((db, values: Placeholders<ListValues>, shape: { from: boolean; limit: number }) => {
  let query = ofSubject(db, values);
  if (shape.from)
    query = query.where((eb) =>
      eb(eb.refTuple('comments.createdAt', 'comments.id'), '>=', eb.tuple(values.fromAt, values.fromId)),
    );
  return query
    .leftJoin(userSummaries(db).as('author'), 'author.id', 'comments.authorId')
    .selectAll('comments')
    .select('author.nickName as authorName')
    .orderBy('comments.createdAt')
    .orderBy('comments.id')
    .limit(sql.lit(shape.limit));
});

/** A page of the published comments of a subject, oldest first so that a thread reads top down
 * and a reply comes after what it answers. Their number is the subject's kept count. */
export function listOfSubject(db: Conn, subject: SubjectRef, paging: Paging) {
  const values: ListValues = { ...subject, offset: paging.offset, fromAt: 0, fromId: 0 };
  return pageFromKey(
    paging.offset,
    () => keyAt(db, values),
    (from) =>
      listPage(db, from ? { ...values, fromAt: from.createdAt, fromId: from.id } : values, {
        from: from !== undefined,
        limit: paging.limit,
      }),
  );
}

/** What another module's list may show of a comment, joined by `id` as a derived table. */
export function commentSummaries(db: Conn) {
  return db.selectFrom('comments').select(['comments.id', 'comments.content', 'comments.authorId', 'comments.status']);
}

export function findComment(db: Conn, id: number) {
  return db.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst();
}

// Every write that adds a comment or changes its state runs in a transaction (its caller's, or
// one of its own), so that what a subject keeps about its comments (its count) follows them at
// once.
async function followSubject(db: Conn, businessTypeId: number, subjectId: number, change: 1 | -1): Promise<void> {
  await commentsChangedOf(businessTypeId)?.(db, subjectId, change);
}

export function insertComment(db: Conn, row: NewComment): Promise<number> {
  return inTransaction(db, async (conn) => {
    const { id } = await conn.insertInto('comments').values(row).returning('id').executeTakeFirstOrThrow();
    if ((row.status ?? 'published') === 'published') await followSubject(conn, row.businessTypeId, row.subjectId, 1);
    return id;
  });
}

/** Puts the comment in the state; false when there is no such comment or it already was in it.
 * Only the statement that changes the state moves the subject's count, so two parallel hidings
 * take one comment away once. */
export function setCommentStatus(db: Conn, id: number, status: CommentStatus, now: number): Promise<boolean> {
  return inTransaction(db, async (conn) => {
    const changed = await conn
      .updateTable('comments')
      .set({ status, updatedAt: now })
      .where('id', '=', id)
      .where('status', '<>', status)
      .returning(['businessTypeId', 'subjectId'])
      .executeTakeFirst();
    if (!changed) return false;
    await followSubject(conn, changed.businessTypeId, changed.subjectId, status === 'published' ? 1 : -1);
    return true;
  });
}

export async function deleteOfSubject(db: Conn, businessTypeId: number, subjectId: number): Promise<void> {
  await db.deleteFrom('comments').where('businessTypeId', '=', businessTypeId).where('subjectId', '=', subjectId).execute();
}

export async function detachAuthor(trx: Trx, userId: number): Promise<void> {
  await trx.updateTable('comments').set({ authorId: null }).where('authorId', '=', userId).execute();
}

/** The texts of the comments' attachments that hold any of the object
 * paths: the uploads module keeps those objects when their owner leaves. */
export function addressesHolding(db: Conn, paths: readonly string[]): Promise<string[]> {
  return textsContaining(db, 'comments', ['file_url'], paths);
}

// Every query of the comments module.
import type { Db, Trx } from '../../context.js';
import type { Paging } from '../communities/communities.repository.js';
import { commentsChangedOf } from './comments.subjects.js';
import type { CommentStatus, NewComment } from './comments.tables.js';

type Conn = Db | Trx;

export interface SubjectRef {
  businessTypeId: number;
  subjectId: number;
}

/** The published comments of a subject, oldest first so that a thread reads top down and a
 * reply comes after what it answers. */
export async function listOfSubject(db: Conn, subject: SubjectRef, paging: Paging) {
  const query = db
    .selectFrom('comments')
    .where('comments.businessTypeId', '=', subject.businessTypeId)
    .where('comments.subjectId', '=', subject.subjectId)
    .where('comments.status', '=', 'published');
  const [rows, count] = await Promise.all([
    query
      .leftJoin('users', 'users.id', 'comments.authorId')
      .selectAll('comments')
      .select('users.nickName as authorName')
      .orderBy('comments.createdAt')
      .orderBy('comments.id')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.count) };
}

export function findComment(db: Conn, id: number) {
  return db.selectFrom('comments').selectAll().where('id', '=', id).executeTakeFirst();
}

// Every write that adds a comment or changes its state passes here, so that what a subject
// keeps about its comments (the evaluations' count) follows them in the same transaction.
function inTransaction<T>(db: Conn, work: (conn: Conn) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}

async function followSubject(db: Conn, businessTypeId: number, subjectId: number): Promise<void> {
  await commentsChangedOf(businessTypeId)?.(db, subjectId);
}

export function insertComment(db: Conn, row: NewComment): Promise<number> {
  return inTransaction(db, async (conn) => {
    const { id } = await conn.insertInto('comments').values(row).returning('id').executeTakeFirstOrThrow();
    await followSubject(conn, row.businessTypeId, row.subjectId);
    return id;
  });
}

export function setCommentStatus(db: Conn, id: number, status: CommentStatus, now: number): Promise<boolean> {
  return inTransaction(db, async (conn) => {
    const changed = await conn
      .updateTable('comments')
      .set({ status, updatedAt: now })
      .where('id', '=', id)
      .returning(['businessTypeId', 'subjectId'])
      .executeTakeFirst();
    if (!changed) return false;
    await followSubject(conn, changed.businessTypeId, changed.subjectId);
    return true;
  });
}

export async function deleteOfSubject(db: Conn, businessTypeId: number, subjectId: number): Promise<void> {
  await db.deleteFrom('comments').where('businessTypeId', '=', businessTypeId).where('subjectId', '=', subjectId).execute();
}

export async function detachAuthor(trx: Trx, userId: number): Promise<void> {
  await trx.updateTable('comments').set({ authorId: null }).where('authorId', '=', userId).execute();
}

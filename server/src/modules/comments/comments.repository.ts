// Every query of the comments module.
import type { Db, Trx } from '../../context.js';
import type { Paging } from '../communities/communities.repository.js';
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

export async function insertComment(db: Conn, row: NewComment): Promise<number> {
  return (await db.insertInto('comments').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export async function setCommentStatus(db: Conn, id: number, status: CommentStatus, now: number): Promise<boolean> {
  const result = await db.updateTable('comments').set({ status, updatedAt: now }).where('id', '=', id).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteOfSubject(db: Conn, businessTypeId: number, subjectId: number): Promise<void> {
  await db.deleteFrom('comments').where('businessTypeId', '=', businessTypeId).where('subjectId', '=', subjectId).execute();
}

export async function detachAuthor(trx: Trx, userId: number): Promise<void> {
  await trx.updateTable('comments').set({ authorId: null }).where('authorId', '=', userId).execute();
}

// Every query of the complaints module.
import type { Db, Trx } from '../../context.js';
import type { Paging } from '../../db/paging.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import { itemSummaries } from '../business/business.repository.js';
import { commentSummaries } from '../comments/comments.repository.js';
import type { ComplaintStatus, NewComplaint } from './complaints.tables.js';

type Conn = Db | Trx;

/** Files the complaint, unless the reporter has the same one pending (a unique index keeps one
 * pending per reporter and target): the id of the complaint that stands either way. */
export async function insertComplaint(db: Conn, row: NewComplaint & { reporterId: number }): Promise<number> {
  const inserted = await db
    .insertInto('complaints')
    .values(row)
    .onConflict((conflict) => conflict.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted) return inserted.id;
  let same = db
    .selectFrom('complaints')
    .select('id')
    .where('reporterId', '=', row.reporterId)
    .where('subjectId', '=', row.subjectId);
  same = row.commentId == null ? same.where('commentId', 'is', null) : same.where('commentId', '=', row.commentId);
  // The newest: the pending one, or the decision that settled it a moment ago.
  return (await same.orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
}

/** Complaints in a state, oldest first, with what they are about: the comment (when one is
 * named), the item, and the reporter. */
export async function listComplaints(db: Conn, status: ComplaintStatus | undefined, paging: Paging) {
  let query = db.selectFrom('complaints');
  if (status) query = query.where('complaints.status', '=', status);
  const [rows, count] = await Promise.all([
    query
      .leftJoin(commentSummaries(db).as('comment'), 'comment.id', 'complaints.commentId')
      .leftJoin(itemSummaries(db).as('item'), 'item.id', 'complaints.subjectId')
      .leftJoin(userSummaries(db).as('reporter'), 'reporter.id', 'complaints.reporterId')
      .leftJoin(userSummaries(db).as('commentAuthor'), 'commentAuthor.id', 'comment.authorId')
      .leftJoin(userSummaries(db).as('itemAuthor'), 'itemAuthor.id', 'item.authorId')
      .selectAll('complaints')
      .select([
        'comment.content as commentContent',
        'comment.authorId as commentAuthorId',
        'comment.status as commentStatus',
        'item.title as itemTitle',
        'item.authorId as itemAuthorId',
        'item.status as itemStatus',
        'reporter.email as reporterEmail',
        'commentAuthor.nickName as commentAuthorName',
        'commentAuthor.email as commentAuthorEmail',
        'itemAuthor.nickName as itemAuthorName',
        'itemAuthor.email as itemAuthorEmail',
      ])
      .orderBy('complaints.createdAt')
      .orderBy('complaints.id')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.count) };
}

export interface Target {
  subjectId: number;
  commentId: number | null;
}

/** What the complaint is about (which never changes). */
export function targetOf(db: Conn, id: number): Promise<Target | undefined> {
  return db.selectFrom('complaints').select(['subjectId', 'commentId']).where('id', '=', id).executeTakeFirst();
}

/** Decides every pending complaint about the target; the ids it decided. */
export async function decidePending(
  db: Conn,
  target: Target,
  status: ComplaintStatus,
  operatorId: number | null,
  now: number,
): Promise<number[]> {
  let query = db
    .updateTable('complaints')
    .set({ status, decidedBy: operatorId, decidedAt: now })
    .where('status', '=', 'pending')
    .where('subjectId', '=', target.subjectId);
  query = target.commentId === null ? query.where('commentId', 'is', null) : query.where('commentId', '=', target.commentId);
  return (await query.returning('id').execute()).map((row) => row.id);
}

/** Decides one pending complaint; false when it is no longer pending. */
export async function decideOne(
  db: Conn,
  id: number,
  status: ComplaintStatus,
  operatorId: number | null,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('complaints')
    .set({ status, decidedBy: operatorId, decidedAt: now })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function detachReporter(trx: Trx, userId: number): Promise<void> {
  await trx.updateTable('complaints').set({ reporterId: null }).where('reporterId', '=', userId).execute();
}

// Every query of the complaints module.
import type { Db, Trx } from '../../context.js';
import type { Paging } from '../../db/paging.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import { itemSummaries } from '../business/business.repository.js';
import { commentSummaries } from '../comments/comments.repository.js';
import type { ComplaintStatus, NewComplaint } from './complaints.tables.js';

type Conn = Db | Trx;

export async function insertComplaint(db: Conn, row: NewComplaint): Promise<number> {
  return (await db.insertInto('complaints').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

export function findComplaint(db: Conn, id: number) {
  return db.selectFrom('complaints').selectAll().where('id', '=', id).executeTakeFirst();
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
      .selectAll('complaints')
      .select([
        'comment.content as commentContent',
        'comment.authorId as commentAuthorId',
        'comment.status as commentStatus',
        'item.title as itemTitle',
        'item.authorId as itemAuthorId',
        'item.status as itemStatus',
        'reporter.email as reporterEmail',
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

/** Decides every pending complaint about the same target as this one. */
export async function decidePending(
  db: Conn,
  target: { subjectId: number; commentId: number | null },
  status: ComplaintStatus,
  operatorId: number | null,
  now: number,
): Promise<number> {
  let query = db
    .updateTable('complaints')
    .set({ status, decidedBy: operatorId, decidedAt: now })
    .where('status', '=', 'pending')
    .where('subjectId', '=', target.subjectId);
  query = target.commentId === null ? query.where('commentId', 'is', null) : query.where('commentId', '=', target.commentId);
  return Number((await query.executeTakeFirst()).numUpdatedRows);
}

/** Decides one pending complaint; false when it is no longer pending. */
export async function decideOne(db: Conn, id: number, status: ComplaintStatus, operatorId: number | null, now: number): Promise<boolean> {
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

// Every query of real-name submissions.
import type { Db, Trx } from '../../context.js';
import { totalOf, type Paging } from '../../db/paging.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import type { ReviewState } from '../professionals/professionals.tables.js';
import './identity.tables.js';

type Conn = Db | Trx;

/**
 * One row per user is enough here, since submit replaces a user's row in place instead of adding
 * another.
 */
export function ofUser(db: Conn, userId: number) {
  return db.selectFrom('identityCards').selectAll().where('userId', '=', userId).executeTakeFirst();
}

/**
 * Reads just what the review needs to explain a decision that wrote nothing: whether the item
 * exists, still waits, and at which revision.
 */
export function findSubmission(db: Conn, id: number) {
  return db.selectFrom('identityCards').select(['id', 'state', 'revision']).where('id', '=', id).executeTakeFirst();
}

export interface Submission {
  userId: number;
  realName: string;
  idCard: string;
  idCardFont: string;
  idCardBack: string;
}

/** Stores the submission, or replaces the user's earlier one back under review, unless that one
 * is approved: false then. */
export async function submit(trx: Trx, submission: Submission, now: number): Promise<boolean> {
  const row = await trx
    .insertInto('identityCards')
    .values({ ...submission, createdAt: now, updatedAt: now })
    .onConflict((oc) =>
      oc
        .column('userId')
        .doUpdateSet((eb) => ({
          realName: eb.ref('excluded.realName'),
          idCard: eb.ref('excluded.idCard'),
          idCardFont: eb.ref('excluded.idCardFont'),
          idCardBack: eb.ref('excluded.idCardBack'),
          state: '1',
          remark: '',
          revision: eb('identityCards.revision', '+', 1),
          updatedAt: now,
        }))
        .where('identityCards.state', '!=', '2'),
    )
    .returning('id')
    .executeTakeFirst();
  // A conflict with an approved row fails the update's condition, so nothing is written and no id
  // comes back.
  return row !== undefined;
}

export interface Decision {
  state: Extract<ReviewState, '2' | '3'>;
  remark: string;
  decidedBy: number | null;
  decidedAt: number;
}

/** Decides a submission under review, the revision seen when one is named; the decided user
 * and name, or undefined when no such submission waits. */
export function decide(trx: Trx, id: number, revision: number | undefined, decision: Decision) {
  // The state is tested inside the UPDATE itself, so of two decisions racing for one row the later
  // matches nothing.
  let query = trx.updateTable('identityCards').set(decision).where('id', '=', id).where('state', '=', '1');
  // A submission corrected once stands at revision 2, so a decision naming 1 matches no row.
  if (revision !== undefined) query = query.where('revision', '=', revision);
  return query.returning(['userId', 'realName']).executeTakeFirst();
}

export async function listForOperator(db: Conn, state: ReviewState | undefined, userId: number | undefined, paging: Paging) {
  let query = db.selectFrom('identityCards');
  if (state) query = query.where('identityCards.state', '=', state);
  if (userId !== undefined) query = query.where('identityCards.userId', '=', userId);
  // The builder is immutable: join, order and page belong to this read alone, and `query` keeps
  // the bare filters for the count. Oldest change comes first, and the id breaks ties so that
  // pages do not overlap. A resubmission renews updatedAt and so moves to the back, while a
  // decision leaves it alone.
  const rows = await query
    .innerJoin(userSummaries(db).as('owner'), 'owner.id', 'identityCards.userId')
    .selectAll('identityCards')
    .select(['owner.email', 'owner.nickName'])
    .orderBy('identityCards.updatedAt')
    .orderBy('identityCards.id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  // Passed as a function, so the count runs only if totalOf calls it.
  const total = await totalOf(rows.length, paging, () => query.select((eb) => eb.fn.countAll<number>().as('count')).execute());
  return { rows, total };
}

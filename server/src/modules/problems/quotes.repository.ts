// Every query of quotes, their progress and their backing orders.
import type { Db, Trx } from '../../context.js';
import { totalOf, type Paging } from '../../db/paging.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import type { QuoteState } from './problems.tables.js';

type Conn = Db | Trx;

/** Stores the lawyer's quote for the plan, or replaces their earlier one while it is open; the
 * quote's id, or undefined when the earlier one is no longer open. */
export async function upsertQuote(
  db: Conn,
  quote: { planId: number; lawyerId: number; quotationFen: number; content: string },
  now: number,
): Promise<number | undefined> {
  const row = await db
    .insertInto('quotes')
    .values({ ...quote, createdAt: now, updatedAt: now })
    .onConflict((oc) =>
      oc
        .columns(['planId', 'lawyerId'])
        .doUpdateSet({ quotationFen: quote.quotationFen, content: quote.content, updatedAt: now })
        .where('quotes.state', '=', 'open'),
    )
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

function withLawyer(db: Conn) {
  return db
    .selectFrom('quotes')
    .innerJoin('plans', 'plans.id', 'quotes.planId')
    .leftJoin(userSummaries(db).as('lawyer'), 'lawyer.id', 'quotes.lawyerId')
    .select([
      'quotes.id',
      'quotes.planId',
      'quotes.lawyerId',
      'quotes.quotationFen',
      'quotes.content',
      'quotes.state',
      'quotes.progress',
      'quotes.fundedFen',
      'quotes.createdAt',
      'plans.title as planTitle',
      'lawyer.nickName as lawyerName',
    ]);
}

export type QuoteWithLawyer = NonNullable<Awaited<ReturnType<typeof findQuote>>>;

export function findQuote(db: Conn, id: number) {
  return withLawyer(db).where('quotes.id', '=', id).executeTakeFirst();
}

export async function quotesOfPlan(db: Conn, planId: number, paging: Paging) {
  const rows = await withLawyer(db)
    .where('quotes.planId', '=', planId)
    .orderBy('quotes.id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  const total = await totalOf(rows.length, paging, () =>
    db
      .selectFrom('quotes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('planId', '=', planId)
      .execute(),
  );
  return { rows, total };
}

export async function quotesOfLawyer(db: Conn, lawyerId: number, paging: Paging) {
  const rows = await withLawyer(db)
    .where('quotes.lawyerId', '=', lawyerId)
    .orderBy('quotes.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  const total = await totalOf(rows.length, paging, () =>
    db
      .selectFrom('quotes')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('lawyerId', '=', lawyerId)
      .execute(),
  );
  return { rows, total };
}

/** Moves the quote from one of the states `from` to `to`, as one conditional UPDATE: the quote's
 * row when it moved, undefined when it was not in one of those states (or, with `lawyerId`, is
 * not that lawyer's; with `createdBefore`, is not that old). */
export function moveState(
  db: Conn,
  id: number,
  move: { from: QuoteState[]; to: QuoteState; lawyerId?: number; createdBefore?: number; progress?: string },
  now: number,
) {
  let query = db
    .updateTable('quotes')
    .set({ state: move.to, updatedAt: now, ...(move.progress !== undefined && { progress: move.progress }) })
    .where('id', '=', id)
    .where('state', 'in', move.from);
  if (move.lawyerId !== undefined) query = query.where('lawyerId', '=', move.lawyerId);
  if (move.createdBefore !== undefined) query = query.where('createdAt', '<=', move.createdBefore);
  return query.returning(['id', 'lawyerId']).executeTakeFirst();
}

export async function addProgress(trx: Trx, quoteId: number, content: string, now: number): Promise<void> {
  await trx.insertInto('quoteProgress').values({ quoteId, content, createdAt: now }).execute();
}

/** Open quotes created at or before `before`: those not accepted in time. */
export function openSince(db: Conn, before: number, limit: number) {
  return db
    .selectFrom('quotes')
    .select('id')
    .where('state', '=', 'open')
    .where('createdAt', '<=', before)
    .orderBy('createdAt')
    .limit(limit)
    .execute();
}

// ---- backing ------------------------------------------------------------------------------

/** Adds a paid order to the quote's total, taking the quote's row first: a refund or release of
 * the quote waits for it or is waited for. The quote's state as it then stands. */
export async function addFunding(trx: Trx, quoteId: number, amountFen: number): Promise<QuoteState | undefined> {
  const row = await trx
    .updateTable('quotes')
    .set((eb) => ({ fundedFen: eb('fundedFen', '+', amountFen) }))
    .where('id', '=', quoteId)
    .returning('state')
    .executeTakeFirst();
  return row?.state;
}

/** Records a paid order once (by its order number); false when it was recorded already. */
export async function recordBacking(
  trx: Trx,
  backing: { quoteId: number; userId: number; amountFen: number; orderNo: string; createdAt: number },
): Promise<boolean> {
  const row = await trx
    .insertInto('quoteBackings')
    .values(backing)
    .onConflict((oc) => oc.column('orderNo').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

export function backingsOf(db: Conn, quoteId: number, paging?: Paging) {
  let query = db
    .selectFrom('quoteBackings')
    .leftJoin(userSummaries(db).as('backer'), 'backer.id', 'quoteBackings.userId')
    .select([
      'quoteBackings.userId',
      'quoteBackings.amountFen',
      'quoteBackings.orderNo',
      'quoteBackings.createdAt',
      'backer.nickName as backerName',
    ])
    .where('quoteBackings.quoteId', '=', quoteId)
    .orderBy('quoteBackings.id');
  if (paging) query = query.limit(paging.limit).offset(paging.offset);
  return query.execute();
}

export async function countBackings(db: Conn, quoteId: number): Promise<number> {
  const row = await db
    .selectFrom('quoteBackings')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('quoteId', '=', quoteId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** What the user paid for the quote, in fen. */
export async function paidBy(db: Conn, quoteId: number, userId: number): Promise<number> {
  const row = await db
    .selectFrom('quoteBackings')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amountFen'), eb.lit(0)).as('fen'))
    .where('quoteId', '=', quoteId)
    .where('userId', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.fen);
}

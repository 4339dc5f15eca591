// Every query of quotes, their progress and their backing orders.
import type { Db, Trx } from '../../context.js';
import { totalOf, type Paging } from '../../db/paging.js';
import { holdsText } from '../../db/text-search.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import { communitySummaries } from '../communities/communities.repository.js';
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

/** What a move of the quote writes beside its state. */
export interface QuoteChanges {
  progress?: string;
  executedAt?: number;
  decidedBy?: number | null;
  decidedAt?: number;
  reason?: string;
}

/** Moves the quote from one of the states `from` to `to`, as one conditional UPDATE: the quote's
 * row when it moved, undefined when it was not in one of those states (or, with `lawyerId`, is
 * not that lawyer's; with `createdBefore`, is not that old). */
export function moveState(
  db: Conn,
  id: number,
  move: { from: QuoteState[]; to: QuoteState; lawyerId?: number; createdBefore?: number; set?: QuoteChanges },
  now: number,
) {
  let query = db
    .updateTable('quotes')
    .set({ ...move.set, state: move.to, updatedAt: now })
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

// ---- the operator's queue ----------------------------------------------------------------

/** The quotes in `state`, newest first, each with its plan, problem, community and lawyer;
 * `keyword` finds part of the plan's title or of the community's name. */
export async function escrowQueue(db: Db, filter: { state: QuoteState; keyword?: string }, paging: Paging) {
  let base = db
    .selectFrom('quotes')
    .innerJoin('plans', 'plans.id', 'quotes.planId')
    .innerJoin(communitySummaries(db).as('community'), 'community.id', 'plans.villageId')
    .where('quotes.state', '=', filter.state);
  const keyword = filter.keyword?.trim();
  if (keyword) {
    base = base.where((eb) => eb.or([holdsText(eb.ref('plans.title'), keyword), holdsText(eb.ref('community.name'), keyword)]));
  }
  const rows = await base
    .innerJoin('businessItems as problem', 'problem.id', 'plans.problemId')
    .leftJoin(userSummaries(db).as('lawyer'), 'lawyer.id', 'quotes.lawyerId')
    .selectAll('quotes')
    .select([
      'plans.title as planTitle',
      'plans.problemId',
      'plans.villageId',
      'problem.title as problemTitle',
      'community.name as villageName',
      'lawyer.nickName as lawyerName',
      'lawyer.email as lawyerEmail',
    ])
    .orderBy('quotes.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  const total = await totalOf(rows.length, paging, () => base.select((eb) => eb.fn.countAll<number>().as('count')).execute());
  return { rows, total };
}

/** How many paid orders back each of the quotes. */
export async function backerCounts(db: Conn, quoteIds: number[]): Promise<Map<number, number>> {
  if (quoteIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('quoteBackings')
    .select(['quoteId', (eb) => eb.fn.countAll<number>().as('count')])
    .where('quoteId', 'in', quoteIds)
    .groupBy('quoteId')
    .execute();
  return new Map(rows.map((row) => [row.quoteId, Number(row.count)]));
}

/** The quote's paid orders with their payers, oldest first. */
export async function backersOfQuote(db: Conn, quoteId: number, paging: Paging) {
  const rows = await db
    .selectFrom('quoteBackings')
    .leftJoin(userSummaries(db).as('backer'), 'backer.id', 'quoteBackings.userId')
    .select([
      'quoteBackings.userId',
      'quoteBackings.amountFen',
      'quoteBackings.orderNo',
      'quoteBackings.createdAt',
      'backer.id as backerId',
      'backer.nickName',
      'backer.email',
    ])
    .where('quoteBackings.quoteId', '=', quoteId)
    .orderBy('quoteBackings.id')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  return { rows, total: await totalOf(rows.length, paging, async () => [{ count: await countBackings(db, quoteId) }]) };
}

// Every query of plans and their ballots.
import type { Db, Trx } from '../../context.js';
import { totalOf, type Paging } from '../../db/paging.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import type { VoteChoice } from '../votes/votes.tables.js';
import './problems.tables.js';

/**
 * Given a `Trx`, a query becomes part of the caller's transaction. The functions that write
 * ballots and their totals accept nothing else, so they commit or roll back together.
 */
type Conn = Db | Trx;

/**
 * Status and counters are absent, so a new plan gets them from the table's defaults.
 */
export interface NewPlan {
  problemId: number;
  villageId: number;
  authorId: number;
  title: string;
  content: string;
  photoUrl: string;
  fileUrl: string;
  coverPhoto: string;
  anonymous: '0' | '1';
  createdAt: number;
}

export async function insertPlan(db: Conn, plan: NewPlan): Promise<number> {
  const row = await db.insertInto('plans').values(plan).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * `as const` keeps the literal names, from which Kysely works out the row type. The `plans.`
 * prefix is needed because the joined author has an `id` too.
 */
const planColumns = [
  'plans.id',
  'plans.problemId',
  'plans.villageId',
  'plans.authorId',
  'plans.title',
  'plans.content',
  'plans.photoUrl',
  'plans.fileUrl',
  'plans.coverPhoto',
  'plans.anonymous',
  'plans.supportNum',
  'plans.againstNum',
  'plans.supportAreaCenti',
  'plans.againstAreaCenti',
  'plans.createdAt',
] as const;

/**
 * The base of `findPlan` and `plansOf`, and the place of their published-only rule. The left join
 * keeps a plan whose author has no summary, with a null `authorName`.
 */
function withAuthor(db: Conn) {
  return db
    .selectFrom('plans')
    .leftJoin(userSummaries(db).as('author'), 'author.id', 'plans.authorId')
    .select([...planColumns, 'author.nickName as authorName'])
    .where('plans.status', '=', 'published');
}

export type PlanWithAuthor = NonNullable<Awaited<ReturnType<typeof findPlan>>>;

/** A published plan. */
export function findPlan(db: Conn, id: number) {
  return withAuthor(db).where('plans.id', '=', id).executeTakeFirst();
}

/** The problem's plans, newest first. */
export async function plansOf(db: Conn, problemId: number, paging: Paging) {
  const rows = await withAuthor(db)
    .where('plans.problemId', '=', problemId)
    .orderBy('plans.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  // Repeats the conditions of the rows above, including the status that `withAuthor` adds; if one
  // changes alone, the total no longer fits the pages.
  const total = await totalOf(rows.length, paging, () =>
    db
      .selectFrom('plans')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('problemId', '=', problemId)
      .where('status', '=', 'published')
      .execute(),
  );
  return { rows, total };
}

/** What a comment under the plan needs to know of it. */
export function planSubject(db: Conn, id: number) {
  return db
    .selectFrom('plans')
    .select(['villageId', 'commentCount'])
    .where('id', '=', id)
    .where('status', '=', 'published')
    .executeTakeFirst();
}

/** Moves the plan's kept count of published comments. */
export async function countPlanComments(db: Conn, id: number, change: 1 | -1): Promise<void> {
  // The addition happens in the database, so two comments at once both count.
  await db
    .updateTable('plans')
    .set((eb) => ({ commentCount: eb('commentCount', '+', change) }))
    .where('id', '=', id)
    .execute();
}

// ---- ballots --------------------------------------------------------------------------------

export async function countVoter(trx: Trx, planId: number, choice: VoteChoice): Promise<boolean> {
  // False means the plan is missing or not published, and nothing was counted. `numUpdatedRows` is
  // a bigint, hence `0n`.
  const result = await trx
    .updateTable('plans')
    .set((eb) => (choice === '1' ? { supportNum: eb('supportNum', '+', 1) } : { againstNum: eb('againstNum', '+', 1) }))
    .where('id', '=', planId)
    .where('status', '=', 'published')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Unlike `countVoter` it neither checks the status nor reports a missing plan.
 */
export async function addArea(trx: Trx, planId: number, choice: VoteChoice, areaCenti: number): Promise<void> {
  await trx
    .updateTable('plans')
    .set((eb) =>
      choice === '1'
        ? { supportAreaCenti: eb('supportAreaCenti', '+', areaCenti) }
        : { againstAreaCenti: eb('againstAreaCenti', '+', areaCenti) },
    )
    .where('id', '=', planId)
    .execute();
}

/**
 * The area starts at 0 and is filled in by `settleBallot`. The conflict clause names no columns,
 * so any unique clash gives undefined instead of an error; `hasBallot` tells whether the user's
 * own earlier ballot was the cause.
 */
export async function insertBallot(
  trx: Trx,
  ballot: { planId: number; userId: number; voteType: VoteChoice; receipt: string; createdAt: number },
): Promise<number | undefined> {
  const row = await trx
    .insertInto('planBallots')
    .values({ ...ballot, areaCenti: 0 })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id;
}

export async function hasBallot(trx: Trx, planId: number, userId: number): Promise<boolean> {
  const row = await trx
    .selectFrom('planBallots')
    .select('id')
    .where('planId', '=', planId)
    .where('userId', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function takeHouses(trx: Trx, planId: number, ballotId: number, houseIds: number[]): Promise<number[]> {
  // An INSERT needs at least one row, so an empty list ends here.
  if (houseIds.length === 0) return [];
  const rows = await trx
    .insertInto('planBallotHouses')
    .values(houseIds.map((houseId) => ({ planId, houseId, ballotId })))
    .onConflict((oc) => oc.columns(['planId', 'houseId']).doNothing())
    .returning('houseId')
    .execute();
  // Only the houses this ballot won: if 3, 5 and 7 are asked for and 5 is already taken for the
  // plan, 3 and 7 come back and 5 stays with its earlier ballot.
  return rows.map((row) => row.houseId);
}

/**
 * Replaces the area rather than adding to it, so pass the ballot's whole area.
 */
export async function settleBallot(trx: Trx, ballotId: number, areaCenti: number): Promise<void> {
  await trx.updateTable('planBallots').set({ areaCenti }).where('id', '=', ballotId).execute();
}

/** Every ballot by its receipt, for the report. */
export function allReceipts(db: Conn, planId: number) {
  // Sorted by receipt and without user or time, so the list shows neither who voted nor in what
  // order.
  return db
    .selectFrom('planBallots')
    .select(['receipt', 'voteType', 'areaCenti'])
    .where('planId', '=', planId)
    .orderBy('receipt')
    .execute();
}

// The queries of the messages digest: each reads the newest row of one kind of activity of one
// owner in one community, through an index that starts with the owner.
import type { Db } from '../../context.js';

/** Comments of this business type are under a plan; every other type is an item's. */
const PLAN_COMMENTS = 4;

export interface Scope {
  userId: number;
  villageId: number;
}

/** The owner's newest published comment under a plan, or under anything else. */
export function latestComment(db: Db, { userId, villageId }: Scope, onPlans: boolean) {
  return db
    .selectFrom('comments')
    .select(['id', 'content', 'createdAt'])
    .where('authorId', '=', userId)
    .where('villageId', '=', villageId)
    .where('businessTypeId', onPlans ? '=' : '<>', PLAN_COMMENTS)
    .where('status', '=', 'published')
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export function latestOwnPlan(db: Db, { userId, villageId }: Scope) {
  return db
    .selectFrom('plans')
    .select(['problemId', 'title', 'createdAt'])
    .where('authorId', '=', userId)
    .where('villageId', '=', villageId)
    .where('status', '=', 'published')
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The newest progress on a quote the owner backed, or on a quote for a plan they offered. */
export function latestQuoteProgress(db: Db, { userId, villageId }: Scope) {
  return db
    .selectFrom('quoteProgress')
    .innerJoin('quotes', 'quotes.id', 'quoteProgress.quoteId')
    .innerJoin('plans', 'plans.id', 'quotes.planId')
    .select(['quoteProgress.quoteId', 'quoteProgress.content', 'quoteProgress.createdAt'])
    .where('plans.villageId', '=', villageId)
    .where((eb) =>
      eb.or([
        eb('plans.authorId', '=', userId),
        eb('quotes.id', 'in', eb.selectFrom('quoteBackings').select('quoteId').where('userId', '=', userId)),
      ]),
    )
    .orderBy('quoteProgress.createdAt', 'desc')
    .orderBy('quoteProgress.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The newest plan someone else offered on a problem the owner voted on or discussed (under
 * one of its plans). */
export function latestOnFollowedProblems(db: Db, { userId, villageId }: Scope) {
  const voted = db
    .selectFrom('planBallots')
    .innerJoin('plans', 'plans.id', 'planBallots.planId')
    .select('plans.problemId')
    .where('planBallots.userId', '=', userId);
  const discussed = db
    .selectFrom('comments')
    .innerJoin('plans', 'plans.id', 'comments.subjectId')
    .select('plans.problemId')
    .where('comments.businessTypeId', '=', PLAN_COMMENTS)
    .where('comments.authorId', '=', userId);
  return db
    .selectFrom('plans')
    .innerJoin('businessItems as problem', 'problem.id', 'plans.problemId')
    .select(['plans.problemId', 'plans.title', 'plans.createdAt', 'problem.title as problemTitle'])
    .where('plans.villageId', '=', villageId)
    .where('plans.status', '=', 'published')
    .where((eb) => eb.or([eb('plans.authorId', 'is', null), eb('plans.authorId', '<>', userId)]))
    .where('plans.problemId', 'in', voted.union(discussed))
    .orderBy('plans.createdAt', 'desc')
    .orderBy('plans.id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

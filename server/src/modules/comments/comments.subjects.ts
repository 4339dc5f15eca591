// What a comment can be under. Each business type names a lookup that finds a visible subject
// by its id, with the count of its published comments that it keeps, and what moves that count;
// a module that brings a new kind of subject (plans, type 4) registers its own here.
import type { Db, Trx } from '../../context.js';
import { countComments as countItemComments, findItem } from '../business/business.repository.js';
import { countComments as countEvaluationComments, findEvaluation } from '../evaluations/evaluations.repository.js';
import { countPlanComments, planSubject } from '../problems/problems.repository.js';
import { EVALUATION_SUBJECT } from './comments.tables.js';

export interface CommentSubject {
  /** The subject's community; null for an item meant for a whole region. */
  villageId: number | null;
  /** Its published comments, as the subject keeps them: the thread's total. */
  commentCount: number;
}

export type SubjectLookup = (db: Db, id: number) => Promise<CommentSubject | undefined>;

/** Runs, in the writing transaction, when the subject's published comments grow by one
 * (`change` 1) or shrink by one (-1). A kept count moves by `change` rather than being counted
 * again: a count read inside one transaction misses what parallel ones are adding. */
export type CommentsChanged = (db: Db | Trx, id: number, change: 1 | -1) => Promise<void>;

const lookups = new Map<number, SubjectLookup>();
const followers = new Map<number, CommentsChanged>();

function registerCommentSubject(businessTypeId: number, lookup: SubjectLookup, commentsChanged: CommentsChanged): void {
  lookups.set(businessTypeId, lookup);
  followers.set(businessTypeId, commentsChanged);
}

export function commentsChangedOf(businessTypeId: number): CommentsChanged | undefined {
  return followers.get(businessTypeId);
}

export function subjectLookup(businessTypeId: number): SubjectLookup | undefined {
  return lookups.get(businessTypeId);
}

registerCommentSubject(
  EVALUATION_SUBJECT,
  async (db, id) => {
    const row = await findEvaluation(db, id);
    return row && { villageId: row.villageId, commentCount: row.commentCount };
  },
  countEvaluationComments,
);

// Posts, fund and income snapshots, and votes are items of the business list under their own type.
// Their comments make them hotter in the feeds.
for (const type of [2, 3, 5, 6]) {
  registerCommentSubject(
    type,
    async (db, id) => {
      const row = await findItem(db, id);
      return row && row.type === type && row.status === 'published'
        ? { villageId: row.villageId, commentCount: row.commentCount }
        : undefined;
    },
    countItemComments,
  );
}

// A problem's discussion happens under its plans: comments of type 4 are under a plan.
registerCommentSubject(4, planSubject, countPlanComments);

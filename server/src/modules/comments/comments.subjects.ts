// What a comment can be under. Each business type names a lookup that finds a visible subject
// by its id; a module that brings a new kind of subject (plans, type 4) registers its own here.
import type { Db } from '../../context.js';
import { findItem } from '../business/business.repository.js';
import { findEvaluation } from '../evaluations/evaluations.repository.js';
import { EVALUATION_SUBJECT } from './comments.tables.js';

export interface CommentSubject {
  /** The subject's community; null for an item meant for a whole region. */
  villageId: number | null;
}

export type SubjectLookup = (db: Db, id: number) => Promise<CommentSubject | undefined>;

const lookups = new Map<number, SubjectLookup>();

export function registerCommentSubject(businessTypeId: number, lookup: SubjectLookup): void {
  lookups.set(businessTypeId, lookup);
}

export function subjectLookup(businessTypeId: number): SubjectLookup | undefined {
  return lookups.get(businessTypeId);
}

registerCommentSubject(EVALUATION_SUBJECT, async (db, id) => {
  const row = await findEvaluation(db, id);
  return row && { villageId: row.villageId };
});

// Posts, fund and income snapshots, and votes are items of the business list under their own type.
for (const type of [2, 3, 5, 6]) {
  registerCommentSubject(type, async (db, id) => {
    const row = await findItem(db, id);
    return row && row.type === type && row.status === 'published' ? { villageId: row.villageId } : undefined;
  });
}

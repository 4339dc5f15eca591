// Owners' evaluations of the property company of their community.
import type { Generated, Insertable } from 'kysely';

interface EvaluationsTable {
  id: Generated<number>;
  villageId: number;
  /** Null once the author's account is deleted. */
  authorId: number | null;
  /** Scores 0..5 in half steps (exact in floating point on both dialects). */
  serviceAttitude: number;
  facilitySituation: number;
  environmental: number;
  satisfaction: number;
  content: Generated<string>;
  fileUrl: Generated<string>;
  /** "1" public, "0" anonymous. */
  anonymous: Generated<'0' | '1'>;
  /** Its published comments, kept by the comments' writes so that lists need not count them. */
  commentCount: Generated<number>;
  /** 1 for the evaluation the community's rating counts: its author's latest there. */
  counted: Generated<0 | 1>;
  createdAt: number;
  updatedAt: number;
}

declare module '../../db/schema.js' {
  interface Database {
    evaluations: EvaluationsTable;
  }
}

export type NewEvaluation = Insertable<EvaluationsTable>;

// Comments under any subject: an evaluation, a post, a vote, a plan. A subject is named by its
// business type and its id (evaluations are type 1; the items of the business list use their
// own type; plans are type 4).
import type { Generated, Insertable } from 'kysely';

export type CommentStatus = 'published' | 'hidden';

interface CommentsTable {
  id: Generated<number>;
  businessTypeId: number;
  subjectId: number;
  /** The comment answered; null for a top-level comment. */
  parentId: number | null;
  /** The subject's community, kept for the operator's view. */
  villageId: number | null;
  authorId: number | null;
  content: string;
  fileUrl: Generated<string>;
  /** "1" public, "0" anonymous. */
  anonymous: Generated<'0' | '1'>;
  /** The role the author spoke in when writing: "物业", "律师" or "". */
  tag: Generated<string>;
  status: Generated<CommentStatus>;
  createdAt: number;
  updatedAt: number;
}

declare module '../../db/schema.js' {
  interface Database {
    comments: CommentsTable;
  }
}

export type NewComment = Insertable<CommentsTable>;

/** The business type under which the comments of an evaluation are filed. */
export const EVALUATION_SUBJECT = 1;

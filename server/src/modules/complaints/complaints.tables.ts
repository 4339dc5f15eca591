// Complaints about a post (or any business item) or one comment under it, queued for the operator.
import type { Generated, Insertable } from 'kysely';

/** "pending" waits for the operator; "resolved" the target was taken down; "dismissed" it stays. */
export type ComplaintStatus = 'pending' | 'resolved' | 'dismissed';

interface ComplaintsTable {
  id: Generated<number>;
  reporterId: number | null;
  /** The business type the panel was opened with. */
  type: number;
  /** The item complained about (or the item the comment is under). */
  subjectId: number;
  commentId: number | null;
  content: string;
  fileUrl: Generated<string>;
  status: Generated<ComplaintStatus>;
  decidedBy: number | null;
  decidedAt: number | null;
  createdAt: number;
}

declare module '../../db/schema.js' {
  interface Database {
    complaints: ComplaintsTable;
  }
}

export type NewComplaint = Insertable<ComplaintsTable>;

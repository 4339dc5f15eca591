// Writes a demo discussion under a subject: top-level comments, each with its replies, by no
// account (they read as anonymous owners), spaced out in time after `from`.
import type { AppContext } from '../../context.js';
import { insertComment } from './comments.repository.js';

export interface DemoComment {
  text: string;
  replies?: string[];
}

export interface DemoSubject {
  businessTypeId: number;
  subjectId: number;
  villageId: number | null;
}

const GAP = 3 * 60 * 60 * 1000;

export async function writeDemoThread(
  ctx: AppContext,
  subject: DemoSubject,
  thread: readonly DemoComment[],
  from: number,
): Promise<void> {
  let at = from;
  const write = (content: string, parentId: number | null) => {
    at += GAP;
    return insertComment(ctx.db, { ...subject, parentId, authorId: null, content, createdAt: at, updatedAt: at });
  };
  for (const comment of thread) {
    const id = await write(comment.text, null);
    for (const reply of comment.replies ?? []) await write(reply, id);
  }
}

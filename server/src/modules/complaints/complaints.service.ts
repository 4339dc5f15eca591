// Complaints: an owner files one about an item or a comment under it; the operator takes the
// target down (every pending complaint about it is then settled) or dismisses the complaint.
import type { AppContext } from '../../context.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import { cleanAttachments } from '../../http/attachments.js';
import type { SessionUser } from '../../http/guard.js';
import { parseId } from '../../http/validation.js';
import { formatTime } from '../../lib/time.js';
import { findItem, setStatus as setItemStatus } from '../business/business.repository.js';
import { findComment, setCommentStatus } from '../comments/comments.repository.js';
import * as repo from './complaints.repository.js';
import type { ComplaintStatus } from './complaints.tables.js';

export const MAX_COMPLAINT_ATTACHMENTS = 7;

export interface ComplaintInput {
  evaluationId: number;
  commentId?: string;
  content: string;
  fileUrl?: string;
  type?: string;
}

export async function fileComplaint(ctx: AppContext, user: SessionUser, input: ComplaintInput): Promise<number> {
  const content = input.content.trim();
  if (!content) throw badInput('请填写投诉内容');
  const commentId = parseId(input.commentId) ?? null;
  if (commentId !== null) {
    const comment = await findComment(ctx.db, commentId);
    // The pair names the target: a comment filed under another subject would escape the
    // settling of the complaints about it and show the operator the wrong item.
    if (!comment || comment.status !== 'published' || comment.subjectId !== input.evaluationId) {
      throw fail('投诉的内容不存在或已删除');
    }
  } else {
    const item = await findItem(ctx.db, input.evaluationId);
    if (!item || item.status !== 'published') throw fail('投诉的内容不存在或已删除');
  }
  return repo.insertComplaint(ctx.db, {
    reporterId: user.id,
    // The panel sends "1" when it was opened without a type.
    type: parseId(input.type) ?? 1,
    subjectId: input.evaluationId,
    commentId,
    content,
    fileUrl: cleanAttachments(ctx.objects, input.fileUrl, MAX_COMPLAINT_ATTACHMENTS),
    createdAt: ctx.now(),
  });
}

// ---- operator ---------------------------------------------------------------------------

export async function listForOperator(ctx: AppContext, query: PageQuery & { status?: ComplaintStatus }) {
  const { rows, total } = await repo.listComplaints(ctx.db, query.status, paging(query));
  return {
    rows: rows.map((row) => ({
      id: row.id,
      type: row.type,
      status: row.status,
      content: row.content,
      fileUrl: row.fileUrl,
      reporterId: row.reporterId,
      reporterEmail: row.reporterEmail ?? '',
      createTime: formatTime(row.createdAt),
      decideTime: formatTime(row.decidedAt),
      // What the complaint is about, and whose it is (the operator may ban from /admin/users).
      target:
        row.commentId === null
          ? { kind: 'item' as const, id: row.subjectId, title: row.itemTitle ?? '', authorId: row.itemAuthorId, status: row.itemStatus ?? 'deleted' }
          : { kind: 'comment' as const, id: row.commentId, itemId: row.subjectId, content: row.commentContent ?? '', authorId: row.commentAuthorId, status: row.commentStatus ?? 'deleted' },
    })),
    total,
  };
}

/** Takes the target down and settles every pending complaint about it; answers how many. */
export async function resolveComplaint(ctx: AppContext, operatorId: number | null, id: number): Promise<number> {
  const complaint = await repo.findComplaint(ctx.db, id);
  if (!complaint || complaint.status !== 'pending') throw notFound('没有待处理的该投诉');
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // A target deleted meanwhile needs no hiding; the complaint is settled all the same.
    if (complaint.commentId !== null) await setCommentStatus(trx, complaint.commentId, 'hidden', now);
    else await setItemStatus(trx, complaint.subjectId, 'hidden', now);
    return repo.decidePending(trx, complaint, 'resolved', operatorId, now);
  });
}

export async function dismissComplaint(ctx: AppContext, operatorId: number | null, id: number): Promise<void> {
  if (!(await repo.decideOne(ctx.db, id, 'dismissed', operatorId, ctx.now()))) throw notFound('没有待处理的该投诉');
}

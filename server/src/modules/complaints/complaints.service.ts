// Complaints: an owner files one about an item or a comment under it; the operator takes the
// target down (every pending complaint about it is then settled) or dismisses the complaint.
import type { AppContext } from '../../context.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import { cleanAttachments } from '../../http/attachments.js';
import { refuseBannedWords } from '../../http/banned-words.js';
import type { SessionUser } from '../../http/guard.js';
import { parseId } from '../../http/validation.js';
import { formatTime } from '../../lib/time.js';
import { findItem, setStatus as setItemStatus } from '../business/business.repository.js';
import { findComment, setCommentStatus } from '../comments/comments.repository.js';
import * as repo from './complaints.repository.js';
import type { ComplaintStatus } from './complaints.tables.js';

const MAX_COMPLAINT_ATTACHMENTS = 7;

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
  refuseBannedWords(ctx, content);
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
          ? {
              kind: 'item' as const,
              id: row.subjectId,
              title: row.itemTitle ?? '',
              authorId: row.itemAuthorId,
              authorName: row.itemAuthorName ?? '',
              authorEmail: row.itemAuthorEmail ?? '',
              status: row.itemStatus ?? 'deleted',
            }
          : {
              kind: 'comment' as const,
              id: row.commentId,
              itemId: row.subjectId,
              content: row.commentContent ?? '',
              authorId: row.commentAuthorId,
              authorName: row.commentAuthorName ?? '',
              authorEmail: row.commentAuthorEmail ?? '',
              status: row.commentStatus ?? 'deleted',
            },
    })),
    total,
  };
}

const NOT_PENDING = '没有待处理的该投诉';

/** Takes the target down and settles every pending complaint about it; answers how many. One
 * conditional update decides them all, and the complaint named must be among those it changed:
 * of two operators resolving at once, the second is told it is no longer pending. */
export async function resolveComplaint(ctx: AppContext, operatorId: number | null, id: number): Promise<number> {
  const target = await repo.targetOf(ctx.db, id);
  if (!target) throw notFound(NOT_PENDING);
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const settled = await repo.decidePending(trx, target, 'resolved', operatorId, now);
    if (!settled.includes(id)) throw notFound(NOT_PENDING);
    // A target deleted meanwhile needs no hiding; the complaints are settled all the same.
    if (target.commentId !== null) await setCommentStatus(trx, target.commentId, 'hidden', now);
    else await setItemStatus(trx, target.subjectId, 'hidden', now);
    return settled.length;
  });
}

export async function dismissComplaint(ctx: AppContext, operatorId: number | null, id: number): Promise<void> {
  if (!(await repo.decideOne(ctx.db, id, 'dismissed', operatorId, ctx.now()))) throw notFound(NOT_PENDING);
}

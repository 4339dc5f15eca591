// The rules of comments: which subjects take them, that a reply answers a comment of the same
// subject, and how an author shows to others.
import type { AppContext } from '../../context.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { badInput, fail } from '../../http/envelope.js';
import { cleanAttachments } from '../../http/attachments.js';
import { refuseBannedWords } from '../../http/banned-words.js';
import type { SessionUser } from '../../http/guard.js';
import { shownAuthor, visibleAuthorId } from '../../http/privacy.js';
import { parseId } from '../../http/validation.js';
import { formatTime } from '../../lib/time.js';
import { findCommunity } from '../communities/communities.repository.js';
import { companyVoice, isApprovedLawyer } from '../professionals/professionals.service.js';
import * as repo from './comments.repository.js';
import { subjectLookup, type CommentSubject } from './comments.subjects.js';

const MAX_COMMENT_ATTACHMENTS = 7;

type ListedRow = Awaited<ReturnType<typeof repo.listOfSubject>>[number];

// A hidden author's id is left undefined, which the answer's serializer leaves out: a key
// spread in only when present gives each row a shape of its own, slow to make and to write.
function commentRecord(row: ListedRow, viewerId: number) {
  const userId = visibleAuthorId(row.anonymous, row.authorId, viewerId);
  return {
    id: row.id,
    createTime: formatTime(row.createdAt),
    content: row.content,
    commentId: row.parentId,
    anonymous: row.anonymous,
    tag: row.tag,
    // Likes are not kept: no screen sends one.
    isLike: '0',
    nickName: shownAuthor(row.anonymous, row.authorName),
    userId,
    fileUrl: row.fileUrl,
  };
}

async function visibleSubject(ctx: AppContext, businessTypeId: number, id: number): Promise<CommentSubject | undefined> {
  const lookup = subjectLookup(businessTypeId);
  return lookup ? lookup(ctx.db, id) : undefined;
}

export interface CommentListQuery extends PageQuery {
  evaluationId?: string;
  /** The vote screen names the subject so. */
  planId?: string;
  businessTypeId?: string;
}

/** A subject that is gone, hidden or of no known type has no comments to show. */
export async function listComments(ctx: AppContext, viewer: SessionUser, query: CommentListQuery) {
  const subjectId = parseId(query.evaluationId) ?? parseId(query.planId);
  const businessTypeId = parseId(query.businessTypeId);
  if (subjectId === undefined || businessTypeId === undefined) return { rows: [], total: 0 };
  const subject = await visibleSubject(ctx, businessTypeId, subjectId);
  if (!subject) return { rows: [], total: 0 };
  const rows = await repo.listOfSubject(ctx.db, { businessTypeId, subjectId }, paging(query));
  return { rows: rows.map((row) => commentRecord(row, viewer.id)), total: subject.commentCount };
}

export interface CommentInput {
  businessTypeId: number;
  evaluationId: number;
  commentId?: string;
  content: string;
  anonymous?: '0' | '1';
  fileUrl?: string;
}

/** The role a comment is written in, shown beside it. */
async function roleTag(ctx: AppContext, user: SessionUser, subject: CommentSubject): Promise<string> {
  if (subject.villageId !== null) {
    const community = await findCommunity(ctx.db, subject.villageId);
    if (community && (await companyVoice(ctx.db, user.id, community)) === 'yes') return '物业';
  }
  return (await isApprovedLawyer(ctx.db, user.id)) ? '律师' : '';
}

export async function addComment(ctx: AppContext, user: SessionUser, input: CommentInput): Promise<number> {
  const content = input.content.trim();
  if (!content) throw badInput('请输入评论内容');
  refuseBannedWords(ctx, content);
  const lookup = subjectLookup(input.businessTypeId);
  if (!lookup) throw fail('暂不支持评论该内容');
  const subject = await lookup(ctx.db, input.evaluationId);
  if (!subject) throw fail('评论的内容不存在或已删除');
  const parentId = parseId(input.commentId);
  if (parentId !== undefined) {
    const parent = await repo.findComment(ctx.db, parentId);
    const sameSubject = parent && parent.businessTypeId === input.businessTypeId && parent.subjectId === input.evaluationId;
    if (!sameSubject || parent.status !== 'published') throw fail('回复的评论不存在或已删除');
  }
  const now = ctx.now();
  return repo.insertComment(ctx.db, {
    businessTypeId: input.businessTypeId,
    subjectId: input.evaluationId,
    parentId: parentId ?? null,
    villageId: subject.villageId,
    authorId: user.id,
    content,
    fileUrl: cleanAttachments(ctx.objects, input.fileUrl, MAX_COMMENT_ATTACHMENTS),
    anonymous: input.anonymous ?? '0',
    tag: await roleTag(ctx, user, subject),
    createdAt: now,
    updatedAt: now,
  });
}

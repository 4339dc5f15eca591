// The rules of repair declarations: who may declare, what the wall and the own list show, who
// may confirm a repair done, and the operator's verdict on a declaration that breaks the rules.
import type { AppContext, Trx } from '../../context.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { cleanAttachments, cleanPictureUrl } from '../../http/attachments.js';
import { refuseBannedWords } from '../../http/banned-words.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import { shownAuthor } from '../../http/privacy.js';
import { parseId } from '../../http/validation.js';
import { formatTime } from '../../lib/time.js';
import { findCommunity } from '../communities/communities.repository.js';
import * as repo from './repairs.repository.js';
import { IN_PROGRESS, type RepairStatus } from './repairs.tables.js';

const MAX_PICTURES = 7;
const MIN_TITLE = 3;

type Listed = NonNullable<Awaited<ReturnType<typeof repo.findDeclaration>>>;

function record(row: Listed) {
  return {
    id: row.id,
    title: row.title,
    fileUrl: row.fileUrl,
    coverPhoto: row.coverPhoto,
    anonymous: row.anonymous,
    createBy: shownAuthor(row.anonymous, row.authorName),
    createTime: formatTime(row.createdAt),
    status: row.status,
  };
}

export interface DeclarationInput {
  title: string;
  fileUrl?: string;
  coverPhoto?: string;
  anonymous?: '0' | '1';
  vid?: string;
}

/** A new declaration is open ("进行中") at once and belongs to the community it was sent for. */
export async function declareRepair(ctx: AppContext, user: SessionUser, input: DeclarationInput): Promise<number> {
  const title = input.title.trim();
  if (!title) throw badInput('请输入标题');
  refuseBannedWords(ctx, title);
  // The most characters are the contract's, checked at the edge.
  if (Array.from(title).length < MIN_TITLE) throw badInput(`标题不能少于 ${MIN_TITLE} 个字`);
  const fileUrl = cleanAttachments(ctx.objects, input.fileUrl, MAX_PICTURES);
  if (!fileUrl) throw badInput('请上传图片');
  const villageId = parseId(input.vid);
  if (villageId === undefined) throw fail('请先选择小区');
  const community = await findCommunity(ctx.db, villageId);
  if (!community || community.status !== '1') throw notFound('小区不存在');
  const now = ctx.now();
  return repo.insertDeclaration(ctx.db, {
    villageId,
    authorId: user.id,
    title,
    fileUrl,
    coverPhoto: cleanPictureUrl(ctx.objects, input.coverPhoto) || fileUrl.split(',')[0]!,
    anonymous: input.anonymous ?? '1',
    status: IN_PROGRESS,
    createdAt: now,
    updatedAt: now,
  });
}

/** The community's open declarations; without a community there is no wall. */
export async function listWall(ctx: AppContext, query: PageQuery & { vid?: string; status?: string }) {
  const villageId = parseId(query.vid);
  if (villageId === undefined) return { rows: [], total: 0 };
  // Only the open ones are public: a finished or rejected declaration leaves the wall whatever
  // state is asked for.
  if (query.status?.trim() && parseId(query.status) !== undefined && Number(query.status) !== IN_PROGRESS) {
    return { rows: [], total: 0 };
  }
  const { rows, total } = await repo.listDeclarations(ctx.db, { villageId, status: IN_PROGRESS }, paging(query));
  return { rows: rows.map(record), total };
}

/** The owner's own declarations in the community, in every state. */
export async function listOwn(ctx: AppContext, user: SessionUser, query: PageQuery & { vid?: string }) {
  const villageId = parseId(query.vid);
  const { rows, total } = await repo.listDeclarations(ctx.db, { authorId: user.id, villageId }, paging(query));
  return { rows: rows.map(record), total };
}

/** One declaration: the open ones for every owner, the others for their author alone. */
export async function declarationDetail(ctx: AppContext, user: SessionUser, id: number) {
  const row = await repo.findDeclaration(ctx.db, id);
  if (!row || (row.status !== IN_PROGRESS && row.authorId !== user.id)) throw notFound();
  return record(row);
}

/** The author confirms the repair done, once, and only while it is in progress. Anything else
 * reads as a missing declaration, so that others' ids cannot be probed. */
export async function confirmRepair(ctx: AppContext, user: SessionUser, id: number): Promise<void> {
  if (await repo.confirmSolved(ctx.db, id, user.id, ctx.now())) return;
  const row = await repo.findDeclaration(ctx.db, id);
  if (row && row.authorId === user.id) throw fail('该申报已不在进行中');
  throw notFound('申报不存在');
}

// ---- operator ---------------------------------------------------------------------------

export async function listForOperator(ctx: AppContext, query: PageQuery & { status?: RepairStatus }) {
  const { rows, total } = await repo.listDeclarations(ctx.db, { status: query.status }, paging(query));
  return {
    rows: rows.map((row) => ({
      ...record(row),
      villageId: row.villageId,
      villageName: row.villageName ?? '',
      authorId: row.authorId,
    })),
    total,
  };
}

/** Marks a declaration "数据违规": it leaves the wall and its author sees why. */
export async function markViolation(ctx: AppContext, operatorId: number | null, id: number): Promise<void> {
  if (!(await repo.markViolation(ctx.db, id, operatorId, ctx.now()))) throw notFound('申报不存在或已标记为违规');
}

export async function detachAuthor(trx: Trx, userId: number): Promise<void> {
  await trx.updateTable('repairDeclarations').set({ authorId: null }).where('authorId', '=', userId).execute();
}

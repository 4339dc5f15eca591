// The honour board's rules: which stories show, how the rankings are narrowed to a region,
// what an owner sees of the neighbours they invited, and the operator's side of it.
import type { AppContext } from '../../context.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { cleanAttachments, cleanPictureUrl } from '../../http/attachments.js';
import { badInput, notFound } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import { parseId } from '../../http/validation.js';
import { fenToYuan } from '../../lib/money.js';
import { formatTime } from '../../lib/time.js';
import * as repo from './honour.repository.js';

const UNNAMED = '业主';

/** Before "@" at most the first three characters show: the inviter knows who it is, nobody learns
 * the whole address from the answer. (The app masks once more by its own rule, which leaves this
 * form masked.) */
function maskedAddress(email: string): string {
  const at = email.indexOf('@');
  if (at < 0) return email;
  return `${Array.from(email.slice(0, at)).slice(0, 3).join('')}***${email.slice(at)}`;
}

export async function listStories(ctx: AppContext, query: PageQuery) {
  return repo.listStories(ctx.db, paging(query));
}

export async function listAllStories(ctx: AppContext, query: PageQuery) {
  const { rows, total } = await repo.listAllStories(ctx.db, paging(query));
  return {
    rows: rows.map((row) => ({
      id: row.id,
      title: row.title,
      photoUrl: row.photoUrl,
      hidden: row.hidden === 1,
      createTime: formatTime(row.createdAt),
    })),
    total,
  };
}

export async function storyDetail(ctx: AppContext, id: number) {
  const row = await repo.findStory(ctx.db, id);
  if (!row || row.hidden) throw notFound();
  return { id: row.id, title: row.title, photoUrl: row.photoUrl, content: row.content, createTime: formatTime(row.createdAt) };
}

export interface RegionQuery extends PageQuery {
  /** One community's owners, whatever the region. */
  villageId?: string;
  province?: string;
  city?: string;
  county?: string;
}

/** Empty province means the whole country; a district narrows within its city and province. */
function regionOf(query: RegionQuery) {
  const region = { province: query.province?.trim(), city: query.city?.trim(), county: query.county?.trim() };
  if (!region.province || region.province === '全国') region.province = region.city = region.county = '';
  return { ...region, villageId: parseId(query.villageId) };
}

interface RankedOwner {
  userId: number;
  nickName: string | null;
  email: string | null;
  villageName: string | null;
  address: string | null;
  province: string;
  city: string;
  county: string;
}

function shownOwner(row: RankedOwner) {
  return {
    userId: row.userId,
    villageName: row.villageName ?? '',
    nickName: row.nickName || (row.email ? maskedAddress(row.email) : UNNAMED),
    address: `${row.province}${row.city}${row.county}${row.address ?? ''}`,
  };
}

export async function braveRanking(ctx: AppContext, query: RegionQuery) {
  const { rows, total } = await repo.listBraveRanking(ctx.db, regionOf(query), paging(query));
  return { rows: rows.map((row) => ({ ...shownOwner(row), braveCount: row.braveCount })), total };
}

/** What each owner gave, in yuan. */
export async function kindnessRanking(ctx: AppContext, query: RegionQuery) {
  const { rows, total } = await repo.listKindnessRanking(ctx.db, regionOf(query), paging(query));
  return { rows: rows.map((row) => ({ ...shownOwner(row), dytAmount: fenToYuan(row.givenFen) })), total };
}

export async function invitations(ctx: AppContext, user: SessionUser, query: PageQuery) {
  const { rows, total } = await repo.listInvitations(ctx.db, user.id, paging(query));
  return {
    rows: rows.map((row) => ({
      nickName: row.nickName || maskedAddress(row.email ?? ''),
      createTime: formatTime(row.createdAt),
      counted: row.counted === 1,
    })),
    total,
  };
}

export async function rankingNotice(ctx: AppContext) {
  const row = await repo.findNotice(ctx.db, repo.RANKING_NOTICE);
  return { content: row?.content ?? '', fileUrl: row?.fileUrl ?? '', fileName: row?.fileName ?? '' };
}

// ---- operator ---------------------------------------------------------------------------

export interface StoryInput {
  title: string;
  photoUrl: string;
  content?: string;
}

/** A story goes on the wall at once; its picture is one of our stored pictures. */
export async function publishStory(ctx: AppContext, input: StoryInput): Promise<number> {
  const title = input.title.trim();
  if (!title) throw badInput('请输入标题');
  const photoUrl = cleanPictureUrl(ctx.objects, input.photoUrl, '图片');
  if (!photoUrl) throw badInput('请上传图片');
  const now = ctx.now();
  return repo.insertStory(ctx.db, { title, photoUrl, content: input.content ?? '', createdAt: now, updatedAt: now });
}

export async function setStoryHidden(ctx: AppContext, id: number, hidden: boolean): Promise<void> {
  if (!(await repo.setStoryHidden(ctx.db, id, hidden, ctx.now()))) throw notFound('故事不存在');
}

export interface NoticeInput {
  content: string;
  fileUrl?: string;
  fileName?: string;
}

/** The explanation of the rankings, with an optional attachment stored with us. */
export async function setRankingNotice(ctx: AppContext, input: NoticeInput): Promise<void> {
  const fileUrl = cleanAttachments(ctx.objects, input.fileUrl, 1);
  if (input.fileUrl?.trim() && !fileUrl) throw badInput('附件地址不正确');
  const fileName = fileUrl ? input.fileName?.trim() || '附件' : '';
  await repo.saveNotice(ctx.db, repo.RANKING_NOTICE, { content: input.content, fileUrl, fileName }, ctx.now());
}

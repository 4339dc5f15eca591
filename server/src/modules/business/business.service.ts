// The rules of business items: what the feeds list, who may read an item, and the operator's
// editorial articles.
import type { AppContext } from '../../context.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { cleanPictureUrl } from '../../http/attachments.js';
import { badInput, notFound, unauthorized } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import { parseId } from '../../http/validation.js';
import { formatTime } from '../../lib/time.js';
import { findCommunity } from '../communities/communities.repository.js';
import { authorName } from './author-name.js';
import * as repo from './business.repository.js';
import { BUSINESS_TYPES, type BusinessStatus } from './business.tables.js';

/**
 * Derived from the query's result, so a column dropped from the repository's list fails to compile
 * here.
 */
type ListedRow = Awaited<ReturnType<typeof repo.listItems>>['rows'][number];

/**
 * Shared by the feeds and the detail: a row of `findItem` has all these columns and more. `status`
 * is left out, and `listForOperator` adds it itself.
 */
function listedRecord(row: ListedRow) {
  return {
    id: row.id,
    type: row.type,
    source: row.source,
    title: row.title,
    remark: row.remark,
    coverPhoto: row.coverPhoto,
    image: row.image,
    fileUrl: row.fileUrl,
    photoUrl: row.photoUrl,
    jumpUrl: row.jumpUrl,
    isTop: row.isTop,
    province: row.province,
    city: row.city,
    county: row.county,
    vid: row.villageId,
    anonymous: row.anonymous,
    createBy: authorName(row),
    createTime: formatTime(row.createdAt),
  };
}

export interface ListQuery extends PageQuery {
  isTop?: string;
  sortType?: '0' | '1';
  type?: string | number;
  vId?: string;
  province?: string;
  city?: string;
  county?: string;
}

/** The published items, newest first. Empty filters filter nothing; `type` 0 stands for every type. */
export async function listPublished(ctx: AppContext, query: ListQuery) {
  const filter: repo.BusinessFilter = { status: 'published', byHeat: query.sortType === '1' };
  // Case and blanks are forgiven, so ' y ' counts as 'Y'; any other value is ignored, not refused.
  const isTop = query.isTop?.trim().toUpperCase();
  if (isTop === 'Y' || isTop === 'N') filter.isTop = isTop;
  const type = parseId(query.type);
  if (type !== undefined) filter.type = type;
  const region = { province: query.province?.trim(), city: query.city?.trim(), county: query.county?.trim() };
  // One filled level is enough, and blank ones set no condition. Province and city given without a
  // county match items placed at both, at the province alone, or at no level, whatever their
  // county.
  if (region.province || region.city || region.county) filter.region = region;
  const vId = parseId(query.vId);
  if (vId !== undefined) {
    const community = await findCommunity(ctx.db, vId);
    // An unknown community has no items of its own and no region whose articles it would see.
    if (!community) return { rows: [], total: 0 };
    // The stored region is used, not one from the query. If the query names a region as well, both
    // filters apply.
    filter.community = { id: community.id, province: community.province, city: community.city, county: community.county };
  }
  const { rows, total } = await repo.listItems(ctx.db, filter, paging(query));
  return { rows: rows.map(listedRecord), total };
}

/** One item with its content. Editorial articles are public; owners' items are for signed-in users. */
export async function itemDetail(ctx: AppContext, id: number, user: SessionUser | null) {
  const row = await repo.findItem(ctx.db, id);
  // A missing item and an unpublished one get the same answer. This comes before the sign-in
  // check, so a guest asking for an unpublished owner's post gets not found, not a request to sign
  // in.
  if (!row || row.status !== 'published') throw notFound();
  if (row.source === '0' && !user) throw unauthorized();
  return {
    ...listedRecord(row),
    content: row.content,
    pmcReply: row.pmcReply,
    pmcReplyTime: formatTime(row.pmcReplyAt),
    lawReply: row.lawReply,
  };
}

// ---- operator ---------------------------------------------------------------------------

export interface ArticleInput {
  type: number;
  title: string;
  content?: string;
  remark?: string;
  coverPhoto?: string;
  image?: string;
  jumpUrl?: string;
  isTop?: 'Y' | 'N';
  province?: string;
  city?: string;
  county?: string;
  /**
   * When given, its community's region replaces the three fields above.
   */
  villageId?: number;
}

/** An editorial article (source "1"), published at once. Tied to a community it takes that
 * community's region; otherwise it is shown wherever its region fields match. */
export async function publishArticle(ctx: AppContext, input: ArticleInput): Promise<number> {
  // The type is checked at run time too; the cast only lets `includes` accept a plain number.
  if (!(BUSINESS_TYPES as readonly number[]).includes(input.type)) throw badInput('业务类型应为 1 到 6');
  const title = input.title.trim();
  if (!title) throw badInput('请输入标题');
  // A blank level becomes '', which the feeds read as the whole of the level above; province
  // filled and city empty means the entire province.
  let region = { province: input.province?.trim() ?? '', city: input.city?.trim() ?? '', county: input.county?.trim() ?? '' };
  if (input.villageId !== undefined) {
    const community = await findCommunity(ctx.db, input.villageId);
    if (!community) throw notFound('小区不存在');
    region = { province: community.province, city: community.city, county: community.county };
  }
  // The feeds look only for regions filled from the province down. An article with province and
  // county but no city would match none of the placings of a full region.
  if ((region.county && !region.city) || (region.city && !region.province)) throw badInput('请从省开始填写地区');
  const now = ctx.now();
  return repo.insertItem(ctx.db, {
    type: input.type,
    source: '1',
    title,
    content: input.content ?? '',
    remark: input.remark?.trim() ?? '',
    coverPhoto: cleanPictureUrl(ctx.objects, input.coverPhoto),
    image: cleanPictureUrl(ctx.objects, input.image, '图片'),
    jumpUrl: input.jumpUrl?.trim() ?? '',
    isTop: input.isTop ?? 'N',
    ...region,
    villageId: input.villageId ?? null,
    authorId: null,
    anonymous: '1',
    createdAt: now,
    updatedAt: now,
  });
}

export async function setItemStatus(ctx: AppContext, id: number, status: BusinessStatus): Promise<void> {
  // `setStatus` reports whether a row matched, so setting the status an item already has succeeds
  // and still moves `updatedAt`.
  if (!(await repo.setStatus(ctx.db, id, status, ctx.now()))) throw notFound();
}

export async function listForOperator(ctx: AppContext, query: PageQuery & { status?: BusinessStatus }) {
  // Without a status the filter is empty, and items in every state are listed, newest first.
  const { rows, total } = await repo.listItems(ctx.db, query.status ? { status: query.status } : {}, paging(query));
  return { rows: rows.map((row) => ({ ...listedRecord(row), status: row.status })), total };
}

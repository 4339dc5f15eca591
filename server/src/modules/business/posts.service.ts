// Owners' posts: feedback (type 2) and fund and income snapshots (types 5, 6) published from the
// posting form straight into the feeds, and the answers of the company and of lawyers.
import type { AppContext } from '../../context.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import { cleanAttachments, cleanPictureUrl } from '../../http/attachments.js';
import { refuseBannedWords } from '../../http/banned-words.js';
import type { SessionUser } from '../../http/guard.js';
import { parseId } from '../../http/validation.js';
import { findCommunity } from '../communities/communities.repository.js';
import { companyVoice, isApprovedLawyer } from '../professionals/professionals.service.js';
import * as repo from './business.repository.js';
import { setReply } from './posts.repository.js';

const POST_TYPES = [2, 5, 6] as const;
const MAX_POST_ATTACHMENTS = 7;
/** A post's title is shorter than a problem's, which the same call publishes. */
const POST_TITLE_LENGTH = 50;
/** The tile's second line: the start of the content. */
export const REMARK_LENGTH = 60;

const length = (text: string) => Array.from(text).length;

export interface PostInput {
  type: number;
  title: string;
  content?: string;
  fileUrl?: string;
  coverPhoto?: string;
  anonymous?: '0' | '1';
  vid?: string;
}

export async function publishPost(ctx: AppContext, user: SessionUser, input: PostInput): Promise<number> {
  if (!(POST_TYPES as readonly number[]).includes(input.type)) throw badInput('暂不支持发布该类型的内容');
  const title = input.title.trim();
  const content = input.content?.trim() ?? '';
  refuseBannedWords(ctx, title, content);
  // The most characters of the content are the contract's, checked at the edge.
  if (length(title) < 3) throw badInput('标题不能少于 3 个字');
  if (length(title) > POST_TITLE_LENGTH) throw badInput(`标题不能超过 ${POST_TITLE_LENGTH} 个字`);
  const fileUrl = cleanAttachments(ctx.objects, input.fileUrl, MAX_POST_ATTACHMENTS);
  if (!fileUrl) throw badInput('请上传图片');
  const villageId = parseId(input.vid);
  if (villageId === undefined) throw fail('请先选择小区');
  const community = await findCommunity(ctx.db, villageId);
  if (!community || community.status !== '1') throw notFound('小区不存在');
  const cover = cleanPictureUrl(ctx.objects, input.coverPhoto) || fileUrl.split(',')[0]!;
  const now = ctx.now();
  return repo.insertItem(ctx.db, {
    type: input.type,
    // Whatever the app sends: only the operator publishes articles.
    source: '0',
    title,
    content,
    // The tile's second line.
    remark: Array.from(content).slice(0, REMARK_LENGTH).join(''),
    coverPhoto: cover,
    image: cover,
    fileUrl,
    isTop: 'N',
    province: community.province,
    city: community.city,
    county: community.county,
    villageId,
    authorId: user.id,
    anonymous: input.anonymous ?? '0',
    createdAt: now,
    updatedAt: now,
  });
}

export interface ReplyInput {
  id: number;
  pmcReply?: string;
  lawReply?: string;
}

/** The company's answer, by its paid representative for the post's community, or a lawyer's,
 * by an approved lawyer. A new answer replaces the old one. */
export async function replyToPost(ctx: AppContext, user: SessionUser, input: ReplyInput): Promise<void> {
  const item = await repo.findItem(ctx.db, input.id);
  if (!item || item.status !== 'published' || item.source !== '0' || item.villageId === null) throw notFound();
  const pmcReply = input.pmcReply?.trim() ?? '';
  const lawReply = input.lawReply?.trim() ?? '';
  refuseBannedWords(ctx, pmcReply, lawReply);
  const now = ctx.now();
  if (pmcReply) {
    const community = await findCommunity(ctx.db, item.villageId);
    const voice = community ? await companyVoice(ctx.db, user.id, community) : 'no';
    if (voice === 'unpaid') throw fail('请先缴纳物业工作号认证费用');
    if (voice !== 'yes') throw fail('仅本小区物业公司的认证人员可以回复');
    await setReply(ctx.db, item.id, { pmcReply }, now);
  } else if (lawReply) {
    if (!(await isApprovedLawyer(ctx.db, user.id))) throw fail('仅经平台认证的律师可以回复');
    await setReply(ctx.db, item.id, { lawReply }, now);
  } else {
    throw badInput('请输入内容');
  }
}

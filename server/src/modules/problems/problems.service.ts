// Community problems and their solution plans. Publishing either needs an approved real name.
// A problem is a business item of type 4 with pictures (and perhaps a video); a plan answers one
// problem, in its community, with pictures and videos of its own. Owners vote on a plan by the
// ballot rules of votes (one ballot per verified owner, a home once, its floor area carried, a
// receipt), kept on the plan's row; the plan's report is the votes' report document.
import { mediaTypeOf, type PlanRow, type Static } from '@quorva/contract';
import type { AppContext } from '../../context.js';
import { inTransaction } from '../../db/in-transaction.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { cleanAttachments, cleanPictureUrl } from '../../http/attachments.js';
import { refuseBannedWords } from '../../http/banned-words.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import { shownAuthor } from '../../http/privacy.js';
import { parseId } from '../../http/validation.js';
import { formatTime } from '../../lib/time.js';
import { REMARK_LENGTH } from '../business/posts.service.js';
import { findItem, insertItem } from '../business/business.repository.js';
import { findCommunity } from '../communities/communities.repository.js';
import { verifiedHomes } from '../identity/houses.repository.js';
import { castBallot, votingHomes, type BallotBox } from '../votes/ballot.js';
import { legalOutcome } from '../votes/legal.js';
import type { ReportFacts } from '../votes/votes.service.js';
import type { VoteChoice } from '../votes/votes.tables.js';
import * as repo from './problems.repository.js';

/**
 * Exported because the routes use it as the default type when plan comments are listed.
 */
export const PROBLEM_TYPE = 4;
const PROBLEM_PICTURES = 5;
const PROBLEM_VIDEOS = 1;
const PLAN_PICTURES = 9;
const PLAN_VIDEOS = 9;
/**
 * Counted in characters after trimming, for the title and the content alike.
 */
const MIN_PLAN_TEXT = 3;

/**
 * Array.from splits by code point, so an emoji made of one surrogate pair counts as 1 where
 * text.length would give 2.
 */
const length = (text: string) => Array.from(text).length;
/**
 * Areas are stored as whole hundredths so that sums stay exact; 8050 is shown as 80.5.
 */
const units = (hundredths: number) => hundredths / 100;

function refuseWithoutRealName(user: SessionUser): void {
  // Any value but '2' is refused, so both '0' and '1' count as not approved.
  if (user.nameAuth !== '2') throw fail('请先完成实名认证');
}

/** A list of our store's pictures or videos only: a video among the pictures would show as a
 * broken picture, and the other way round. */
function mediaOf(ctx: AppContext, text: string | undefined, max: number, kind: 'image' | 'video', label: string): string {
  const list = cleanAttachments(ctx.objects, text, max);
  // An empty list skips the check, because splitting it would still give one empty entry that has
  // no media kind. Whether an empty list is acceptable is left to the caller.
  if (list && list.split(',').some((url) => mediaTypeOf(url)?.kind !== kind)) throw badInput(`${label}格式不正确`);
  return list;
}

/**
 * Content is optional in the type, yet publishProblem refuses a problem without it; vid is text
 * and is parsed there.
 */
export interface ProblemInput {
  title: string;
  content?: string;
  photoUrl?: string;
  fileUrl?: string;
  anonymous?: '0' | '1';
  vid?: string;
}

/**
 * Gives back the new item's id. Everything that can be judged from the input is checked before the
 * community is read, and nothing is written until all checks have passed.
 */
export async function publishProblem(ctx: AppContext, user: SessionUser, input: ProblemInput): Promise<number> {
  refuseWithoutRealName(user);
  const title = input.title.trim();
  const content = input.content?.trim() ?? '';
  refuseBannedWords(ctx, title, content);
  if (!title) throw badInput('请填写问题标题');
  if (!content) throw badInput('请填写补充说明');
  const photoUrl = mediaOf(ctx, input.photoUrl, PROBLEM_PICTURES, 'image', '图片资料');
  // Pictures are required while the video may be left out, so fileUrl below has no such check.
  if (!photoUrl) throw badInput('请上传图片');
  const fileUrl = mediaOf(ctx, input.fileUrl, PROBLEM_VIDEOS, 'video', '视频资料');
  const villageId = parseId(input.vid);
  if (villageId === undefined) throw fail('请先选择小区');
  const community = await findCommunity(ctx.db, villageId);
  // A community whose status is not '1' gets the same answer as a missing one.
  if (!community || community.status !== '1') throw notFound('小区不存在');
  // photoUrl is known not to be empty here, so the first entry exists; 'a.jpg,b.png' gives a.jpg
  // as the cover.
  const cover = photoUrl.split(',')[0]!;
  const now = ctx.now();
  // The remark is cut by code points, so a surrogate pair is not split at the end. Both times come
  // from one reading of the clock and are equal on a new item.
  return insertItem(ctx.db, {
    type: PROBLEM_TYPE,
    source: '0',
    title,
    content,
    remark: Array.from(content).slice(0, REMARK_LENGTH).join(''),
    coverPhoto: cover,
    image: cover,
    photoUrl,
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

/**
 * Items of another type, unpublished ones and those without a community are all answered as not
 * found. The spread with villageId tells the type checker that it is no longer null, which addPlan
 * relies on.
 */
async function publishedProblem(ctx: AppContext, id: number) {
  const item = await findItem(ctx.db, id);
  if (!item || item.type !== PROBLEM_TYPE || item.status !== 'published' || item.villageId === null) {
    throw notFound('问题不存在或已删除');
  }
  return { ...item, villageId: item.villageId };
}

/**
 * Turns a missing plan into a not-found error, so callers can use the result without a check of
 * their own.
 */
export async function publishedPlan(ctx: AppContext, id: number) {
  const plan = await repo.findPlan(ctx.db, id);
  if (!plan) throw notFound('解决方案不存在或已删除');
  return plan;
}

/** The owners entitled to vote: the community's verified households, or while those are not
 * verified, its homes with an approved owner. */
async function entitled(ctx: AppContext, villageId: number): Promise<number> {
  const community = await findCommunity(ctx.db, villageId);
  // A total of 0 stands for not yet verified. With a total of 3 the answer is 3, however many
  // homes have an approved owner.
  if (community && community.totalPeople > 0) return community.totalPeople;
  return (await verifiedHomes(ctx.db, villageId)).count;
}

/**
 * totalNum is passed in because it belongs to the community and not to the plan's row. The author
 * goes through shownAuthor whether or not the plan is anonymous, so the raw name must not be added
 * to this record.
 */
function planRecord(plan: repo.PlanWithAuthor, totalNum: number): Static<typeof PlanRow> {
  return {
    id: plan.id,
    commenId: plan.problemId,
    title: plan.title,
    content: plan.content,
    anonymous: plan.anonymous,
    createBy: shownAuthor(plan.anonymous, plan.authorName),
    createTime: formatTime(plan.createdAt),
    photoUrl: plan.photoUrl,
    fileUrl: plan.fileUrl,
    support: plan.supportNum,
    against: plan.againstNum,
    totalNum,
    supportArea: units(plan.supportAreaCenti),
    againstArea: units(plan.againstAreaCenti),
  };
}

/**
 * Tests the same conditions as publishedProblem but answers with an empty list, so a list call for
 * a removed problem does not fail.
 */
export async function listPlans(ctx: AppContext, problemId: number, query: PageQuery) {
  const problem = await findItem(ctx.db, problemId);
  if (!problem || problem.type !== PROBLEM_TYPE || problem.status !== 'published' || problem.villageId === null) {
    return { rows: [], total: 0 };
  }
  const { rows, total } = await repo.plansOf(ctx.db, problemId, paging(query));
  // Worked out once for the page: addPlan copies the community from the problem, so the plans of
  // one problem share this number.
  const totalNum = await entitled(ctx, problem.villageId);
  return { rows: rows.map((plan) => planRecord(plan, totalNum)), total };
}

export async function planDetail(ctx: AppContext, id: number) {
  const plan = await publishedPlan(ctx, id);
  return { planProblem: planRecord(plan, await entitled(ctx, plan.villageId)) };
}

/**
 * It has no community field on purpose of the rule that a plan takes its problem's community.
 */
export interface PlanInput {
  commenId: number;
  title: string;
  content: string;
  anonymous?: '0' | '1';
  photoUrl?: string;
  fileUrl?: string;
}

/**
 * The cheap checks of the input come first and the problem is read last, just before the insert.
 * The ctx may be the one storeOnce supplies, so both the read and the insert must go through it.
 */
export async function addPlan(ctx: AppContext, user: SessionUser, input: PlanInput): Promise<number> {
  refuseWithoutRealName(user);
  const title = input.title.trim();
  const content = input.content.trim();
  if (!title) throw badInput('请输入标题');
  // Emptiness is tested before length so that an empty title gets its own message; '维修' has 2
  // characters and is refused, '三个字' has 3 and passes.
  if (length(title) < MIN_PLAN_TEXT) throw badInput('标题不能少于 3 个字');
  if (!content) throw badInput('请输入内容');
  if (length(content) < MIN_PLAN_TEXT) throw badInput('内容不能少于 3 个字');
  refuseBannedWords(ctx, title, content);
  const photoUrl = mediaOf(ctx, input.photoUrl, PLAN_PICTURES, 'image', '图片资料');
  if (!photoUrl) throw badInput('请上传图片');
  const fileUrl = mediaOf(ctx, input.fileUrl, PLAN_VIDEOS, 'video', '视频资料');
  const problem = await publishedProblem(ctx, input.commenId);
  return repo.insertPlan(ctx.db, {
    problemId: problem.id,
    // The plan belongs to the problem's community, whichever the app has selected.
    villageId: problem.villageId,
    authorId: user.id,
    title,
    content,
    photoUrl,
    fileUrl,
    coverPhoto: cleanPictureUrl(ctx.objects, photoUrl.split(',')[0]),
    anonymous: input.anonymous ?? '0',
    createdAt: ctx.now(),
  });
}

/**
 * Binds the vote tables of one plan to the steps castBallot asks for, so the shared ballot rules
 * need not know about plans. Each step uses the trx it is given, which keeps its writes inside the
 * caller's transaction.
 */
function ballotBox(planId: number): BallotBox {
  return {
    countVoter: (trx, choice) => repo.countVoter(trx, planId, choice),
    insertBallot: (trx, ballot) => repo.insertBallot(trx, { planId, ...ballot }),
    hasBallot: (trx, userId) => repo.hasBallot(trx, planId, userId),
    takeHouses: (trx, ballotId, houseIds) => repo.takeHouses(trx, planId, ballotId, houseIds),
    addArea: (trx, choice, areaCenti) => repo.addArea(trx, planId, choice, areaCenti),
  };
}

export async function votePlan(ctx: AppContext, user: SessionUser, input: { planId: number; voteType: VoteChoice }) {
  const plan = await publishedPlan(ctx, input.planId);
  // The homes are looked up in the plan's own community, so a home elsewhere gives no right to
  // vote here.
  const homes = await votingHomes(ctx.db, user.id, plan.villageId);
  const now = ctx.now();
  // The count, the ballot, its houses and its area belong together; run in one transaction, a
  // ballot refused halfway leaves none of them behind.
  return inTransaction(ctx.db, async (trx) => {
    const { ballotId, receipt, areaCenti } = await castBallot(trx, ballotBox(plan.id), {
      userId: user.id,
      voteType: input.voteType,
      homes,
      now,
      closed: '解决方案不存在或已删除',
    });
    // The area carried is known only once castBallot has returned, so it is settled on the ballot
    // afterwards, still within the transaction.
    await repo.settleBallot(trx, ballotId, areaCenti);
    return { receipt };
  });
}

/** The plan's vote as the report shows it: always open, tested against the community's totals. */
export async function planReportFacts(ctx: AppContext, id: number): Promise<ReportFacts> {
  const plan = await publishedPlan(ctx, id);
  const community = await findCommunity(ctx.db, plan.villageId);
  // Without a community both totals fall to 0, and legalOutcome is still given numbers.
  const totals = { totalPeople: community?.totalPeople ?? 0, totalAreaCenti: community?.totalAreaCenti ?? 0 };
  // The prefix keeps a plan's key apart from a bare number: plan 7 has the key plan-7.
  return {
    reportKey: `plan-${plan.id}`,
    title: `方案：${plan.title}`,
    organiser: `提供人：${shownAuthor(plan.anonymous, plan.authorName)}`,
    startTime: formatTime(plan.createdAt),
    // A plan takes ballots without an end: the same figures make the same document.
    endTime: '现在',
    open: true,
    supportNum: plan.supportNum,
    againstNum: plan.againstNum,
    supportAreaCenti: plan.supportAreaCenti,
    againstAreaCenti: plan.againstAreaCenti,
    totals,
    outcome: legalOutcome(plan, totals, true),
    ballots: await repo.allReceipts(ctx.db, plan.id),
  };
}

// The rules of evaluations: the four scores, who may change or remove one, the community's
// average that follows them at once (one evaluation per verified owner counts), and the ranking
// of the companies of a region.
import type { AppContext, Trx } from '../../context.js';
import { inTransaction } from '../../db/in-transaction.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import { cleanAttachments } from '../../http/attachments.js';
import { refuseBannedWords } from '../../http/banned-words.js';
import type { SessionUser } from '../../http/guard.js';
import { visibleAuthorId } from '../../http/privacy.js';
import { parseId } from '../../http/validation.js';
import { fenToYuan } from '../../lib/money.js';
import { formatTime } from '../../lib/time.js';
import { deleteOfSubject } from '../comments/comments.repository.js';
import { EVALUATION_SUBJECT } from '../comments/comments.tables.js';
import * as communities from '../communities/communities.repository.js';
import { ranking, type Region } from '../communities/companies.repository.js';
import { verifiedCommunitiesOf } from '../identity/verified-homes.js';
import * as repo from './evaluations.repository.js';
import type { NewEvaluation } from './evaluations.tables.js';

const MAX_ATTACHMENTS = 7;
const SCORE_NAMES = ['serviceAttitude', 'facilitySituation', 'environmental', 'satisfaction'] as const;

export type ScoreInput = Record<(typeof SCORE_NAMES)[number], number>;

/** Shown and stored with one decimal: 4.625 reads 4.6. */
export function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

function checkedScores(input: ScoreInput): repo.Scores {
  for (const name of SCORE_NAMES) {
    const score = input[name];
    if (!Number.isFinite(score) || score < 0 || score > 5 || !Number.isInteger(score * 2)) {
      throw badInput('评分应为 0 到 5 分，以半星为单位');
    }
  }
  return {
    serviceAttitude: input.serviceAttitude,
    facilitySituation: input.facilitySituation,
    environmental: input.environmental,
    satisfaction: input.satisfaction,
  };
}

function meanOf(scores: repo.Scores): number {
  return (scores.serviceAttitude + scores.facilitySituation + scores.environmental + scores.satisfaction) / 4;
}

type EvaluationListRow = Awaited<ReturnType<typeof repo.listOfCommunity>>['rows'][number];

/** An evaluation row; an anonymous one carries its author's id to the author alone. */
// A hidden author's id is left undefined, which the answer's serializer leaves out (as in the
// comments' records).
function evaluationRecord(row: EvaluationListRow, viewerId: number) {
  const dytId = visibleAuthorId(row.anonymous, row.authorId, viewerId);
  return {
    id: row.id,
    createTime: formatTime(row.createdAt),
    dytId,
    vid: row.villageId,
    serviceAttitude: row.serviceAttitude,
    facilitySituation: row.facilitySituation,
    environmental: row.environmental,
    satisfaction: row.satisfaction,
    content: row.content,
    // The line after the comment: the evaluation's overall score.
    measure: `综合 ${oneDecimal(meanOf(row))} 分`,
    fileUrl: row.fileUrl,
    anonymous: row.anonymous,
    commentCount: row.commentCount,
  };
}

/** The mean of the counted evaluations' four-score means, one decimal rounded half up; 0 when
 * none is counted. Worked in whole numbers, so that no floating error tips a ….x5 either way. */
export function averageOf(rating: communities.Rating): number {
  if (rating.count === 0) return 0;
  const eighths = 8 * rating.count;
  return Math.floor((10 * rating.units + eighths / 2) / eighths) / 10;
}

/** Twice the four scores: the half steps of one evaluation, a whole number. */
function unitsOf(scores: repo.Scores): number {
  return 2 * (scores.serviceAttitude + scores.facilitySituation + scores.environmental + scores.satisfaction);
}

/** The rating once `removed` no longer counts and `added` does (either may be absent). */
function changed(
  rating: communities.Rating,
  removed: repo.Scores | undefined,
  added: repo.Scores | undefined,
): communities.Rating {
  return {
    count: rating.count - (removed ? 1 : 0) + (added ? 1 : 0),
    units: rating.units - (removed ? unitsOf(removed) : 0) + (added ? unitsOf(added) : 0),
  };
}

type Locked = NonNullable<Awaited<ReturnType<typeof communities.lockRating>>>;

function storeRating(trx: Trx, locked: Locked, rating: communities.Rating, now: number): Promise<void> {
  return communities.storeRating(trx, locked.community, rating, averageOf(rating), now);
}

/** Adds an author's evaluation of a registered community. Every one is listed; the rating
 * counts one per owner, their latest, and only while they hold an approved house in the
 * community: a verified owner moves the average by one voice however often they submit, and an
 * evaluation of anyone else leaves the rating as it is, waiting, listed, until their home is
 * approved. */
export async function addEvaluation(ctx: AppContext, row: NewEvaluation & { authorId: number }): Promise<number> {
  return inTransaction(ctx.db, async (trx) => {
    const locked = await communities.lockRating(trx, row.villageId);
    if (!locked || locked.community.status !== '1') throw notFound('小区不存在');
    const replaced = await repo.uncountOwn(trx, row.villageId, row.authorId);
    const id = await repo.insertEvaluation(trx, { ...row, counted: 0 });
    const counted = await repo.countLatestOwn(trx, row.villageId, row.authorId);
    if (replaced || counted) await storeRating(trx, locked, changed(locked.rating, replaced, counted), row.updatedAt);
    return id;
  });
}

/** Runs in the transaction in which the owner gained or lost an approved house in the
 * community: their latest evaluation there counts while they hold one, and none otherwise. */
export async function followVerifiedHomes(
  ctx: AppContext,
  trx: Trx,
  { villageId, userId }: { villageId: number; userId: number },
): Promise<void> {
  const locked = await communities.lockRating(trx, villageId);
  if (!locked) return;
  const uncounted = await repo.uncountOwn(trx, villageId, userId);
  const counted = await repo.countLatestOwn(trx, villageId, userId);
  if (uncounted || counted) await storeRating(trx, locked, changed(locked.rating, uncounted, counted), ctx.now());
}

/** Runs in the account deletion, before the evaluations lose their author: each community's
 * rating lets go of the person's counted evaluation, which stays listed without them. Every
 * community where one could count is taken first, in the order of ids, so that an evaluation
 * the person submits meanwhile waits for the deletion rather than counting without an author. */
export async function forgetAuthor(ctx: AppContext, trx: Trx, userId: number): Promise<void> {
  const [counted, verified] = await Promise.all([repo.countedCommunitiesOf(trx, userId), verifiedCommunitiesOf(trx, userId)]);
  for (const villageId of [...new Set([...counted, ...verified])].sort((a, b) => a - b)) {
    const locked = await communities.lockRating(trx, villageId);
    const uncounted = await repo.uncountOwn(trx, villageId, userId);
    if (locked && uncounted) await storeRating(trx, locked, changed(locked.rating, uncounted, undefined), ctx.now());
  }
  await repo.detachAuthor(trx, userId);
}

export interface EvaluationInput extends ScoreInput {
  content?: string;
  anonymous?: '0' | '1';
  fileUrl?: string;
  vid?: string;
}

export async function submitEvaluation(ctx: AppContext, user: SessionUser, input: EvaluationInput): Promise<number> {
  const scores = checkedScores(input);
  const content = input.content?.trim() ?? '';
  refuseBannedWords(ctx, content);
  const villageId = parseId(input.vid);
  if (villageId === undefined) throw fail('请先选择小区');
  const fileUrl = cleanAttachments(ctx.objects, input.fileUrl, MAX_ATTACHMENTS);
  const now = ctx.now();
  return addEvaluation(ctx, {
    ...scores,
    villageId,
    authorId: user.id,
    content,
    fileUrl,
    anonymous: input.anonymous ?? '0',
    createdAt: now,
    updatedAt: now,
  });
}

/** Only the author changes the scores; the rating follows when it counts this evaluation. */
export async function modifyScores(ctx: AppContext, user: SessionUser, id: number, input: ScoreInput): Promise<void> {
  const scores = checkedScores(input);
  const found = await repo.findEvaluation(ctx.db, id);
  if (!found || found.authorId !== user.id) throw notFound();
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const locked = await communities.lockRating(trx, found.villageId);
    // Read again under the lock: a parallel change may have come first.
    const row = locked && (await repo.findEvaluation(trx, id));
    if (!locked || !row || row.authorId !== user.id) throw notFound();
    await repo.updateScores(trx, id, scores, now);
    if (row.counted === 1) await storeRating(trx, locked, changed(locked.rating, row, scores), now);
  });
}

/** Removes the author's evaluation with the discussion under it. When it was the one counted,
 * the author's latest remaining evaluation of the community counts in its place. */
export async function removeEvaluation(ctx: AppContext, user: SessionUser, id: number): Promise<void> {
  const found = await repo.findEvaluation(ctx.db, id);
  if (!found || found.authorId !== user.id) throw notFound();
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const locked = await communities.lockRating(trx, found.villageId);
    const removed = locked && (await repo.deleteEvaluation(trx, id, user.id));
    if (!locked || !removed) throw notFound();
    await deleteOfSubject(trx, EVALUATION_SUBJECT, id);
    if (removed.counted === 1) {
      const promoted = await repo.countLatestOwn(trx, found.villageId, user.id);
      await storeRating(trx, locked, changed(locked.rating, removed, promoted), now);
    }
  });
}

export interface EvaluationListQuery extends PageQuery {
  vid?: string;
  sortType?: string;
}

export async function communityEvaluations(ctx: AppContext, viewer: SessionUser, query: EvaluationListQuery) {
  const villageId = parseId(query.vid);
  if (villageId === undefined) return { rows: [], total: 0 };
  const sort: repo.EvaluationSort = query.sortType?.trim() === '1' ? 1 : 0;
  const { rows, total } = await repo.listOfCommunity(ctx.db, villageId, sort, paging(query));
  return { rows: rows.map((row) => evaluationRecord(row, viewer.id)), total };
}

/** The viewer's own evaluations in a community; in every community when none is chosen. */
export async function ownEvaluations(ctx: AppContext, viewer: SessionUser, rawVid: string | undefined, query: PageQuery) {
  const { rows, total } = await repo.listOfAuthor(ctx.db, viewer.id, parseId(rawVid), paging(query));
  return { rows: rows.map((row) => evaluationRecord(row, viewer.id)), total };
}

export interface RankingQuery extends PageQuery {
  villageId?: string;
  province?: string;
  city?: string;
  county?: string;
}

/** The companies of the region sent, or of the selected community's region when none is sent.
 * Each row names the company's community there: the selected one when it is theirs, else their
 * best rated one. */
export async function companyRanking(ctx: AppContext, query: RankingQuery) {
  const villageId = parseId(query.villageId);
  const selected = villageId === undefined ? undefined : await communities.findCommunity(ctx.db, villageId);
  let region: Region = {
    province: query.province?.trim() ?? '',
    city: query.city?.trim() ?? '',
    county: query.county?.trim() ?? '',
  };
  if (!region.province && !region.city && !region.county && selected) {
    region = { province: selected.province, city: selected.city, county: selected.county };
  }
  const inRegion =
    selected?.status === '1' &&
    (['province', 'city', 'county'] as const).every((level) => !region[level] || region[level] === selected[level]);
  const { rows, total } = await ranking(ctx.db, region, paging(query));
  const data = rows.map((row) => ({
    companyId: row.companyId,
    villageName: inRegion && selected.companyId === row.companyId ? selected.name : (row.villageName ?? ''),
    braveCount: oneDecimal(row.score),
    nickName: row.name,
    pmcAmt: fenToYuan(row.pmcFen),
  }));
  return { data, total };
}

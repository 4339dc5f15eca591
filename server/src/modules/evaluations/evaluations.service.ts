// The rules of evaluations: the four scores, who may change or remove one, the community's
// average that follows them at once, and the ranking of the companies of a region.
import type { AppContext, Db, Trx } from '../../context.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import { cleanAttachments } from '../../http/attachments.js';
import { visibleAuthorId } from '../../http/privacy.js';
import { fenToYuan } from '../../lib/money.js';
import { formatTime } from '../../lib/time.js';
import type { SessionUser } from '../accounts/sessions.js';
import { deleteOfSubject } from '../comments/comments.repository.js';
import { EVALUATION_SUBJECT } from '../comments/comments.tables.js';
import { findCommunity, updateCommunity } from '../communities/communities.repository.js';
import { optionalId, paging, type PageQuery } from '../communities/communities.service.js';
import * as repo from './evaluations.repository.js';

export const MAX_ATTACHMENTS = 7;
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
function evaluationRecord(row: EvaluationListRow, viewerId: number) {
  const dytId = visibleAuthorId(row.anonymous, row.authorId, viewerId);
  return {
    id: row.id,
    createTime: formatTime(row.createdAt),
    ...(dytId === undefined ? {} : { dytId }),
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

/** The community's average follows its evaluations, and its verified owners, at once; 0 when
 * none counts. */
export async function refreshAverage(ctx: AppContext, villageId: number, db: Db | Trx = ctx.db): Promise<void> {
  const mean = await repo.meanScore(db, villageId);
  await updateCommunity(db, villageId, { average: mean === null ? 0 : oneDecimal(mean) }, ctx.now());
}

export interface EvaluationInput extends ScoreInput {
  content?: string;
  anonymous?: '0' | '1';
  fileUrl?: string;
  vid?: string;
}

export async function submitEvaluation(ctx: AppContext, user: SessionUser, input: EvaluationInput): Promise<number> {
  const scores = checkedScores(input);
  const villageId = optionalId(input.vid);
  if (villageId === undefined) throw fail('请先选择小区');
  const community = await findCommunity(ctx.db, villageId);
  if (!community || community.status !== '1') throw notFound('小区不存在');
  const now = ctx.now();
  const id = await repo.insertEvaluation(ctx.db, {
    ...scores,
    villageId,
    authorId: user.id,
    content: input.content?.trim() ?? '',
    fileUrl: cleanAttachments(ctx.objects, input.fileUrl, MAX_ATTACHMENTS),
    anonymous: input.anonymous ?? '0',
    createdAt: now,
    updatedAt: now,
  });
  await refreshAverage(ctx, villageId);
  return id;
}

export async function modifyScores(ctx: AppContext, user: SessionUser, id: number, input: ScoreInput): Promise<void> {
  const scores = checkedScores(input);
  const row = await repo.findEvaluation(ctx.db, id);
  if (!row || !(await repo.updateScores(ctx.db, id, user.id, scores, ctx.now()))) throw notFound();
  await refreshAverage(ctx, row.villageId);
}

/** Removes the author's evaluation with the discussion under it. */
export async function removeEvaluation(ctx: AppContext, user: SessionUser, id: number): Promise<void> {
  const row = await repo.findEvaluation(ctx.db, id);
  if (!row || row.authorId !== user.id) throw notFound();
  await ctx.db.transaction().execute(async (trx) => {
    await deleteOfSubject(trx, EVALUATION_SUBJECT, id);
    if (!(await repo.deleteEvaluation(trx, id, user.id))) throw notFound();
  });
  await refreshAverage(ctx, row.villageId);
}

export interface EvaluationListQuery extends PageQuery {
  vid?: string;
  sortType?: string;
}

export async function communityEvaluations(ctx: AppContext, viewer: SessionUser, query: EvaluationListQuery) {
  const villageId = optionalId(query.vid);
  if (villageId === undefined) return { rows: [], total: 0 };
  const sort: repo.EvaluationSort = query.sortType?.trim() === '1' ? 1 : 0;
  const { rows, total } = await repo.listOfCommunity(ctx.db, villageId, sort, paging(query));
  return { rows: rows.map((row) => evaluationRecord(row, viewer.id)), total };
}

/** The viewer's own evaluations in a community; in every community when none is chosen. */
export async function ownEvaluations(ctx: AppContext, viewer: SessionUser, rawVid: string | undefined, query: PageQuery) {
  const { rows, total } = await repo.listOfAuthor(ctx.db, viewer.id, optionalId(rawVid), paging(query));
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
  const villageId = optionalId(query.villageId);
  const selected = villageId === undefined ? undefined : await findCommunity(ctx.db, villageId);
  let region: repo.Region = { province: query.province?.trim() ?? '', city: query.city?.trim() ?? '', county: query.county?.trim() ?? '' };
  if (!region.province && !region.city && !region.county && selected) {
    region = { province: selected.province, city: selected.city, county: selected.county };
  }
  const { rows, total } = await repo.ranking(ctx.db, region, paging(query));
  const communities = await repo.communitiesOfCompanies(
    ctx.db,
    rows.map((row) => row.id),
    region,
  );
  const data = rows.map((row) => {
    const own = communities.filter((community) => community.companyId === row.id);
    const shown = own.find((community) => community.id === selected?.id) ?? own[0];
    return {
      companyId: row.id,
      villageName: shown?.name ?? '',
      braveCount: oneDecimal(row.score),
      nickName: row.name,
      pmcAmt: fenToYuan(row.pmcFen),
    };
  });
  return { data, total };
}

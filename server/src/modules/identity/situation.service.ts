// The community situation: its size (total households and floor area as the operator knows them,
// and the verified homes among them), its rank among the communities of its city and district,
// and its rating month by month, counted from verified homes only. Owners who know better figures
// send a supplementary application; nothing of it shows before the operator has checked it.
import type { AppContext } from '../../context.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import { parseId } from '../../http/validation.js';
import { fenToYuan, parseYuan } from '../../lib/money.js';
import { formatTime } from '../../lib/time.js';
import {
  findByDistrictAndName,
  findCommunity,
  standingInRegion,
  updateCommunity,
  updateCompanyFigures,
  type CompanyFigures,
} from '../communities/communities.repository.js';
import type { CommunityRow } from '../communities/communities.tables.js';
import { periodMeans } from '../evaluations/evaluations.repository.js';
import type { ReviewState } from '../professionals/professionals.tables.js';
import { verifiedHomes } from './houses.repository.js';
import type { ReviewQueue } from './review.js';
import * as repo from './situation.repository.js';

/**
 * China keeps one offset all year, so a constant does: add it to read the local calendar with UTC
 * getters, subtract it to get back to a real instant.
 */
const CHINA_OFFSET_MS = 8 * 3600_000;
const MONTHS = 12;

/**
 * A community that is missing and one whose status is not '1' get the same answer, so callers need
 * no check of their own.
 */
async function registered(ctx: AppContext, id: number): Promise<CommunityRow> {
  const community = await findCommunity(ctx.db, id);
  if (!community || community.status !== '1') throw notFound('小区不存在');
  return community;
}

/** The starts of the last `MONTHS` months in China time, the current one last, and the start
 * of the next. */
function monthBounds(now: number): Array<{ start: number; year: number; month: number }> {
  // Shifted so that the UTC getters give the China date: 17:00 UTC on 31 January becomes 01:00 on
  // 1 February, and February counts as the current month.
  const today = new Date(now + CHINA_OFFSET_MS);
  const bounds = [];
  // Runs from 11 down to -1, giving 13 starts; the last one closes the current month.
  for (let back = MONTHS - 1; back >= -1; back -= 1) {
    // Date.UTC carries months outside 0 to 11 into the neighbouring year: in January, one month
    // back is month -1, last December.
    const start = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - back, 1));
    // Year and month are read before the offset is taken off; afterwards the instant is 16:00 UTC
    // of the day before and would name the wrong month.
    bounds.push({ start: start.getTime() - CHINA_OFFSET_MS, year: start.getUTCFullYear(), month: start.getUTCMonth() + 1 });
  }
  return bounds;
}

function oneDecimal(value: number): number {
  return Math.round(value * 10) / 10;
}

export async function villageSituation(ctx: AppContext, id: number) {
  const community = await registered(ctx, id);
  const bounds = monthBounds(ctx.now());
  // Four independent reads, run together once the community is known to be registered.
  const [verified, city, county, means] = await Promise.all([
    verifiedHomes(ctx.db, id),
    standingInRegion(ctx.db, community, false),
    standingInRegion(ctx.db, community, true),
    periodMeans(
      ctx.db,
      id,
      bounds.map((bound) => bound.start),
    ),
  ]);
  // An average of 0 counts as not rated and gives null ranks. Otherwise the rank is the number of
  // better communities plus one, so with three better it is fourth, and equals share a place.
  const rated = community.average > 0;
  return {
    totalPeople: community.totalPeople,
    totalArea: community.totalAreaCenti / 100,
    verifiedHouseholds: verified.count,
    verifiedArea: verified.areaCenti / 100,
    cityRank: rated ? city.better + 1 : null,
    cityCount: city.rated,
    countyRank: rated ? county.better + 1 : null,
    countyCount: county.rated,
    months: bounds.slice(0, MONTHS).map(({ year, month }, index) => {
      // The means are keyed by position in `bounds`, so the slice may drop only the closing bound
      // at the end. A month without a mean stays null, distinct from a low rating.
      const mean = means.get(index);
      return {
        month: `${year}-${String(month).padStart(2, '0')}`,
        label: `${month}月`,
        average: mean === undefined ? null : oneDecimal(mean),
      };
    }),
  };
}

// ---- the supplementary application --------------------------------------------------------

export interface ApplicationInput {
  name?: string;
  endTime?: string;
  pmcAmt?: string;
  villaAmt?: string;
  tradeAmt?: string;
  electricityBill?: string;
  waterRate?: string;
  maintenanceFund?: string;
  income?: string;
  committeeAddress?: string;
  remark?: string;
  villageId?: string | number;
}

/**
 * `as const` keeps the field names as literal types, from which the type of `amounts` is built;
 * the label goes into the error message.
 */
const AMOUNTS = [
  ['pmcAmt', '物业费'],
  ['villaAmt', '别墅物业费'],
  ['tradeAmt', '商业物业费'],
  ['electricityBill', '电费'],
  ['waterRate', '水费'],
  ['maintenanceFund', '维修基金余额'],
  ['income', '小区公共收益余额'],
] as const;

/** The form names the community "province-city-county" and, after two blanks, its name. */
async function namedCommunity(ctx: AppContext, name: string): Promise<CommunityRow | undefined> {
  // For "A-B-C  Garden" the gap is at 5: the region is "A-B-C" and the name starts at 7. Only the
  // part before the gap is split, so the name may contain hyphens.
  const gap = name.indexOf('  ');
  if (gap < 0) return undefined;
  const [province, city, county, ...rest] = name.slice(0, gap).split('-');
  // "A-B" lacks a county and "A-B-C-D" leaves a rest; both count as no community found.
  if (!province || !city || !county || rest.length) return undefined;
  return findByDistrictAndName(ctx.db, { province, city, county, name: name.slice(gap + 2).trim() });
}

function validDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  // The pattern lets 30 February through, which may fail to parse or roll over into March; the
  // comparison catches the second. The NaN test must come first, because toISOString throws on an
  // invalid date.
  return !Number.isNaN(date.getTime()) && date.toISOString().startsWith(text);
}

export async function applyVillageInfo(ctx: AppContext, user: SessionUser, input: ApplicationInput): Promise<void> {
  const name = input.name?.trim() ?? '';
  if (!name) throw badInput('请填写物业名称');
  const chosen = parseId(input.villageId);
  // A chosen id decides alone; the typed name is then only stored, and is looked up just when no
  // id was given.
  const community = chosen === undefined ? await namedCommunity(ctx, name) : await findCommunity(ctx.db, chosen);
  if (!community || community.status !== '1') throw fail('请先选择小区');
  const amounts = Object.fromEntries(
    AMOUNTS.map(([field, label]) => {
      const text = input[field]?.trim() ?? '';
      // An empty amount is allowed and means not given. A valid one is kept as typed, and is
      // converted to fen only when it is used.
      if (text && parseYuan(text, { minFen: 0 }) === null) throw badInput(`${label}应为数字，最多两位小数`);
      return [field, text];
    }),
  ) as Record<(typeof AMOUNTS)[number][0], string>;
  const endTime = input.endTime?.trim() ?? '';
  if (endTime && !validDate(endTime)) throw badInput('物业到期时间格式不正确');
  const id = await repo.insertApplication(
    ctx.db,
    {
      userId: user.id,
      villageId: community.id,
      name,
      endTime,
      ...amounts,
      committeeAddress: input.committeeAddress?.trim() ?? '',
      remark: input.remark?.trim() ?? '',
    },
    ctx.now(),
  );
  // No id means the insert ran into an application of this owner that still waits.
  if (id === undefined) throw fail('您对该小区的补充申请正在审核中');
}

/** The fund balance and the public income as last verified by the operator, in yuan with two
 * decimals, and the day of the verification; empty for a figure never verified. */
export async function communityFunds(ctx: AppContext, villageId: number) {
  // Awaited only for its refusal of an unregistered community.
  await registered(ctx, villageId);
  // Looked up separately: the two figures may come from different applications, each with its own
  // day.
  const [fund, income] = await Promise.all([
    repo.latestVerified(ctx.db, villageId, 'maintenanceFund'),
    repo.latestVerified(ctx.db, villageId, 'income'),
  ]);
  const yuan = (text: string | undefined) => (text ? fenToYuan(parseYuan(text, { minFen: 0 }) ?? 0) : '');
  return {
    maintenanceFund: yuan(fund?.maintenanceFund),
    maintenanceFundTime: formatTime(fund?.decidedAt),
    income: yuan(income?.income),
    incomeTime: formatTime(income?.decidedAt),
  };
}

// ---- operator ---------------------------------------------------------------------------

export interface CommunityFacts {
  totalPeople?: number;
  /** Square metres as typed. */
  totalArea?: string;
}

function factChanges(facts: CommunityFacts): { totalPeople?: number; totalAreaCenti?: number } {
  const changes: { totalPeople?: number; totalAreaCenti?: number } = {};
  if (facts.totalPeople !== undefined) changes.totalPeople = facts.totalPeople;
  if (facts.totalArea !== undefined) {
    // Area, like money, has two decimals and is stored in hundredths, so the money parser fits:
    // "1234.5" becomes 123450. The upper limit of 1e13 is 1e11 square metres.
    const centi = parseYuan(facts.totalArea, { minFen: 0, maxFen: 1e13 });
    if (centi === null) throw badInput('总建筑面积应为数字，最多两位小数');
    changes.totalAreaCenti = centi;
  }
  return changes;
}

/** The operator sets a community's total households and floor area. */
export async function setCommunityFacts(ctx: AppContext, id: number, facts: CommunityFacts): Promise<void> {
  // The figures are checked first, so a malformed area is refused before any query.
  const changes = factChanges(facts);
  await registered(ctx, id);
  await updateCommunity(ctx.db, id, changes, ctx.now());
}

export async function listApplications(ctx: AppContext, query: PageQuery & { state?: ReviewState; userId?: number }) {
  const { rows, total } = await repo.listApplications(ctx.db, query.state, query.userId, paging(query));
  // `remark` is the applicant's own note, `reason` the operator's ground for a rejection.
  return {
    rows: rows.map((row) => ({
      id: row.id,
      userId: row.userId,
      email: row.email,
      nickName: row.nickName,
      villageId: row.villageId,
      villageName: row.villageName,
      name: row.name,
      endTime: row.endTime,
      pmcAmt: row.pmcAmt,
      villaAmt: row.villaAmt,
      tradeAmt: row.tradeAmt,
      electricityBill: row.electricityBill,
      waterRate: row.waterRate,
      maintenanceFund: row.maintenanceFund,
      income: row.income,
      committeeAddress: row.committeeAddress,
      remark: row.remark,
      status: row.state,
      reason: row.reason,
      createTime: formatTime(row.createdAt),
      decidedBy: row.decidedBy,
      decideTime: formatTime(row.decidedAt),
    })),
    total,
  };
}

type ApplicationApproval = CommunityFacts & { applyFees?: boolean };

/** Fen of an amount the application gave; nothing for one it left empty. */
function fen(text: string): number | undefined {
  // "0" is a non-empty string and gives 0, a real figure; only an empty text gives undefined.
  return text ? (parseYuan(text, { minFen: 0 }) ?? undefined) : undefined;
}

type DecidedApplication = NonNullable<Awaited<ReturnType<typeof repo.decideApplication>>>;

/** Supplementary applications: approval applies the figures the operator verified (and, asked
 * to, the application's fees and contract end to the community's company); a rejection only
 * records its reason. */
export const applicationReview: ReviewQueue<DecidedApplication, ApplicationApproval> = {
  revisioned: false,
  // The verdict's remark is stored as `reason`, because the row's `remark` belongs to the
  // applicant. The revision is ignored, as this queue has none.
  write: (trx, id, _revision, { approve, remark, ...decision }) =>
    repo.decideApplication(trx, id, { ...decision, state: approve ? '2' : '3', reason: remark }),
  async find(trx, id) {
    const found = await repo.findApplication(trx, id);
    return found && { waiting: found.state === '1' };
  },
  async follow(_ctx, trx, decided, verdict, now) {
    if (!verdict.approve) return;
    // The verdict carries the operator's figures, not the applicant's. A malformed area throws
    // here, inside the transaction, and so undoes the approval.
    const changes = factChanges(verdict);
    if (Object.keys(changes).length) await updateCommunity(trx, decided.villageId, changes, now);
    if (!verdict.applyFees) return;
    const companyId = (await findCommunity(trx, decided.villageId))?.companyId ?? null;
    // This also undoes the approval and the community update above, so the application goes on
    // waiting.
    if (companyId === null) throw fail('该小区尚未关联物业公司，无法更新收费标准');
    // The fund balance and public income are not copied to the company; communityFunds reads them
    // from the approved application itself.
    const figures: CompanyFigures = {
      pmcFen: fen(decided.pmcAmt),
      tradeFen: fen(decided.tradeAmt),
      electricityFen: fen(decided.electricityBill),
      waterFen: fen(decided.waterRate),
      ...(decided.endTime ? { endTime: decided.endTime } : {}),
    };
    // Drops the amounts left empty, so that they do not overwrite the company's present figures; a
    // 0 is kept.
    const given = Object.fromEntries(Object.entries(figures).filter(([, value]) => value !== undefined)) as CompanyFigures;
    if (Object.keys(given).length) await updateCompanyFigures(trx, companyId, given, now);
  },
};

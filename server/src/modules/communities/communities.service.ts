// The rules of communities: what the selection list shows, how a community is proposed or
// registered, the comparison with the neighbours, and the operator's review.
import type { AppContext } from '../../context.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { cleanPictureUrl } from '../../http/attachments.js';
import { refuseBannedWords } from '../../http/banned-words.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import { parseId } from '../../http/validation.js';
import { fenToYuan } from '../../lib/money.js';
import { formatTime } from '../../lib/time.js';
import { verifiedHomesOf } from '../identity/houses.repository.js';
import * as repo from './communities.repository.js';
import type { CommunityRow, CommunityStatus, CompanyRow } from './communities.tables.js';

/** The comparison shows this many neighbours at most, whatever page size is asked. */
const MAX_COMPARED = 3;

function rating(average: number): number {
  return Math.round(average * 10) / 10;
}

/** The community as every screen reads it (selection list, banners of the feeds). */
function communityRecord(row: CommunityRow) {
  return {
    id: row.id,
    name: row.name,
    province: row.province,
    provinceCode: row.provinceCode,
    city: row.city,
    cityCode: row.cityCode,
    county: row.county,
    countyCode: row.countyCode,
    address: row.address,
    lon: row.lon,
    lat: row.lat,
    status: row.status,
    average: rating(row.average),
    totalPeople: row.totalPeople,
    pmcFeeUrl: row.pmcFeeUrl,
    voteUrl: row.voteUrl,
    issuesUrl: row.issuesUrl,
    fundUrl: row.fundUrl,
    incomeUrl: row.incomeUrl,
    createTime: formatTime(row.createdAt),
  };
}

function companyRecord(company: CompanyRow) {
  return {
    id: company.id,
    name: company.name,
    pmcAmt: fenToYuan(company.pmcFen),
    carAmt: fenToYuan(company.carFen),
    tradeAmt: fenToYuan(company.tradeFen),
    electricityBill: fenToYuan(company.electricityFen),
    waterRate: fenToYuan(company.waterFen),
    endTime: company.endTime,
    pmcInfo: company.extraItems,
  };
}

export async function listCommunities(ctx: AppContext, filter: repo.CommunityFilter, page: PageQuery) {
  const trimmed = Object.fromEntries(
    Object.entries(filter).map(([key, value]) => [key, value?.trim() ?? '']),
  ) as repo.CommunityFilter;
  const { rows, total } = await repo.listRegistered(ctx.db, trimmed, paging(page));
  return { rows: rows.map(communityRecord), total };
}

/** A registered community, or the refusal that reads the same for a missing or unreviewed one. */
async function registeredCommunity(ctx: AppContext, id: number): Promise<CommunityRow> {
  const row = await repo.findCommunity(ctx.db, id);
  if (!row || row.status !== '1') throw notFound('小区不存在');
  return row;
}

export async function communityById(ctx: AppContext, id: number) {
  return communityRecord(await registeredCommunity(ctx, id));
}

/** The card of the home and evaluation screens and the community situation: the community with
 * its company's name, and the company's figures only when it has a company on record. */
export async function communityData(ctx: AppContext, rawId: string | undefined) {
  const id = parseId(rawId);
  if (id === undefined) throw fail('请先选择小区');
  const row = await registeredCommunity(ctx, id);
  const company = row.companyId === null ? undefined : await repo.findCompany(ctx.db, row.companyId);
  const villageInfo = { ...communityRecord(row), pname: company?.name ?? '' };
  return company ? { villageInfo, pmcInfo: companyRecord(company) } : { villageInfo };
}

export async function comparison(ctx: AppContext, rawId: string | undefined, page: PageQuery) {
  const id = parseId(rawId);
  const community = id === undefined ? undefined : await repo.findCommunity(ctx.db, id);
  if (!community || community.status !== '1') return { rows: [], total: 0 };
  const compared = await repo.comparison(ctx.db, community, MAX_COMPARED);
  const { limit, offset } = paging(page);
  const rows = compared.slice(offset, offset + limit).map((row) => ({
    id: row.id,
    name: row.name,
    average: rating(row.average),
    pname: row.companyName ?? '',
    pmcAmt: row.pmcFen === null ? '' : fenToYuan(row.pmcFen),
  }));
  return { rows, total: compared.length };
}

export interface AddVillageInput {
  name?: string;
  province?: string;
  provinceCode?: string;
  city?: string;
  cityCode?: string;
  county?: string;
  countyCode?: string;
  address?: string;
  status?: CommunityStatus;
  lon?: string;
  lat?: string;
}

function coordinate(text: string | undefined, bound: number, label: string): number | null {
  const trimmed = text?.trim() ?? '';
  if (!trimmed) return null;
  const value = Number(trimmed);
  if (!/^-?\d{1,3}(\.\d+)?$/.test(trimmed) || Math.abs(value) > bound) throw badInput(`${label}不正确`);
  return value;
}

export interface AddVillageOutcome {
  /** The community's id, for a registration; a proposal answers none. */
  id?: number;
  msg: string;
}

/** A proposal (status "0") waits for the operator and is not listed. A place the app found on
 * the map (status "1") is registered at once only by an operator: from an owner it waits like any
 * proposal, yet answers its id as a registration does, which the app keeps as the owner's choice.
 * Either way a name stands once per district: adding it again answers the existing community. */
export async function addVillage(ctx: AppContext, user: SessionUser, input: AddVillageInput): Promise<AddVillageOutcome> {
  const name = input.name?.trim() ?? '';
  const province = input.province?.trim() ?? '';
  const city = input.city?.trim() ?? '';
  const county = input.county?.trim() ?? '';
  if (!name) throw badInput('请输入小区名称');
  if (!province || !city || !county) throw badInput('请选择小区所在的省市区');
  const address = input.address?.trim() ?? '';
  // The name and address are shown to every owner once the community is listed.
  refuseBannedWords(ctx, name, address);
  const fromMap = input.status === '1';
  const registers = fromMap && user.role === 'operator';
  const now = ctx.now();
  const { row, created } = await repo.insertUnlessExists(ctx.db, {
    name,
    province,
    provinceCode: input.provinceCode?.trim() ?? '',
    city,
    cityCode: input.cityCode?.trim() ?? '',
    county,
    countyCode: input.countyCode?.trim() ?? '',
    address,
    lon: coordinate(input.lon, 180, '经度'),
    lat: coordinate(input.lat, 90, '纬度'),
    status: registers ? '1' : '0',
    proposerId: user.id,
    companyId: null,
    createdAt: now,
    updatedAt: now,
  });
  if (fromMap) {
    // An operator's map place settles a pending proposal of the same name.
    if (registers && !created && row.status === '0') await repo.register(ctx.db, row.id, '0', now, { decidedBy: user.id });
    return { id: row.id, msg: registers || row.status === '1' ? '操作成功' : '提交成功，请等待审核' };
  }
  if (created) return { msg: '提交成功，请等待审核' };
  return { msg: row.status === '1' ? '该小区已存在，请直接选择' : '该小区已提交审核' };
}

// ---- operator ---------------------------------------------------------------------------

/** Proposals waiting ("0"), or approved ("1") or rejected ("2") by an operator. */
export async function listProposals(ctx: AppContext, page: PageQuery & { status?: CommunityStatus | undefined }) {
  const { rows, total } = await repo.listProposals(ctx.db, page.status ?? '0', paging(page));
  return {
    rows: rows.map((row) => ({
      ...communityRecord(row),
      proposerEmail: row.proposerEmail ?? '',
      proposerName: row.proposerName ?? '',
      reason: row.reason,
      decidedBy: row.decidedBy,
      decideTime: formatTime(row.decidedAt),
    })),
    total,
  };
}

const NOT_WAITING = '没有待审核的该小区';

/** `operatorId` is null on the command line. */
export async function approveProposal(ctx: AppContext, operatorId: number | null, id: number): Promise<void> {
  if (!(await repo.register(ctx.db, id, '0', ctx.now(), { decidedBy: operatorId }))) throw notFound(NOT_WAITING);
}

/** A rejected proposal stays with its reason for the record, never listed; its name is free for
 * a new proposal. */
export async function rejectProposal(ctx: AppContext, operatorId: number | null, id: number, reason: string): Promise<void> {
  const why = reason.trim();
  if (!why) throw badInput('请填写驳回原因');
  if (!(await repo.rejectProposal(ctx.db, id, { reason: why, decidedBy: operatorId }, ctx.now()))) throw notFound(NOT_WAITING);
}

/** The operator's community lookup: by part of the name or by id, with the facts the operator
 * keeps (households, floor area), the company, the pictures and the verified homes. */
export async function lookUpCommunities(ctx: AppContext, query: PageQuery & { keyword?: string | undefined }) {
  const { rows, total } = await repo.lookUp(ctx.db, query.keyword, paging(query));
  const verified = await verifiedHomesOf(
    ctx.db,
    rows.map((row) => row.id),
  );
  return {
    rows: rows.map((row) => {
      const homes = verified.get(row.id);
      return {
        ...communityRecord(row),
        totalArea: row.totalAreaCenti / 100,
        companyId: row.companyId,
        companyName: row.companyName ?? '',
        verifiedHouseholds: homes?.count ?? 0,
        verifiedArea: (homes?.areaCenti ?? 0) / 100,
      };
    }),
    total,
  };
}

const PICTURES = ['pmcFeeUrl', 'voteUrl', 'issuesUrl', 'fundUrl', 'incomeUrl'] as const satisfies ReadonlyArray<
  keyof repo.CommunityPictures
>;

export interface CommunityChanges extends repo.CommunityPictures {
  companyId?: number | null;
}

export async function updateCommunity(ctx: AppContext, id: number, changes: CommunityChanges): Promise<void> {
  const pictures = PICTURES.filter((name) => changes[name] !== undefined).map((name) => [
    name,
    cleanPictureUrl(ctx.objects, changes[name], '图片'),
  ]);
  if (changes.companyId != null && !(await repo.findCompany(ctx.db, changes.companyId))) throw notFound('物业公司不存在');
  if (!(await repo.updateCommunity(ctx.db, id, { ...changes, ...Object.fromEntries(pictures) }, ctx.now())))
    throw notFound('小区不存在');
}

export interface CompanyInput {
  name: string;
  province?: string;
  city?: string;
  county?: string;
  /** Fen, parsed from yuan at the edge. */
  pmcFen?: number;
  carFen?: number;
  tradeFen?: number;
  electricityFen?: number;
  waterFen?: number;
  endTime?: string;
  extraItems?: string;
}

export async function createCompany(ctx: AppContext, input: CompanyInput): Promise<number> {
  const name = input.name.trim();
  if (!name) throw badInput('请输入物业公司名称');
  if (input.endTime && !/^\d{4}-\d{2}-\d{2}$/.test(input.endTime)) throw badInput('合同截止日期格式应为 YYYY-MM-DD');
  if (input.extraItems) {
    let items: unknown;
    try {
      items = JSON.parse(input.extraItems);
    } catch {
      items = undefined;
    }
    const valid =
      Array.isArray(items) &&
      items.every((item) => typeof item === 'object' && item !== null && 'key' in item && 'value' in item);
    if (!valid) throw badInput('补充信息应为 [{"key":…,"value":…}] 形式的 JSON');
  }
  const now = ctx.now();
  return repo.insertCompany(ctx.db, { ...input, name, createdAt: now, updatedAt: now });
}

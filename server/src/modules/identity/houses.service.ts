// House certificates: an owner registers a home of a community by its certificate, the operator
// checks it, and an approved registration proves the home. A home is its community and its
// certificate number (blanks and case aside), so co-owners who each register it prove one home,
// counted once; an approved registration is read-only. Registrations are the owner's alone: any
// other caller is answered as if there were none. Co-owners' identity numbers are kept sealed and
// the certificate's photos private.
import type { AppContext, ProfileContributor, Trx } from '../../context.js';
import { inTransaction } from '../../db/in-transaction.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import { parseId } from '../../http/validation.js';
import { parseYuan } from '../../lib/money.js';
import { formatTime } from '../../lib/time.js';
import { findUserById } from '../accounts/accounts.repository.js';
import { findCommunity } from '../communities/communities.repository.js';
import { claimDocuments, documentUrls } from '../uploads/documents.js';
import * as repo from './houses.repository.js';
import { normalIdNumber } from './identity-numbers.js';
import { APPROVED, REJECTED, WAITING, type HouseStatus } from './identity.tables.js';
import type { ReviewQueue } from './review.js';
import { sealOf } from './sealed-text.js';

const OWNERSHIP: Record<string, string> = { '1': '单独所有', '2': '共同共有/按份共有' };
const MAX_PHOTOS = 6;
const MAX_CO_OWNERS = 20;
// A failed upload reaches us as "error"; such pieces are no photos.
const PLACEHOLDERS = new Set(['', 'error', '0']);
// A floor area: a positive decimal of at most two places, as money is parsed, up to 1,000,000 m².
const MAX_AREA_CENTI = 100_000_000;

/** A certificate number or a location as compared: full-width forms folded, blanks gone, one case. */
export function compareKey(text: string): string {
  return text.normalize('NFKC').replace(/\s+/g, '').toUpperCase();
}

export interface HouseInput {
  buildingArea?: string;
  proOwner?: string;
  proLocated?: string;
  proNum?: string;
  registerYear?: string;
  shareSituation?: string;
  villageId?: string | number;
  proPhoto?: string;
  shareInfo?: string;
}

/** The co-owners as JSON text of [{key, value}], each name present and each number valid. */
function coOwners(text: string | undefined): string {
  let list: unknown;
  try {
    list = JSON.parse(text ?? '');
  } catch {
    throw badInput('共有人信息格式不正确');
  }
  if (!Array.isArray(list) || list.length === 0) throw badInput('请填写共有人');
  if (list.length > MAX_CO_OWNERS) throw badInput(`共有人最多 ${MAX_CO_OWNERS} 位`);
  const owners = list.map((entry: unknown, index) => {
    const n = index + 1;
    const { key, value } = (typeof entry === 'object' && entry !== null ? entry : {}) as { key?: unknown; value?: unknown };
    const name = typeof key === 'string' ? key.trim() : '';
    if (!name || [...name].length > 30) throw badInput(`共有人姓名${n}不能为空`);
    const number = typeof value === 'string' ? normalIdNumber(value) : undefined;
    if (!number) throw badInput(`共有人身份证号${n}格式不正确`);
    return { key: name, value: number };
  });
  return JSON.stringify(owners);
}

function registerYear(ctx: AppContext, text: string | undefined): string {
  const year = text?.trim() ?? '';
  const thisYear = new Date(ctx.now() + 8 * 3600_000).getUTCFullYear();
  if (!/^\d{4}$/.test(year) || Number(year) < 1900 || Number(year) > thisYear) throw badInput('请选择登记年份');
  return year;
}

async function checkedFields(ctx: AppContext, user: SessionUser, input: HouseInput): Promise<repo.HouseFields> {
  const proOwner = input.proOwner?.trim() ?? '';
  if (!proOwner) throw badInput('请选输入产权人姓名');
  const buildingArea = input.buildingArea?.trim() ?? '';
  if (!buildingArea) throw badInput('请选输入房屋建筑面积');
  const areaCenti = parseYuan(buildingArea, { minFen: 1, maxFen: MAX_AREA_CENTI });
  if (areaCenti === null) throw badInput('房屋建筑面积应为数字，最多两位小数');
  const proLocated = input.proLocated?.trim() ?? '';
  if (!proLocated) throw badInput('请输入当前坐落位置');
  const proNum = input.proNum?.trim() ?? '';
  if (!compareKey(proNum)) throw badInput('请输入编号');
  const year = registerYear(ctx, input.registerYear);
  const villageId = parseId(input.villageId);
  if (villageId === undefined) throw badInput('请选择小区');
  const community = await findCommunity(ctx.db, villageId);
  if (!community || community.status !== '1') throw fail('小区不存在');
  const shareSituation = input.shareSituation?.trim();
  if (shareSituation !== '1' && shareSituation !== '2') throw badInput('请选择共有情况');
  const shareInfo = shareSituation === '2' ? sealOf(ctx).seal(coOwners(input.shareInfo), 'share-info') : '';
  const photos = (input.proPhoto ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => !PLACEHOLDERS.has(piece));
  if (photos.length === 0) throw badInput('请上传图片');
  if (photos.length > MAX_PHOTOS) throw badInput(`最多上传 ${MAX_PHOTOS} 张房产证照片`);
  const proPhoto = (await claimDocuments(ctx, user.id, photos)).join(',');
  return {
    villageId,
    proOwner,
    buildingArea,
    areaCenti,
    proLocated,
    locatedKey: compareKey(proLocated),
    proNum,
    proNumKey: compareKey(proNum),
    registerYear: year,
    shareSituation,
    shareInfo,
    proPhoto,
  };
}

type OwnRow = NonNullable<Awaited<ReturnType<typeof repo.findOfOwner>>>;

async function houseRecord(ctx: AppContext, row: OwnRow) {
  return {
    id: row.id,
    dytId: row.userId,
    villageId: String(row.villageId),
    name: row.villageName,
    address: row.villageAddress,
    proOwner: row.proOwner,
    buildingArea: row.buildingArea,
    proLocated: row.proLocated,
    proNum: row.proNum,
    registerYear: row.registerYear,
    shareSituation: row.shareSituation,
    shareSituationName: OWNERSHIP[row.shareSituation] ?? '',
    shareInfo: row.shareInfo ? sealOf(ctx).open(row.shareInfo, 'share-info') : '',
    proPhoto: await documentUrls(ctx, row.proPhoto),
    status: row.status,
    remark: row.remark,
    createTime: formatTime(row.createdAt),
  };
}

export async function listHouses(ctx: AppContext, user: SessionUser, page: PageQuery) {
  const rows = await repo.listOfOwner(ctx.db, user.id, paging(page));
  return Promise.all(rows.map((row) => houseRecord(ctx, row)));
}

export async function houseById(ctx: AppContext, user: SessionUser, id: number) {
  const row = await repo.findOfOwner(ctx.db, id, user.id);
  if (!row) throw notFound('房产证不存在');
  return houseRecord(ctx, row);
}

const TWICE = '您已登记过该房产证';

export async function addHouse(ctx: AppContext, user: SessionUser, input: HouseInput): Promise<void> {
  if (user.nameAuth === '0') throw fail('请先实名认证');
  const fields = await checkedFields(ctx, user, input);
  if ((await repo.insertRegistration(ctx.db, user.id, fields, ctx.now())) === undefined) throw fail(TWICE);
}

/** A waiting or rejected registration is corrected and waits again; an approved one stays. */
export async function modifyHouse(ctx: AppContext, user: SessionUser, id: number, input: HouseInput): Promise<void> {
  const fields = await checkedFields(ctx, user, input);
  let changed: boolean;
  try {
    changed = await repo.updateOwn(ctx.db, id, user.id, fields, ctx.now());
  } catch (error) {
    // Renumbered to a certificate the owner registered in another row: the unique index says no.
    if (await repo.ownsCertificate(ctx.db, user.id, fields.villageId, fields.proNumKey, id)) throw fail(TWICE);
    throw error;
  }
  if (changed) return;
  const own = await repo.findOfOwner(ctx.db, id, user.id);
  throw own ? fail('审核通过的房产证不能修改') : notFound('房产证不存在');
}

async function homesChanged(ctx: AppContext, trx: Trx, change: { villageId: number; userId: number }): Promise<void> {
  for (const follow of ctx.hooks.verifiedHomesChanged) await follow(trx, change);
}

/** The owner withdraws a registration; an approved one leaves its home, which stops counting
 * when no approved owner is left. */
export async function removeHouse(ctx: AppContext, user: SessionUser, id: number): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const removed = await repo.deleteOwn(trx, id, user.id);
    if (!removed) throw notFound('房产证不存在');
    if (removed.houseId === null) return;
    await repo.leaveHouse(trx, removed.houseId);
    await homesChanged(ctx, trx, { villageId: removed.villageId, userId: user.id });
  });
}

/** Runs inside the account deletion: the person's registrations go, and their homes with them
 * unless a co-owner is left. */
export async function removeHomesOfUser(ctx: AppContext, trx: Trx, userId: number): Promise<void> {
  const removed = await repo.deleteOfUser(trx, userId);
  const villages = new Set<number>();
  for (const row of removed) {
    if (row.houseId === null) continue;
    await repo.leaveHouse(trx, row.houseId);
    villages.add(row.villageId);
  }
  for (const villageId of villages) await homesChanged(ctx, trx, { villageId, userId });
}

/** The owner's approved homes in the selected community (in all without one), in square metres. */
export const homesProfile: ProfileContributor = async (db, { userId, villageId }) => {
  const { count, areaCenti } = await repo.homesOf(db, userId, villageId);
  return { houseNum: count, houseArea: areaCenti / 100 };
};

// ---- operator ---------------------------------------------------------------------------

export async function listForOperator(ctx: AppContext, query: PageQuery & { status: HouseStatus; userId?: number }) {
  const { rows, total } = await repo.listForOperator(ctx.db, query.status, query.userId, paging(query));
  const others = await repo.lookalikes(ctx.db, rows);
  const seal = sealOf(ctx);
  const records = await Promise.all(
    rows.map(async (row) => {
      const near = others.filter((other) => other.id !== row.id && other.villageId === row.villageId);
      return {
        id: row.id,
        userId: row.userId,
        email: row.email,
        nickName: row.nickName,
        ownerRealName: row.realName ?? '',
        ownerNameAuth: row.nameAuth,
        villageId: row.villageId,
        villageName: row.villageName,
        proOwner: row.proOwner,
        buildingArea: row.buildingArea,
        proLocated: row.proLocated,
        proNum: row.proNum,
        registerYear: row.registerYear,
        shareSituation: row.shareSituation,
        shareInfo: row.shareInfo ? seal.open(row.shareInfo, 'share-info') : '',
        proPhoto: await documentUrls(ctx, row.proPhoto),
        status: row.status,
        remark: row.remark,
        revision: row.revision,
        houseId: row.houseId,
        sameProNum: near.filter((other) => other.proNumKey === row.proNumKey).map((other) => other.id),
        sameLocated: near.filter((other) => other.locatedKey === row.locatedKey).map((other) => other.id),
        createTime: formatTime(row.createdAt),
        updateTime: formatTime(row.updatedAt),
        decidedBy: row.decidedBy,
        decideTime: formatTime(row.decidedAt),
      };
    }),
  );
  return { rows: records, total };
}

/** House registrations under review: an approval, of an owner whose real name is approved,
 * joins the registration to its home; a rejection's reason is what the owner reads as `remark`. */
export const houseReview: ReviewQueue<repo.Decided> = {
  revisioned: true,
  write: (trx, id, revision, { approve, ...decision }) =>
    repo.decide(trx, id, revision, { ...decision, status: approve ? APPROVED : REJECTED }),
  async find(trx, id) {
    const found = await repo.findRegistration(trx, id);
    return found && { waiting: found.status === WAITING, revision: found.revision };
  },
  async follow(ctx, trx, decided, verdict, now) {
    if (!verdict.approve) return;
    if ((await findUserById(trx, decided.userId))?.nameAuth !== '2') throw fail('业主尚未通过实名认证，请先审核实名认证');
    await joinApproved(ctx, trx, decided, now);
  },
};

/** An approved registration proves its home, and what counts from verified homes follows. */
async function joinApproved(ctx: AppContext, trx: Trx, approved: repo.Decided, now: number): Promise<void> {
  await repo.joinHouse(
    trx,
    approved.id,
    { villageId: approved.villageId, proNumKey: approved.proNumKey, areaCenti: approved.areaCenti },
    now,
  );
  await homesChanged(ctx, trx, { villageId: approved.villageId, userId: approved.userId });
}

export interface VouchedHome {
  villageId: number;
  proOwner: string;
  areaCenti: number;
  proLocated: string;
  proNum: string;
  registerYear: string;
}

/** A home the server itself vouches for (the demo set's owners have no papers to review):
 * registered and approved at once, recorded as decided on the command line, and followed as
 * any approval is. The registration's id. */
export async function addVouchedHome(ctx: AppContext, userId: number, home: VouchedHome, now: number): Promise<number> {
  const fields: repo.HouseFields = {
    ...home,
    buildingArea: String(home.areaCenti / 100),
    locatedKey: compareKey(home.proLocated),
    proNumKey: compareKey(home.proNum),
    shareSituation: '1',
    shareInfo: '',
    proPhoto: '',
  };
  return inTransaction(ctx.db, async (trx) => {
    const id = await repo.insertRegistration(trx, userId, fields, now);
    if (id === undefined) throw fail(TWICE);
    const approved = await repo.decide(trx, id, undefined, { status: APPROVED, remark: '', decidedBy: null, decidedAt: now });
    await joinApproved(ctx, trx, approved!, now);
    return id;
  });
}

// Representatives of property companies and lawyers: their applications, what the profile
// shows of them, who may answer owners' posts, and the operator's review. The review mirrors its
// outcome into the user record's `workAuth` / `lawAuth`, which the mine tab reads. The papers
// they upload are private documents, answered as signed URLs to the applicant and the operator.
import type { AppContext, Db, ProfileContributor, Trx } from '../../context.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import { parseId } from '../../http/validation.js';
import { formatTime } from '../../lib/time.js';
import { claimApplicant, findUserById, setProfessionalState } from '../accounts/accounts.repository.js';
import { findCommunity } from '../communities/communities.repository.js';
import { claimDocuments, documentUrl } from '../uploads/documents.js';
import * as repo from './professionals.repository.js';
import type { LawyerRow, PmcApplicationRow, ReviewState } from './professionals.tables.js';

async function pmcRecord(ctx: AppContext, row: PmcApplicationRow) {
  return {
    id: row.id,
    villageId: row.villageId,
    name: row.name,
    phoneNum: row.phoneNum,
    pmcBusiness: await documentUrl(ctx, row.pmcBusiness),
    pmcHouse: await documentUrl(ctx, row.pmcHouse),
    status: row.state,
    payStatus: row.payStatus,
    remark: row.remark,
    createTime: formatTime(row.createdAt),
  };
}

async function lawyerRecord(ctx: AppContext, row: LawyerRow) {
  return {
    id: row.id,
    lawBusiness: await documentUrl(ctx, row.lawBusiness),
    lawHouse: await documentUrl(ctx, row.lawHouse),
    status: row.state,
    remark: row.remark,
    createTime: formatTime(row.createdAt),
  };
}

function decision(row: { decidedBy: number | null; decidedAt: number | null }) {
  return { decidedBy: row.decidedBy, decideTime: formatTime(row.decidedAt) };
}

/** `userPmc` and `userLaw`: the applications whatever their state (the form shows the previous
 * values and a rejection's reason); `pmc` and `law`: the approved ones alone, the right to
 * answer posts, and `pmc` only for the community the app has selected when it sends one. */
export function professionalProfile(ctx: AppContext): ProfileContributor {
  return async (db, { userId, villageId }) => {
    const [pmc, lawyer] = await Promise.all([repo.pmcOfUser(db, userId), repo.lawyerOfUser(db, userId)]);
    const userPmc = pmc ? await pmcRecord(ctx, pmc) : null;
    const userLaw = lawyer ? await lawyerRecord(ctx, lawyer) : null;
    const representsHere = pmc?.state === '2' && (villageId === undefined || pmc.villageId === villageId);
    return { userPmc, pmc: representsHere ? userPmc : null, userLaw, law: lawyer?.state === '2' ? userLaw : null };
  };
}

export interface PmcInput {
  villageId?: string | number;
  pmcHouse?: string;
  pmcBusiness?: string;
  name?: string;
  phoneNum?: string;
}

/** Why a user cannot apply now: one application of one kind, a new one only after a rejection. */
async function refusalOf(trx: Trx, userId: number, kind: 'pmc' | 'lawyer') {
  const user = await findUserById(trx, userId);
  const [own, other] = kind === 'pmc' ? [user?.workAuth, user?.lawAuth] : [user?.lawAuth, user?.workAuth];
  if (other !== '0') return fail(kind === 'pmc' ? '您已申请法律从业者认证' : '您已申请物业工作号认证');
  return fail(own === '2' ? '您已通过认证' : '资料正在审核中');
}

function bothPhotos(first: string | undefined, second: string | undefined): [string, string] {
  const photos = [first?.trim() ?? '', second?.trim() ?? ''];
  if (!photos[0] || !photos[1]) throw badInput('请上传图片');
  return photos as [string, string];
}

export async function applyPmc(ctx: AppContext, user: SessionUser, input: PmcInput): Promise<void> {
  const phoneNum = input.phoneNum?.trim() ?? '';
  if (!phoneNum) throw badInput('请填写联系电话');
  if (!/^[\d+\-() ]{5,20}$/.test(phoneNum)) throw badInput('联系电话格式不正确');
  const photos = bothPhotos(input.pmcHouse, input.pmcBusiness);
  const villageId = parseId(input.villageId);
  const community = villageId === undefined ? undefined : await findCommunity(ctx.db, villageId);
  if (!community || community.status !== '1') throw fail('请选择小区');
  const [pmcHouse, pmcBusiness] = await claimDocuments(ctx, user.id, photos);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await claimApplicant(trx, user.id, 'pmc', now))) throw await refusalOf(trx, user.id, 'pmc');
    await repo.submitPmc(
      trx,
      {
        userId: user.id,
        villageId: community.id,
        name: input.name?.trim() ?? '',
        phoneNum,
        pmcHouse: pmcHouse!,
        pmcBusiness: pmcBusiness!,
      },
      now,
    );
  });
}

export async function applyLawyer(
  ctx: AppContext,
  user: SessionUser,
  input: { lawBusiness?: string; lawHouse?: string },
): Promise<void> {
  const [lawBusiness, lawHouse] = await claimDocuments(ctx, user.id, bothPhotos(input.lawBusiness, input.lawHouse));
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await claimApplicant(trx, user.id, 'lawyer', now))) throw await refusalOf(trx, user.id, 'lawyer');
    await repo.submitLawyer(trx, { userId: user.id, lawBusiness: lawBusiness!, lawHouse: lawHouse! }, now);
  });
}

/** Whether the user answers for the company of `community`: an approved representative who
 * has paid the fee speaks for the company of their community, in that community and in the
 * others the same company manages. "unpaid" tells an approved one whose fee is still due. */
export async function companyVoice(
  db: Db,
  userId: number,
  community: { id: number; companyId: number | null },
): Promise<'yes' | 'unpaid' | 'no'> {
  const pmc = await repo.pmcOfUser(db, userId);
  if (!pmc || pmc.state !== '2') return 'no';
  const sameCompany = pmc.villageId === community.id || (community.companyId !== null && pmc.companyId === community.companyId);
  if (!sameCompany) return 'no';
  return pmc.payStatus === '2' ? 'yes' : 'unpaid';
}

export async function isApprovedLawyer(db: Db, userId: number): Promise<boolean> {
  return (await repo.lawyerOfUser(db, userId))?.state === '2';
}

// ---- operator ---------------------------------------------------------------------------

export async function listPmcApplications(ctx: AppContext, query: PageQuery & { state?: ReviewState; userId?: number }) {
  const { rows, total } = await repo.listPmc(ctx.db, query.state, query.userId, paging(query));
  const records = await Promise.all(
    rows.map(async (row) => ({
      ...(await pmcRecord(ctx, row)),
      ...decision(row),
      userId: row.userId,
      email: row.email,
      nickName: row.nickName,
      villageName: row.villageName,
    })),
  );
  return { rows: records, total };
}

export async function listLawyerApplications(ctx: AppContext, query: PageQuery & { state?: ReviewState; userId?: number }) {
  const { rows, total } = await repo.listLawyers(ctx.db, query.state, query.userId, paging(query));
  const records = await Promise.all(
    rows.map(async (row) => ({
      ...(await lawyerRecord(ctx, row)),
      ...decision(row),
      userId: row.userId,
      email: row.email,
      nickName: row.nickName,
    })),
  );
  return { rows: records, total };
}

const NOT_WAITING = '没有待审核的该申请';

/** Approval makes the representative's fee due; until it is paid they cannot answer posts.
 * `operatorId` is null on the command line. */
export async function approvePmc(ctx: AppContext, operatorId: number | null, id: number): Promise<void> {
  const row = await repo.findPmc(ctx.db, id);
  if (!row) throw notFound('申请不存在');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const changes = { state: '2', payStatus: '1', remark: '', decidedBy: operatorId, decidedAt: now } as const;
    if (!(await repo.updatePmc(trx, id, { state: '1' }, changes, now))) throw notFound(NOT_WAITING);
    await setProfessionalState(trx, row.userId, { workAuth: '2' }, now);
  });
}

export async function rejectPmc(ctx: AppContext, operatorId: number | null, id: number, remark: string): Promise<void> {
  const reason = remark.trim();
  if (!reason) throw badInput('请填写驳回原因');
  const row = await repo.findPmc(ctx.db, id);
  if (!row) throw notFound('申请不存在');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (
      !(await repo.updatePmc(trx, id, { state: '1' }, { state: '3', remark: reason, decidedBy: operatorId, decidedAt: now }, now))
    )
      throw notFound(NOT_WAITING);
    await setProfessionalState(trx, row.userId, { workAuth: '3' }, now);
  });
}

/** The representative's own approved application whose fee is due, as the fee order needs it;
 * undefined when `pmcId` is not theirs or nothing is due. */
export async function feeDueOf(db: Db, userId: number, pmcId: number) {
  const pmc = await repo.pmcOfUser(db, userId);
  if (!pmc || pmc.id !== pmcId || pmc.state !== '2' || pmc.payStatus !== '1') return undefined;
  return { id: pmc.id, villageId: pmc.villageId };
}

/** Keeps the publicity pictures handed in with the fee. */
export async function keepPublicity(db: Db, pmcId: number, pmcUrl: string, now: number): Promise<void> {
  await db.updateTable('pmcApplications').set({ pmcUrl, updatedAt: now }).where('id', '=', pmcId).execute();
}

/** The fee paid through the app: the representative may answer posts from now on. False when
 * it was recorded paid already (by the operator, or an earlier order). */
export async function recordFeePaid(trx: Trx, pmcId: number, now: number): Promise<boolean> {
  return repo.updatePmc(trx, pmcId, { state: '2', payStatus: '1' }, { payStatus: '2' }, now);
}

/** The fee settled outside the app. */
export async function markPmcPaid(ctx: AppContext, id: number): Promise<void> {
  if (!(await repo.updatePmc(ctx.db, id, { state: '2', payStatus: '1' }, { payStatus: '2' }, ctx.now()))) {
    throw notFound('没有待缴费的已通过申请');
  }
}

export async function approveLawyer(ctx: AppContext, operatorId: number | null, id: number): Promise<void> {
  const row = await repo.findLawyer(ctx.db, id);
  if (!row) throw notFound('申请不存在');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await repo.updateLawyer(trx, id, '1', { state: '2', remark: '', decidedBy: operatorId, decidedAt: now }, now)))
      throw notFound(NOT_WAITING);
    await setProfessionalState(trx, row.userId, { lawAuth: '2' }, now);
  });
}

export async function rejectLawyer(ctx: AppContext, operatorId: number | null, id: number, remark: string): Promise<void> {
  const reason = remark.trim();
  if (!reason) throw badInput('请填写驳回原因');
  const row = await repo.findLawyer(ctx.db, id);
  if (!row) throw notFound('申请不存在');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await repo.updateLawyer(trx, id, '1', { state: '3', remark: reason, decidedBy: operatorId, decidedAt: now }, now)))
      throw notFound(NOT_WAITING);
    await setProfessionalState(trx, row.userId, { lawAuth: '3' }, now);
  });
}

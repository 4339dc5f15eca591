// Representatives of property companies and lawyers: what the profile shows of them, who may
// answer owners' posts, and the operator's review. The applications themselves are submitted
// by the verification screen; the review mirrors its outcome into the user record's
// `workAuth` / `lawAuth`, which the mine tab reads.
import type { AppContext, Db, ProfileContributor } from '../../context.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { badInput, notFound } from '../../http/envelope.js';
import { formatTime } from '../../lib/time.js';
import { setProfessionalState } from '../accounts/accounts.repository.js';
import * as repo from './professionals.repository.js';
import type { LawyerRow, PmcApplicationRow, ReviewState } from './professionals.tables.js';

function pmcRecord(row: PmcApplicationRow) {
  return {
    id: row.id,
    villageId: row.villageId,
    name: row.name,
    phoneNum: row.phoneNum,
    pmcBusiness: row.pmcBusiness,
    pmcHouse: row.pmcHouse,
    status: row.state,
    payStatus: row.payStatus,
    remark: row.remark,
    createTime: formatTime(row.createdAt),
  };
}

function lawyerRecord(row: LawyerRow) {
  return {
    id: row.id,
    lawBusiness: row.lawBusiness,
    lawHouse: row.lawHouse,
    status: row.state,
    remark: row.remark,
    createTime: formatTime(row.createdAt),
  };
}

/** `userPmc`: the application whatever its state (the form shows a rejection's reason);
 * `pmc`: the company the user represents, once approved; `law`: the lawyer record. */
export const professionalProfile: ProfileContributor = async (db, { userId }) => {
  const [pmc, lawyer] = await Promise.all([repo.pmcOfUser(db, userId), repo.lawyerOfUser(db, userId)]);
  return {
    userPmc: pmc ? pmcRecord(pmc) : null,
    pmc: pmc && pmc.state === '2' ? pmcRecord(pmc) : null,
    law: lawyer ? lawyerRecord(lawyer) : null,
  };
};

/** Whether the user answers for the company of `community`: an approved representative who
 * has paid the fee speaks for the company of their community, in that community and in the
 * others the same company manages. "unpaid" tells an approved one whose fee is still due. */
export async function companyVoice(db: Db, userId: number, community: { id: number; companyId: number | null }): Promise<'yes' | 'unpaid' | 'no'> {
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

export async function listPmcApplications(ctx: AppContext, query: PageQuery & { state?: ReviewState }) {
  const { rows, total } = await repo.listPmc(ctx.db, query.state, paging(query));
  return {
    rows: rows.map((row) => ({ ...pmcRecord(row), userId: row.userId, email: row.email, nickName: row.nickName, villageName: row.villageName })),
    total,
  };
}

export async function listLawyerApplications(ctx: AppContext, query: PageQuery & { state?: ReviewState }) {
  const { rows, total } = await repo.listLawyers(ctx.db, query.state, paging(query));
  return { rows: rows.map((row) => ({ ...lawyerRecord(row), userId: row.userId, email: row.email, nickName: row.nickName })), total };
}

/** Approval makes the representative's fee due; until it is paid they cannot answer posts. */
export async function approvePmc(ctx: AppContext, id: number): Promise<void> {
  const row = await repo.findPmc(ctx.db, id);
  if (!row) throw notFound('申请不存在');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await repo.updatePmc(trx, id, { state: '1' }, { state: '2', payStatus: '1', remark: '' }, now))) throw notFound('没有待审核的该申请');
    await setProfessionalState(trx, row.userId, { workAuth: '2' }, now);
  });
}

export async function rejectPmc(ctx: AppContext, id: number, remark: string): Promise<void> {
  const reason = remark.trim();
  if (!reason) throw badInput('请填写驳回原因');
  const row = await repo.findPmc(ctx.db, id);
  if (!row) throw notFound('申请不存在');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await repo.updatePmc(trx, id, { state: '1' }, { state: '3', remark: reason }, now))) throw notFound('没有待审核的该申请');
    await setProfessionalState(trx, row.userId, { workAuth: '3' }, now);
  });
}

/** The fee settled outside the app (until the app's own fee payment records it). */
export async function markPmcPaid(ctx: AppContext, id: number): Promise<void> {
  if (!(await repo.updatePmc(ctx.db, id, { state: '2', payStatus: '1' }, { payStatus: '2' }, ctx.now()))) {
    throw notFound('没有待缴费的已通过申请');
  }
}

export async function approveLawyer(ctx: AppContext, id: number): Promise<void> {
  const row = await repo.findLawyer(ctx.db, id);
  if (!row) throw notFound('申请不存在');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await repo.updateLawyer(trx, id, '1', { state: '2', remark: '' }, now))) throw notFound('没有待审核的该申请');
    await setProfessionalState(trx, row.userId, { lawAuth: '2' }, now);
  });
}

export async function rejectLawyer(ctx: AppContext, id: number, remark: string): Promise<void> {
  const reason = remark.trim();
  if (!reason) throw badInput('请填写驳回原因');
  const row = await repo.findLawyer(ctx.db, id);
  if (!row) throw notFound('申请不存在');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await repo.updateLawyer(trx, id, '1', { state: '3', remark: reason }, now))) throw notFound('没有待审核的该申请');
    await setProfessionalState(trx, row.userId, { lawAuth: '3' }, now);
  });
}

// Real-name authentication: an owner's name, identity-card number and the card's two photos,
// reviewed by the operator. The number is kept sealed and the photos private; both are answered
// to the owner in their own profile and to the operator's review, nowhere else. The review's
// state is mirrored into the user record's `nameAuth`, which the mine tab reads.
import type { AppContext, ProfileContributor } from '../../context.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { badInput, fail } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import { formatTime } from '../../lib/time.js';
import { setRealNameState } from '../accounts/accounts.repository.js';
import type { ReviewState } from '../professionals/professionals.tables.js';
import { claimDocuments, documentUrl } from '../uploads/documents.js';
import { normalIdNumber } from './identity-numbers.js';
import * as repo from './real-names.repository.js';
import type { ReviewQueue } from './review.js';
import { sealOf } from './sealed-text.js';

export interface RealNameInput {
  realName?: string;
  idCard?: string;
  idCardFont?: string;
  idCardBack?: string;
}

const ALREADY_APPROVED = '实名认证已通过，无需重复提交';

/** Submits, or corrects while under review or after a rejection; never once approved. */
export async function submitRealName(ctx: AppContext, user: SessionUser, input: RealNameInput): Promise<void> {
  const realName = input.realName?.trim() ?? '';
  if (!realName) throw badInput('请填写真实姓名');
  if (!input.idCard?.trim()) throw badInput('身份证号不能为空');
  const idCard = normalIdNumber(input.idCard);
  if (!idCard) throw badInput('请输入有效的身份证号');
  if (!input.idCardFont?.trim()) throw badInput('请上传身份证正面照片');
  if (!input.idCardBack?.trim()) throw badInput('请上传身份证反面照片');
  if (user.nameAuth === '2') throw fail(ALREADY_APPROVED);
  const [idCardFont, idCardBack] = await claimDocuments(ctx, user.id, [input.idCardFont, input.idCardBack]);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const sealed = sealOf(ctx).seal(idCard, 'id-card');
    if (
      !(await repo.submit(
        trx,
        { userId: user.id, realName, idCard: sealed, idCardFont: idCardFont!, idCardBack: idCardBack! },
        now,
      ))
    )
      throw fail(ALREADY_APPROVED);
    await setRealNameState(trx, user.id, { nameAuth: '1', realName }, now);
  });
}

/** The owner's last submission in their own record: the number unsealed, the photos signed. */
export function realNameProfile(ctx: AppContext): ProfileContributor {
  return async (db, { userId }) => {
    const row = await repo.ofUser(db, userId);
    if (!row) return {};
    const [idCardFont, idCardBack] = await Promise.all([documentUrl(ctx, row.idCardFont), documentUrl(ctx, row.idCardBack)]);
    return {
      user: { realName: row.realName, idCard: sealOf(ctx).open(row.idCard, 'id-card'), idCardFont, idCardBack },
      nameAuthRemark: row.state === '3' ? row.remark : '',
    };
  };
}

// ---- operator ---------------------------------------------------------------------------

export async function listRealNames(ctx: AppContext, query: PageQuery & { state?: ReviewState; userId?: number }) {
  const { rows, total } = await repo.listForOperator(ctx.db, query.state, query.userId, paging(query));
  const seal = sealOf(ctx);
  const records = await Promise.all(
    rows.map(async (row) => ({
      id: row.id,
      userId: row.userId,
      email: row.email,
      nickName: row.nickName,
      realName: row.realName,
      idCard: seal.open(row.idCard, 'id-card'),
      idCardFont: await documentUrl(ctx, row.idCardFont),
      idCardBack: await documentUrl(ctx, row.idCardBack),
      status: row.state,
      remark: row.remark,
      revision: row.revision,
      createTime: formatTime(row.createdAt),
      updateTime: formatTime(row.updatedAt),
      decidedBy: row.decidedBy,
      decideTime: formatTime(row.decidedAt),
    })),
  );
  return { rows: records, total };
}

/** Real-name submissions under review; the decision is mirrored into the account, and an
 * approval counts for whoever invited the owner. */
export const realNameReview: ReviewQueue<{ userId: number }> = {
  revisioned: true,
  write: (trx, id, revision, { approve, ...decision }) =>
    repo.decide(trx, id, revision, { ...decision, state: approve ? '2' : '3' }),
  async find(trx, id) {
    const found = await repo.findSubmission(trx, id);
    return found && { waiting: found.state === '1', revision: found.revision };
  },
  async follow(ctx, trx, decided, verdict, now) {
    await setRealNameState(trx, decided.userId, { nameAuth: verdict.approve ? '2' : '3' }, now);
    if (verdict.approve) for (const follow of ctx.hooks.inviteeChanged) await follow(trx, { userId: decided.userId, now });
  },
};

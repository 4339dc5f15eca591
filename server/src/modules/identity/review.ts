// What every review of this module shares: the reason a rejection needs, and the refusal of a
// decision that changed nothing, told apart for the operator.
import { badInput, fail, notFound, type ApiError } from '../../http/envelope.js';

export function rejectionReason(remark: string): string {
  const reason = remark.trim();
  if (!reason) throw badInput('请填写驳回原因');
  return reason;
}

/** Why a conditional decision changed no row: the item is gone, decided already, or was
 * resubmitted since the revision the operator looked at. */
export function refusal(found: { waiting: boolean; revision?: number } | undefined, revision: number | undefined): ApiError {
  if (!found) return notFound('申请不存在');
  if (!found.waiting) return fail('没有待审核的该申请');
  if (revision !== undefined && found.revision !== revision) return fail('申请已重新提交，请刷新后再审核');
  return fail('没有待审核的该申请');
}

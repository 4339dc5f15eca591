// The operator's review, shared by every queue of this module: a waiting item is approved or
// rejected once, by one conditional write, and a decision that changed nothing is refused with
// the reason told apart for the operator. Each queue says only how its rows are written and read
// and what follows a decision.
import type { AppContext, Trx } from '../../context.js';
import { badInput, fail, notFound, type ApiError } from '../../http/envelope.js';

/** The operator's verdict; an approval may carry what the operator checked beside it. */
export type Verdict<Given extends object = object> = ({ approve: true } & Given) | { approve: false; remark: string };

interface Decision {
  approve: boolean;
  /** The reason of a rejection, empty for an approval. */
  remark: string;
  /** Null on the command line, which has no operator account. */
  decidedBy: number | null;
  decidedAt: number;
}

export interface ReviewQueue<Decided, Given extends object = object> {
  /** Whether the operator names the revision they looked at, so that a resubmission since is
   * not decided unseen. */
  revisioned: boolean;
  /** Writes the decision on the item if it waits (at `revision`, when named); what the decision
   * needs of it, or undefined when nothing was written. */
  write(trx: Trx, id: number, revision: number | undefined, decision: Decision): Promise<Decided | undefined>;
  find(trx: Trx, id: number): Promise<{ waiting: boolean; revision?: number } | undefined>;
  /** What follows the decision, in its transaction: a refusal thrown here undoes it. */
  follow(ctx: AppContext, trx: Trx, decided: Decided, verdict: Verdict<Given>, now: number): Promise<void>;
}

function rejectionReason(remark: string): string {
  const reason = remark.trim();
  if (!reason) throw badInput('请填写驳回原因');
  return reason;
}

/** Why a conditional decision changed no row: the item is gone, decided already, or was
 * resubmitted since the revision the operator looked at. */
function refusal(found: { waiting: boolean; revision?: number } | undefined, revision: number | undefined): ApiError {
  if (!found) return notFound('申请不存在');
  if (!found.waiting) return fail('没有待审核的该申请');
  if (revision !== undefined && found.revision !== revision) return fail('申请已重新提交，请刷新后再审核');
  return fail('没有待审核的该申请');
}

/** Approves or rejects the queue's item `id`, once; the words that tell the operator it is done. */
export async function decide<Decided, Given extends object>(
  ctx: AppContext,
  queue: ReviewQueue<Decided, Given>,
  operatorId: number | null,
  id: number,
  verdict: Verdict<Given>,
  revision?: number,
): Promise<string> {
  const remark = verdict.approve ? '' : rejectionReason(verdict.remark);
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const decided = await queue.write(trx, id, revision, {
      approve: verdict.approve,
      remark,
      decidedBy: operatorId,
      decidedAt: now,
    });
    if (decided === undefined) throw refusal(await queue.find(trx, id), revision);
    await queue.follow(ctx, trx, decided, verdict, now);
  });
  return verdict.approve ? '已通过' : '已驳回';
}

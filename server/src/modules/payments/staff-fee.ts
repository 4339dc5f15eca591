// The staff fee: an approved representative pays the configured `pmc_payment_fee` for their own
// company record while it is due, handing in the company's publicity pictures; once paid, the
// record's `payStatus` is "2" and they may answer owners' posts for the company.
import type { AppContext, Trx } from '../../context.js';
import { cleanAttachments } from '../../http/attachments.js';
import { fail } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import { parseYuan } from '../../lib/money.js';
import { configValue } from '../content/content.service.js';
import { moveMoney, PLATFORM, WORLD } from '../ledger/ledger.js';
import { feeDueOf, keepPublicity, recordFeePaid } from '../professionals/professionals.service.js';
import { createOrder, type PaidOrder, type Payer } from './payments.js';

/** At most as many pictures as the fee screen's picker takes. */
const PUBLICITY_PICTURES = 6;

export async function orderStaffFee(
  ctx: AppContext,
  user: SessionUser,
  input: { pmcId: number; pmcUrl?: string | undefined },
  payer: Payer,
) {
  const due = await feeDueOf(ctx.db, user.id, input.pmcId);
  if (!due) throw fail('没有待缴费的物业认证');
  const feeFen = parseYuan(await configValue(ctx, 'pmc_payment_fee'));
  if (feeFen === null) throw fail('缴费金额未设置，请联系管理员');
  await keepPublicity(ctx.db, due.id, cleanAttachments(ctx.objects, input.pmcUrl, PUBLICITY_PICTURES), ctx.now());
  return createOrder(ctx, {
    userId: user.id,
    purpose: 'staff_fee',
    reference: due.id,
    amountFen: feeFen,
    description: '物业宣传材料费',
    payer,
  });
}

/** The fee's money is the platform's; the record is paid, if it was not already. */
export function staffFeePaid(ctx: AppContext) {
  return async (trx: Trx, order: PaidOrder) => {
    const now = ctx.now();
    await moveMoney(
      trx,
      {
        purpose: 'staff_fee',
        reference: order.orderNo,
        legs: [
          { account: WORLD, amountFen: -order.amountFen },
          { account: PLATFORM, amountFen: order.amountFen },
        ],
      },
      now,
    );
    await recordFeePaid(trx, Number(order.reference), now);
  };
}

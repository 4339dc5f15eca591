// A vote's red-packet pool. Money comes in through paid orders of purpose `vote_pool` (the
// launcher's initial amount and anyone's top-ups) and goes out as a random share to each ballot,
// agree or against alike, while the pool lasts, through the ledger in the ballot's transaction.
import { randomInt } from 'node:crypto';
import type { AppContext, Db, Trx } from '../../context.js';
import { available, balanceOf, moveMoney, WORLD, type Account } from '../ledger/ledger.js';
import { createOrder, onOrderPaid, type PaidOrder, type Payer } from '../payments/payments.js';
import { findItem } from '../business/business.repository.js';
import { recordDonation } from './votes.repository.js';

const poolOf = (voteId: number): Account => ({ kind: 'vote_pool', owner: voteId });

export function poolLeftFen(db: Db | Trx, voteId: number): Promise<number> {
  return balanceOf(db, poolOf(voteId));
}

export function openPoolOrder(ctx: AppContext, order: { userId: number; voteId: number; amountFen: number; payer: Payer }) {
  return createOrder(ctx, {
    userId: order.userId,
    purpose: 'vote_pool',
    reference: order.voteId,
    amountFen: order.amountFen,
    description: '投票红包',
    payer: order.payer,
  });
}

/** A paid order fills the pool and joins the donors' list. The launcher of an anonymous vote
 * stays masked there, so that the list does not name them. */
export function followPoolPayments(ctx: AppContext): void {
  onOrderPaid(ctx, 'vote_pool', async (trx: Trx, order: PaidOrder) => {
    const voteId = Number(order.reference);
    const now = ctx.now();
    await moveMoney(
      trx,
      {
        purpose: 'vote_pool',
        reference: order.orderNo,
        legs: [
          { account: WORLD, amountFen: -order.amountFen },
          { account: poolOf(voteId), amountFen: order.amountFen },
        ],
      },
      now,
    );
    const item = await findItem(trx, voteId);
    const masked = item !== undefined && item.anonymous === '0' && item.authorId === order.userId;
    await recordDonation(trx, {
      voteId,
      userId: order.userId,
      anonymous: masked ? '0' : '1',
      amountFen: order.amountFen,
      orderNo: order.orderNo,
      createdAt: now,
    });
  });
}

/** The share, in fen, between 1 fen and twice an even split of what is left among the
 * households that may still vote (`waiting`, this ballot included), and never more than is left;
 * the last household takes the rest. The caller holds the vote's row, so no other ballot of the
 * vote takes from the pool between the reading of its balance and the movement. */
function drawShare(leftFen: number, waiting: number): number {
  if (leftFen <= 0) return 0;
  if (waiting <= 1) return leftFen;
  const most = Math.max(1, Math.floor((2 * leftFen) / waiting));
  return Math.min(leftFen, randomInt(1, most + 1));
}

export async function payShare(
  trx: Trx,
  ballot: { voteId: number; ballotId: number; userId: number; waiting: number },
  now: number,
): Promise<number> {
  const shareFen = drawShare(await poolLeftFen(trx, ballot.voteId), ballot.waiting);
  if (shareFen === 0) return 0;
  await moveMoney(
    trx,
    {
      purpose: 'vote_reward',
      reference: ballot.ballotId,
      remark: '投票奖励',
      legs: [
        { account: poolOf(ballot.voteId), amountFen: -shareFen },
        { account: available(ballot.userId), amountFen: shareFen },
      ],
    },
    now,
  );
  return shareFen;
}

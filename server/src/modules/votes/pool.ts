// A vote's red-packet pool. Money comes in through paid orders of purpose `vote_pool` (the
// launcher's initial amount and anyone's top-ups) and goes out as a random share to each ballot,
// agree or against alike, while the pool lasts, through the ledger in the ballot's transaction.
// What is left when the vote ends goes back to the payers, each in proportion to what they paid.
import { randomInt } from 'node:crypto';
import type { AppContext, Db, Trx } from '../../context.js';
import { inTransaction } from '../../db/in-transaction.js';
import { available, balanceOf, moveMoney, PLATFORM, WORLD, type Account } from '../ledger/ledger.js';
import { createOrder, onOrderPaid, type PaidOrder, type Payer } from '../payments/payments.js';
import { findItem } from '../business/business.repository.js';
import { markPoolReturned, paidByDonor, poolsDue, recordDonation } from './votes.repository.js';

/** The remark the payers read in their wallets. */
const RETURN_REMARK = '投票红包退回';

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
 * stays masked there, so that the list does not name them. Money paid after the pool was
 * returned (an order paid late) goes straight back to its payer. */
export function followPoolPayments(ctx: AppContext): void {
  onOrderPaid(ctx, 'vote_pool', async (trx: Trx, order: PaidOrder) => {
    const voteId = Number(order.reference);
    const now = ctx.now();
    const item = await findItem(trx, voteId);
    const masked = item !== undefined && item.anonymous === '0' && item.authorId === order.userId;
    // The vote's row first, as the ballots and the return take it, so that none of them deadlock.
    const recorded = await recordDonation(trx, {
      voteId,
      userId: order.userId,
      anonymous: masked ? '0' : '1',
      amountFen: order.amountFen,
      orderNo: order.orderNo,
      createdAt: now,
    });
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
    if (recorded?.poolReturned) {
      await giveBack(trx, voteId, `${voteId}:${order.orderNo}`, { userId: order.userId, fen: order.amountFen }, now);
    }
  });
}

/** One movement from the pool back to a payer; to the platform when the payer's account is gone.
 * The reference starts with the vote, for those who follow what was given. */
async function giveBack(trx: Trx, voteId: number, reference: string, to: { userId: number | null; fen: number }, now: number) {
  await moveMoney(
    trx,
    {
      purpose: 'vote_pool_return',
      reference,
      remark: RETURN_REMARK,
      legs: [
        { account: poolOf(voteId), amountFen: -to.fen },
        { account: to.userId === null ? PLATFORM : available(to.userId), amountFen: to.fen },
      ],
    },
    now,
  );
}

/** Splits `leftFen` in proportion to what each payer paid, in whole fen: each gets the floor of
 * their part, and the fen that remain go one each to the largest fractions (the earlier payer
 * id first on a tie), so the parts always sum to what was left. */
export function splitByPaid<T extends { paidFen: number }>(leftFen: number, payers: readonly T[]): Array<T & { fen: number }> {
  const total = payers.reduce((sum, payer) => sum + BigInt(payer.paidFen), 0n);
  if (leftFen <= 0 || total === 0n) return [];
  const parts = payers.map((payer, index) => {
    const exact = BigInt(leftFen) * BigInt(payer.paidFen);
    return { payer, index, fen: Number(exact / total), fraction: exact % total };
  });
  let rest = leftFen - parts.reduce((sum, part) => sum + part.fen, 0);
  const byFraction = [...parts].sort((a, b) =>
    a.fraction === b.fraction ? a.index - b.index : a.fraction > b.fraction ? -1 : 1,
  );
  for (const part of byFraction) {
    if (rest === 0) break;
    part.fen += 1;
    rest -= 1;
  }
  return parts.filter((part) => part.fen > 0).map((part) => ({ ...part.payer, fen: part.fen }));
}

/** Gives what is left in an ended vote's pool back to its payers, once, however often and by
 * however many it is run: the vote's row is marked first. False when the vote has not ended or
 * its pool was returned already. */
export async function returnPool(ctx: AppContext, voteId: number): Promise<boolean> {
  const now = ctx.now();
  return inTransaction(ctx.db, async (trx) => {
    if (!(await markPoolReturned(trx, voteId, now))) return false;
    const payers = (await paidByDonor(trx, voteId)).sort((a, b) => (a.userId ?? Infinity) - (b.userId ?? Infinity));
    for (const part of splitByPaid(await poolLeftFen(trx, voteId), payers)) {
      await giveBack(trx, voteId, `${voteId}:${part.userId ?? 'platform'}`, part, now);
    }
    return true;
  });
}

/** Returns the pools of the votes that have ended; the number returned. */
export async function returnEndedPools(ctx: AppContext, batch = 100): Promise<number> {
  let returned = 0;
  for (const voteId of await poolsDue(ctx.db, ctx.now(), batch)) {
    if (await returnPool(ctx, voteId)) returned += 1;
  }
  return returned;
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

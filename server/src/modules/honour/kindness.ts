// What an owner gave: the red packets, vote-pool top-ups and crowd-funding they paid, less the
// rests and refunds that came back to them. Kept per owner and moved in the transaction that
// moves the money, so the kindness ranking reads an index instead of summing the ledger.
import { sql } from 'kysely';
import type { Trx } from '../../context.js';
import type { Movement } from '../ledger/ledger.js';
import { rankingRegion } from './ranking-region.js';

/** Payments that count as given, by their order's purpose. */
const GIVING: readonly string[] = ['red_packet', 'vote_pool', 'crowd_funding'];

/** Movements that give money back to an owner who gave it: a red packet's rest after its time,
 * a crowd-funding refund, a vote pool's rest after the vote. */
export const REFUNDS: readonly string[] = ['red_packet_return', 'crowd_funding_refund', 'vote_pool_return'];

/** Whether the gift belongs to a record its giver keeps anonymous: a red packet sponsored
 * anonymously, or the pool of a vote they launched anonymously. The ranking names its givers
 * with their totals, which would tell who stands behind such a record. */
async function givenAnonymously(trx: Trx, purpose: string, reference: string | number, userId: number): Promise<boolean> {
  // A pool's return is referenced by its vote, then its payer or order.
  const id = Number.parseInt(String(reference), 10);
  if (purpose === 'red_packet' || purpose === 'red_packet_return') {
    const packet = await trx.selectFrom('redPackets').select('anonymous').where('id', '=', id).executeTakeFirst();
    return packet?.anonymous === '0';
  }
  if (purpose === 'vote_pool' || purpose === 'vote_pool_return') {
    const vote = await trx
      .selectFrom('businessItems')
      .select('anonymous')
      .where('id', '=', id)
      .where('authorId', '=', userId)
      .executeTakeFirst();
    return vote?.anonymous === '0';
  }
  return false;
}

/** Runs in the transaction that marks the order paid, which happens once per order. */
export async function followPayment(
  trx: Trx,
  order: { userId: number | null; purpose: string; reference: string; amountFen: number },
): Promise<void> {
  if (order.userId === null || !GIVING.includes(order.purpose)) return;
  if (await givenAnonymously(trx, order.purpose, order.reference, order.userId)) return;
  await addGiven(trx, order.userId, order.amountFen);
}

/** Runs in the transaction of a refund movement: what it pays back to an owner's available
 * balance no longer counts as given. */
export async function followRefund(trx: Trx, movement: Movement): Promise<void> {
  for (const leg of movement.legs) {
    if (leg.account.kind !== 'user_available' || leg.amountFen <= 0) continue;
    // What never counted as given is not taken away when it comes back.
    if (await givenAnonymously(trx, movement.purpose, movement.reference, leg.account.owner)) continue;
    await addGiven(trx, leg.account.owner, -leg.amountFen);
  }
}

/** One upsert: payments at once add up, whichever comes first inserts the row. */
async function addGiven(trx: Trx, userId: number, amountFen: number): Promise<void> {
  const region = await rankingRegion(trx, userId);
  await trx
    .insertInto('kindnessTotals')
    .values({ userId, givenFen: amountFen, ...region })
    .onConflict((conflict) =>
      conflict.column('userId').doUpdateSet({ givenFen: sql<number>`kindness_totals.given_fen + ${amountFen}` }),
    )
    .execute();
}

export async function forgetGiver(trx: Trx, userId: number): Promise<void> {
  await trx.deleteFrom('kindnessTotals').where('userId', '=', userId).execute();
}

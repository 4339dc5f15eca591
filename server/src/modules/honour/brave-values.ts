// The brave value: how many neighbours entered an owner's brave code AND had their real name
// approved. Made-up accounts never pass the real-name review, so they add nothing. The value is
// kept, moved by one in the transaction that makes an invitee count, never counted per page.
import { sql } from 'kysely';
import type { Db, Trx } from '../../context.js';
import { findUserById, findUserIdByBraveCode } from '../accounts/accounts.repository.js';
import { rankingRegion } from './ranking-region.js';

const APPROVED_NAME = '2';

/** Records the invitation of a user who entered an inviter's code, and counts it once their real
 * name is approved. Runs in the transaction that changed the invitee's row, which holds that row:
 * of a code entry and an approval at once, the later one sees the other's change, and the
 * conditional update of `counted` lets only one of them count. */
export async function followInvitee(trx: Trx, { userId, now }: { userId: number; now: number }): Promise<void> {
  const invitee = await findUserById(trx, userId);
  if (!invitee?.inviteCode) return;
  const inviter = await findUserIdByBraveCode(trx, invitee.inviteCode);
  if (!inviter || inviter.id === userId) return;
  await trx
    .insertInto('invitations')
    .values({ inviteeId: userId, inviterId: inviter.id, counted: 0, createdAt: now })
    .onConflict((conflict) => conflict.column('inviteeId').doNothing())
    .execute();
  if (invitee.nameAuth !== APPROVED_NAME) return;
  const counted = await trx
    .updateTable('invitations')
    .set({ counted: 1 })
    .where('inviteeId', '=', userId)
    .where('counted', '=', 0)
    .returning('inviterId')
    .executeTakeFirst();
  if (!counted) return;
  await addOneToBraveValue(trx, counted.inviterId);
}

async function addOneToBraveValue(trx: Trx, userId: number): Promise<void> {
  const region = await rankingRegion(trx, userId);
  await trx
    .insertInto('braveValues')
    .values({ userId, braveCount: 1, ...region })
    .onConflict((conflict) => conflict.column('userId').doUpdateSet({ braveCount: sql<number>`brave_values.brave_count + 1` }))
    .execute();
}

/** A deleted invitee no longer counts for their inviter; a deleted inviter's rows go with them. */
export async function forgetAccount(trx: Trx, userId: number): Promise<void> {
  const gone = await trx
    .deleteFrom('invitations')
    .where('inviteeId', '=', userId)
    .returning(['inviterId', 'counted'])
    .executeTakeFirst();
  if (gone?.counted) {
    await trx
      .updateTable('braveValues')
      .set({ braveCount: sql<number>`brave_values.brave_count - 1` })
      .where('userId', '=', gone.inviterId)
      .execute();
  }
  await trx.deleteFrom('invitations').where('inviterId', '=', userId).execute();
  await trx.deleteFrom('braveValues').where('userId', '=', userId).execute();
}

export async function braveValueOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('braveValues').select('braveCount').where('userId', '=', userId).executeTakeFirst();
  return row?.braveCount ?? 0;
}

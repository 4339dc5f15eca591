// The queries behind owners' posts that the feeds' own repository does not have.
import type { Db, Trx } from '../../context.js';

type Conn = Db | Trx;

export async function setReply(
  db: Conn,
  id: number,
  reply: { pmcReply: string } | { lawReply: string },
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('businessItems')
    .set({ ...reply, ...('pmcReply' in reply ? { pmcReplyAt: now } : {}), updatedAt: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

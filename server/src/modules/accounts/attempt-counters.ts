// Limits on attempts: at most `limit` attempts per key in a window that opens with the first
// one. An attempt is counted before it is let through, by one conditional upsert, so parallel
// requests cannot all read the same count and pass; the database decides, on either dialect.
import type { Db, Trx } from '../../context.js';

type Conn = Db | Trx;

export interface Limit {
  limit: number;
  windowMs: number;
}

/** A counted attempt: `windowEndsAt` names its window, to give it back in. */
export type Attempt = { allowed: true; windowEndsAt: number } | { allowed: false; retryAt: number };

/** Counts an attempt unless the key's window already holds `limit` of them. */
export async function takeAttempt(db: Conn, key: string, { limit, windowMs }: Limit, now: number): Promise<Attempt> {
  const counted = await db
    .insertInto('attemptCounters')
    .values({ key, count: 1, windowEndsAt: now + windowMs })
    .onConflict((oc) =>
      oc
        .column('key')
        .doUpdateSet((eb) => {
          const ended = eb('attemptCounters.windowEndsAt', '<=', now);
          return {
            count: eb
              .case()
              .when(ended)
              .then(1)
              .else(eb('attemptCounters.count', '+', 1))
              .end(),
            windowEndsAt: eb
              .case()
              .when(ended)
              .then(now + windowMs)
              .else(eb.ref('attemptCounters.windowEndsAt'))
              .end(),
          };
        })
        .where((eb) => eb.or([eb('attemptCounters.windowEndsAt', '<=', now), eb('attemptCounters.count', '<', limit)])),
    )
    .returning('windowEndsAt')
    .executeTakeFirst();
  if (counted) return { allowed: true, windowEndsAt: Number(counted.windowEndsAt) };
  // Refused: the row is read only to say how long the wait is. Parallel attempts read the clock
  // before they reach the database, so the window may have been opened by one that read it a
  // moment later than this one: no wait is told longer than a window.
  const row = await db.selectFrom('attemptCounters').select('windowEndsAt').where('key', '=', key).executeTakeFirst();
  return { allowed: false, retryAt: Math.min(now + windowMs, Math.max(now, Number(row?.windowEndsAt ?? now))) };
}

/** Uncounts an attempt that turned out not to count (a right password, a mail that failed),
 * while its window lasts. */
export async function giveBack(db: Conn, key: string, attempt: { windowEndsAt: number }): Promise<void> {
  await db
    .updateTable('attemptCounters')
    .set((eb) => ({ count: eb('count', '-', 1) }))
    .where('key', '=', key)
    .where('windowEndsAt', '=', attempt.windowEndsAt)
    .where('count', '>', 0)
    .execute();
}

export async function clearAttempts(db: Conn, key: string): Promise<void> {
  await db.deleteFrom('attemptCounters').where('key', '=', key).execute();
}

/** A row whose window has ended counts nothing any more. */
export async function forgetEndedWindows(db: Conn, now: number): Promise<void> {
  await db.deleteFrom('attemptCounters').where('windowEndsAt', '<', now).execute();
}

/** Minutes to wait until `retryAt`, at least one. */
export function minutesUntil(retryAt: number, now: number): number {
  return Math.max(1, Math.ceil((retryAt - now) / 60_000));
}

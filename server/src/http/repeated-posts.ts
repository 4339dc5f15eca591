// An owner's post that arrives again within a few seconds, unchanged — the second tap of a double
// tap, a request sent again after a slow answer — is the post already stored: it is answered with
// that post's id and nothing new is stored.
//
// The first request claims the post with one conditional insert, keyed by a hash of its author,
// endpoint and body, inside the transaction that stores it. A twin arriving at the same moment
// waits at that insert until the claim is committed (PostgreSQL holds it on the unique key;
// SQLite has one writer), then finds the claim and reads the id it stored. A post that is refused
// rolls its claim back with it, so the next try is a first one again.
import { createHash } from 'node:crypto';
import type { Endpoint } from '@quorva/contract';
import type { AppContext } from '../context.js';
import { inTransaction } from '../db/in-transaction.js';

/** How long an identical post counts as the same one. */
export const REPEAT_WINDOW_MS = 5_000;

interface RecentPostsTable {
  key: string;
  authorId: number;
  postedAt: number;
  storedId: number | null;
}

declare module '../db/schema.js' {
  interface Database {
    recentPosts: RecentPostsTable;
  }
}

/** The value with the keys of every object in order: the same post however its fields were ordered. */
function canonical(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return Object.fromEntries(
      Object.keys(record)
        .sort()
        .map((key) => [key, canonical(record[key])]),
    );
  }
  return value;
}

/** Stores the author's post through `store` (given a context bound to the transaction), unless
 * the same post to the same endpoint was stored within the window: the stored id either way. */
export async function storeOnce(
  ctx: AppContext,
  authorId: number,
  endpoint: Endpoint,
  body: unknown,
  store: (ctx: AppContext) => Promise<number>,
): Promise<number> {
  const key = createHash('sha256')
    .update(JSON.stringify([authorId, endpoint.method, endpoint.path, canonical(body)]))
    .digest('hex');
  const now = ctx.now();
  return inTransaction(ctx.db, async (trx) => {
    // The author's claims past the window are over: the same post sent after it is a new one.
    await trx
      .deleteFrom('recentPosts')
      .where('authorId', '=', authorId)
      .where('postedAt', '<=', now - REPEAT_WINDOW_MS)
      .execute();
    const claimed = await trx
      .insertInto('recentPosts')
      .values({ key, authorId, postedAt: now, storedId: null })
      .onConflict((conflict) => conflict.column('key').doNothing())
      .returning('key')
      .executeTakeFirst();
    if (!claimed) {
      const { storedId } = await trx
        .selectFrom('recentPosts')
        .select('storedId')
        .where('key', '=', key)
        .executeTakeFirstOrThrow();
      // A claim is committed together with its id, so a claim seen here has one.
      if (storedId === null) throw new Error('a committed post claim has no stored id');
      return storedId;
    }
    const id = await store({ ...ctx, db: trx });
    await trx.updateTable('recentPosts').set({ storedId: id }).where('key', '=', key).execute();
    return id;
  });
}

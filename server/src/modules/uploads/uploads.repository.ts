// Every query of the uploads module.
import type { Db, Trx } from '../../context.js';
import './uploads.tables.js';

/**
 * Either the database or an open transaction; passing the transaction makes a query commit or roll
 * back with the caller's other work.
 */
type Conn = Db | Trx;

export async function insertObject(
  db: Conn,
  row: { key: string; ownerId: number; contentType: string; size: number; createdAt: number },
): Promise<void> {
  await db.insertInto('uploadedObjects').values(row).execute();
}

/**
 * Rows marked as removed are returned too, so the caller has to look at removedAt.
 */
export function findObject(db: Conn, key: string) {
  return db.selectFrom('uploadedObjects').select(['contentType', 'removedAt']).where('key', '=', key).executeTakeFirst();
}

/** Moves the owner's object row from one key to another; false when no such row is theirs. */
export async function rekeyOwned(db: Conn, from: string, to: string, ownerId: number): Promise<boolean> {
  // Ownership is tested in the same statement that changes the key, so no other request can slip
  // in between. A repeated call matches nothing, because the row no longer has the old key.
  const result = await db
    .updateTable('uploadedObjects')
    .set({ key: to })
    .where('key', '=', from)
    .where('ownerId', '=', ownerId)
    .where('removedAt', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function isOwned(db: Conn, key: string, ownerId: number): Promise<boolean> {
  const row = await db
    .selectFrom('uploadedObjects')
    .select('key')
    .where('key', '=', key)
    .where('ownerId', '=', ownerId)
    .where('removedAt', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

export async function recordStored(db: Conn, key: string, stored: { contentType: string; size: number }): Promise<void> {
  await db.updateTable('uploadedObjects').set(stored).where('key', '=', key).execute();
}

export async function keysOwnedBy(db: Conn, ownerId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('uploadedObjects')
    .select('key')
    .where('ownerId', '=', ownerId)
    .where('removedAt', 'is', null)
    .execute();
  return rows.map((row) => row.key);
}

/**
 * The rows stay and only lose their owner, so keysOwnedBy finds nothing for this owner afterwards
 * and has to be called first.
 */
export async function detachOwner(db: Conn, ownerId: number): Promise<void> {
  await db.updateTable('uploadedObjects').set({ ownerId: null }).where('ownerId', '=', ownerId).execute();
}

/** Marks objects to be deleted, with a row for those stored before rows were kept. */
export async function markRemoved(db: Conn, objects: Array<{ key: string; contentType: string }>, at: number): Promise<void> {
  // Batches of 200 keep each statement bounded: 450 objects go as 200, 200 and 50. An empty list
  // runs no statement at all.
  for (let start = 0; start < objects.length; start += 200) {
    const rows = objects
      .slice(start, start + 200)
      .map(({ key, contentType }) => ({ key, ownerId: null, contentType, size: 0, createdAt: at, removedAt: at }));
    // A key that already has a row keeps its content type, size and creation time; only the owner
    // and the removal time change.
    await db
      .insertInto('uploadedObjects')
      .values(rows)
      .onConflict((conflict) => conflict.column('key').doUpdateSet({ ownerId: null, removedAt: at }))
      .execute();
  }
}

/**
 * Longest marked first, so a limited round takes the oldest removals before newer ones.
 */
export async function removedKeys(db: Conn, limit: number): Promise<string[]> {
  const rows = await db
    .selectFrom('uploadedObjects')
    .select('key')
    .where('removedAt', 'is not', null)
    .orderBy('removedAt')
    .limit(limit)
    .execute();
  return rows.map((row) => row.key);
}

export async function forgetObject(db: Conn, key: string): Promise<void> {
  // The removedAt condition keeps the row of an object that was never marked for removal.
  await db.deleteFrom('uploadedObjects').where('key', '=', key).where('removedAt', 'is not', null).execute();
}

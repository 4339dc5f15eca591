// Work that must be one transaction, whether the caller already holds one (the demo seed runs
// every step inside its own) or not.
import type { Db, Trx } from '../context.js';

export function inTransaction<T>(db: Db | Trx, work: (trx: Trx) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Trx) : db.transaction().execute(work);
}

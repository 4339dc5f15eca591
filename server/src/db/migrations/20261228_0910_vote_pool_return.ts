// What is left in a vote's pool goes back to those who paid it in once the vote has ended. The
// vote remembers when that happened, so that the return runs once and a payment arriving later
// is sent straight back.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('votes').addColumn('pool_returned_at', 'bigint').execute();
  // The sweep's range: votes whose pool is still to return, by their end.
  await db.schema.createIndex('votes_pool_due').on('votes').columns(['pool_returned_at', 'ends_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('votes_pool_due').execute();
  await db.schema.alterTable('votes').dropColumn('pool_returned_at').execute();
}

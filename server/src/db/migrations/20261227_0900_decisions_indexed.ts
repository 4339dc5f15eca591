// The record of decisions reads every queue newest decision first, whole or one operator's: each
// queue's table gets both orders as indexes, so that a page walks them instead of the tables.
import type { Kysely } from 'kysely';

const TABLES = [
  'identity_cards',
  'house_registrations',
  'community_applications',
  'pmc_applications',
  'lawyers',
  'complaints',
  'withdrawals',
  'repair_declarations',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) {
    await db.schema.createIndex(`${table}_decided`).on(table).column('decided_at').execute();
    await db.schema.createIndex(`${table}_decided_by`).on(table).columns(['decided_by', 'decided_at']).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of TABLES) {
    await db.schema.dropIndex(`${table}_decided_by`).execute();
    await db.schema.dropIndex(`${table}_decided`).execute();
  }
}

// One table of counters for every limit on attempts (login failures, code sends), so that each
// limit is counted by one conditional upsert before the attempt is let through. The login
// failures it replaces were read, checked and written back, which parallel requests slipped past.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('attempt_counters')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('window_ends_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('attempt_counters_window_ends_at').on('attempt_counters').column('window_ends_at').execute();
  // Its rows are locks of at most a day; starting without them only ends those locks early.
  await db.schema.dropTable('login_failures').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('first_failed_at', 'bigint', (col) => col.notNull())
    .addColumn('locked_until', 'bigint')
    .execute();
  await db.schema.dropTable('attempt_counters').execute();
}

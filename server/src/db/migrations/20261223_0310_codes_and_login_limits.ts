/*
 * Creates and drops three tables that stand apart from users, with no foreign key to it or to one
 * another.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('verification_codes'))
    .addColumn('email', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('ip', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute();
  // Email comes first and time second, so the codes of one address within a time span, or its
  // latest, are read from one stretch of the index.
  await db.schema.createIndex('verification_codes_email').on('verification_codes').columns(['email', 'created_at']).execute();
  await db.schema.createIndex('verification_codes_ip').on('verification_codes').columns(['ip', 'created_at']).execute();

  // The key is the primary key, so a further failure under the same key has to update its row; a
  // second insert is refused.
  await db.schema
    .createTable('login_failures')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('failures', 'integer', (col) => col.notNull())
    .addColumn('first_failed_at', 'bigint', (col) => col.notNull())
    .addColumn('locked_until', 'bigint')
    .execute();

  // Holds no user id, so a row outlives the deleted account and does not tell whose it was.
  await withId(db, db.schema.createTable('account_deletions'))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('deleted_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('account_deletions').execute();
  await db.schema.dropTable('login_failures').execute();
  await db.schema.dropTable('verification_codes').execute();
}

/*
 * Creates four separate tables: settings looked up by key, notices, banners and app releases. None
 * of them refers to another or to any table elsewhere, so they need nothing else in place first.
 * Timestamps have no default, so each insert has to supply them.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The text key is itself the primary key, so this table does without withId and holds one row
  // per key: writing an existing key again has to be an update or an upsert, as a plain insert
  // fails.
  await db.schema
    .createTable('config_entries')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('notices'))
    .addColumn('notice_type', 'integer', (col) => col.notNull())
    .addColumn('notice_title', 'text', (col) => col.notNull())
    .addColumn('notice_content', 'text', (col) => col.notNull())
    .addColumn('published', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  // The two columns compared for equality come first and created_at last, so the published notices
  // of one type can be read in time order without a sort.
  await db.schema.createIndex('notices_type').on('notices').columns(['notice_type', 'published', 'created_at']).execute();

  await withId(db, db.schema.createTable('banners'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('file_url', 'text', (col) => col.notNull())
    .addColumn('jump_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('published', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // The unique pair allows version_code 12 once per platform: a second row with the same platform
  // and 12 is refused even if its version text differs.
  await withId(db, db.schema.createTable('app_releases'))
    .addColumn('platform', 'text', (col) => col.notNull())
    .addColumn('version', 'text', (col) => col.notNull())
    .addColumn('version_code', 'integer', (col) => col.notNull())
    .addColumn('update_type', 'integer', (col) => col.notNull())
    .addColumn('update_url', 'text', (col) => col.notNull())
    .addColumn('down_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('update_content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('app_releases_platform_code', ['platform', 'version_code'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping a table takes its rows, indexes and constraints with it, so no index is dropped
  // separately.
  await db.schema.dropTable('app_releases').execute();
  await db.schema.dropTable('banners').execute();
  await db.schema.dropTable('notices').execute();
  await db.schema.dropTable('config_entries').execute();
}

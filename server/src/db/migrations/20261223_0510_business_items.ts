/*
 * Creates one table that holds business items of every type, told apart by an integer, with two
 * indexes for reading them by time. It refers to communities and users, so both must exist before
 * it.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The two references end differently: deleting a community deletes its items, while deleting an
  // author keeps the item with a null author_id. village_id may be null, for an item tied to no
  // community. An insert that omits status is published at once. The flags are text, 'N' or '0' by
  // default, and both strings are truthy in JavaScript, so compare them by value.
  await withId(db, db.schema.createTable('business_items'))
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('source', 'text', (col) => col.notNull().defaultTo('0'))
    .addColumn('title', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('cover_photo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('file_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('photo_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('jump_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('is_top', 'text', (col) => col.notNull().defaultTo('N'))
    .addColumn('province', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('county', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('village_id', 'integer', (col) => col.references('communities.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('anonymous', 'text', (col) => col.notNull().defaultTo('0'))
    .addColumn('pmc_reply', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('law_reply', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('published'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('business_items_feed').on('business_items').columns(['status', 'created_at']).execute();
  // The equality columns come before the time, so one community's items of one status are read
  // already ordered by created_at; the leading village_id also lets the cascade find a community's
  // items.
  await db.schema
    .createIndex('business_items_village')
    .on('business_items')
    .columns(['village_id', 'status', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('business_items').execute();
}

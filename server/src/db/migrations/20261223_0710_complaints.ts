/*
 * Creates the table of complaints, which start as pending and later record who decided them and
 * when. Both user references are cleared when the account goes, so the complaint outlives its
 * reporter and its decider.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A null decided_by does not prove a complaint is undecided, as deleting the decider's account
  // also empties it. comment_id is null when the complaint is about the item itself.
  await withId(db, db.schema.createTable('complaints'))
    .addColumn('reporter_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('subject_id', 'integer', (col) => col.notNull())
    .addColumn('comment_id', 'integer')
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('file_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('pending'))
    .addColumn('decided_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('decided_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('complaints_queue').on('complaints').columns(['status', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('complaints').execute();
}

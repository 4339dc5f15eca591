/*
 * Creates one comments table shared by several kinds of subject: business_type_id says which kind,
 * subject_id which row. As the target table varies, subject_id has no foreign key, and deleting a
 * subject row does not itself remove its comments.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // parent_id points back into this same table; deleting a comment keeps its replies and sets
  // their parent_id to null.
  await withId(db, db.schema.createTable('comments'))
    .addColumn('business_type_id', 'integer', (col) => col.notNull())
    .addColumn('subject_id', 'integer', (col) => col.notNull())
    .addColumn('parent_id', 'integer', (col) => col.references('comments.id').onDelete('set null'))
    .addColumn('village_id', 'integer', (col) => col.references('communities.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('file_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('anonymous', 'text', (col) => col.notNull().defaultTo('0'))
    .addColumn('tag', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('published'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  // The first three columns pin down one subject's comments in one status, so counting the
  // published ones need not scan other threads.
  await db.schema
    .createIndex('comments_subject')
    .on('comments')
    .columns(['business_type_id', 'subject_id', 'status', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('comments').execute();
}

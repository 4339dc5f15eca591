// Who uploaded which object, kept on the server: object keys are random and say nothing of
// their owner. Objects stored under the owner's id before keep being read without a row.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('uploaded_objects')
    .addColumn('key', 'text', (col) => col.primaryKey())
    // Null once the owner's account is gone and the object stays published for others.
    .addColumn('owner_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('content_type', 'text', (col) => col.notNull())
    .addColumn('size', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    // Set when the object is to be deleted: it is no longer served, and its file goes next.
    .addColumn('removed_at', 'bigint')
    .execute();
  await db.schema.createIndex('uploaded_objects_owner').on('uploaded_objects').column('owner_id').execute();
  await db.schema.createIndex('uploaded_objects_removed').on('uploaded_objects').column('removed_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('uploaded_objects').execute();
}

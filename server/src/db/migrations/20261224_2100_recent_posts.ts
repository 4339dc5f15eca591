// What each owner posted in the last moments, so that the second tap of a double tap (or a
// resent request) finds the post the first one stored instead of storing it again.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('recent_posts')
    // A hash of the author, the endpoint and the body: one row per distinct post.
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('author_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('posted_at', 'bigint', (col) => col.notNull())
    // The stored post's id; null only inside the transaction that stores it.
    .addColumn('stored_id', 'integer')
    .execute();
  await db.schema.createIndex('recent_posts_author').on('recent_posts').columns(['author_id', 'posted_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('recent_posts').execute();
}

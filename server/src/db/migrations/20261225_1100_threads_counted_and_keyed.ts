// A thread's total comes from the count its subject keeps: evaluations kept one already, the
// business items (posts, votes, snapshots) keep one from now on. A thread is paged by its key
// (created_at, id), so the index ends with both: PostgreSQL reads the key from the index alone.
// A comment's replies point at it, and SQLite looks for them on every new comment and every
// removed one (the reference's bookkeeping): without an index that read every comment.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('business_items')
    .addColumn('comment_count', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  // An item's comments are filed under its own type; type 1 is the evaluations' and never an item's thread.
  await sql`update business_items set comment_count = (
      select count(*) from comments
      where comments.business_type_id = business_items.type and comments.subject_id = business_items.id
        and comments.status = 'published')
    where business_items.type <> 1`.execute(db);

  await db.schema
    .createIndex('comments_thread')
    .on('comments')
    .columns(['business_type_id', 'subject_id', 'status', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('comments_subject').execute();
  await db.schema.createIndex('comments_parent').on('comments').column('parent_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('comments_parent').execute();
  await db.schema
    .createIndex('comments_subject')
    .on('comments')
    .columns(['business_type_id', 'subject_id', 'status', 'created_at'])
    .execute();
  await db.schema.dropIndex('comments_thread').execute();
  await db.schema.alterTable('business_items').dropColumn('comment_count').execute();
}

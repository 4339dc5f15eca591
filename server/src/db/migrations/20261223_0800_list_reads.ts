// Indexes and a kept count for the lists the app reads most: the feeds, a community's
// evaluations by how discussed they are.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The feeds filter published items by top flag, type, region and community, newest first: with
  // the order and every filtered column in the index, the total is counted from the index alone
  // and a page reads only its own rows. It replaces the (status, created_at) index it starts with.
  await db.schema
    .createIndex('business_items_listed')
    .on('business_items')
    .columns(['status', 'created_at', 'id', 'is_top', 'type', 'province', 'city', 'county', 'village_id'])
    .execute();
  await db.schema.dropIndex('business_items_feed').execute();

  // Sorting a community's evaluations by discussion counted every evaluation's comments on every
  // call; the count is kept on the row instead (the comments' writes refresh it).
  await db.schema
    .alterTable('evaluations')
    .addColumn('comment_count', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`update evaluations set comment_count = (
      select count(*) from comments
      where comments.business_type_id = 1 and comments.subject_id = evaluations.id and comments.status = 'published')`.execute(
    db,
  );
  await db.schema
    .createIndex('evaluations_village_discussed')
    .on('evaluations')
    .columns(['village_id', 'comment_count', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('evaluations_village_discussed').execute();
  await db.schema.alterTable('evaluations').dropColumn('comment_count').execute();
  await db.schema.createIndex('business_items_feed').on('business_items').columns(['status', 'created_at']).execute();
  await db.schema.dropIndex('business_items_listed').execute();
}

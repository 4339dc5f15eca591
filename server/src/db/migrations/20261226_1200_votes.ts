// Votes: the figures of each vote kept beside its business item, one ballot per owner with the
// homes it stands for (a home votes once, whoever of its co-owners casts it), and the paid
// contributions to its red-packet pool. Items keep how discussed they are (a vote's ballots and
// comments, a post's comments), for the feeds' second sort tab.
import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('business_items')
    .addColumn('heat', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`update business_items set heat = (select count(*) from comments
    where comments.business_type_id = business_items.type and comments.subject_id = business_items.id
      and comments.status = 'published')
    where type <> 1`.execute(db);
  // The feeds' filters as in business_items_listed, ordered by heat first.
  await db.schema
    .createIndex('business_items_by_heat')
    .on('business_items')
    .columns(['status', 'heat', 'created_at', 'id', 'is_top', 'type', 'province', 'city', 'county', 'village_id'])
    .execute();

  await db.schema
    .createTable('votes')
    // The vote is its business item: one id for the feed, the comments and the ballots.
    .addColumn('item_id', 'integer', (col) => col.primaryKey().references('business_items.id').onDelete('cascade'))
    .addColumn('village_id', 'integer', (col) => col.notNull().references('communities.id').onDelete('cascade'))
    .addColumn('organizers', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('telephone', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('ends_at', 'bigint', (col) => col.notNull())
    .addColumn('closed_at', 'bigint')
    // Kept in the ballot's transaction, never counted again per request.
    .addColumn('support_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('against_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('support_area_centi', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('against_area_centi', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('paid_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  await withId(db, db.schema.createTable('ballots'))
    .addColumn('vote_id', 'integer', (col) => col.notNull().references('votes.item_id').onDelete('cascade'))
    // Kept when the voter's account goes: a cast ballot is never taken back.
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('vote_type', 'text', (col) => col.notNull())
    .addColumn('area_centi', 'bigint', (col) => col.notNull())
    .addColumn('receipt', 'text', (col) => col.notNull())
    .addColumn('share_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('ballots_one_per_owner', ['vote_id', 'user_id'])
    .addUniqueConstraint('ballots_receipt', ['vote_id', 'receipt'])
    .execute();

  await db.schema
    .createTable('ballot_houses')
    .addColumn('vote_id', 'integer', (col) => col.notNull().references('votes.item_id').onDelete('cascade'))
    .addColumn('house_id', 'integer', (col) => col.notNull())
    .addColumn('ballot_id', 'integer', (col) => col.notNull().references('ballots.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('ballot_houses_once', ['vote_id', 'house_id'])
    .execute();

  await withId(db, db.schema.createTable('vote_donations'))
    .addColumn('vote_id', 'integer', (col) => col.notNull().references('votes.item_id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    // "0" when the launcher of an anonymous vote paid its initial amount: their name stays masked.
    .addColumn('anonymous', 'text', (col) => col.notNull().defaultTo('1'))
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    .addColumn('order_no', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('vote_donations_of_vote').on('vote_donations').columns(['vote_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('vote_donations').execute();
  await db.schema.dropTable('ballot_houses').execute();
  await db.schema.dropTable('ballots').execute();
  await db.schema.dropTable('votes').execute();
  await db.schema.dropIndex('business_items_by_heat').execute();
  await db.schema.alterTable('business_items').dropColumn('heat').execute();
}

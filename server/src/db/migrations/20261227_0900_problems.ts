// Community problems' solution plans with their kept vote figures, one ballot per owner and the
// homes it stands for (as for votes); lawyers' quotes for a plan, their progress, and the paid
// crowd-funding that backs each quote.
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

/**
 * Builds the tables behind a problem's plans in order of reference: plans, ballots and the homes
 * they stand for, then quotes with their progress and backings. A later table refers to earlier
 * ones, so creation runs parent first and `down` drops child first. Deleting a plan takes its
 * ballots and homes with it, but a quote blocks that deletion, and a backing in turn blocks
 * deleting its quote.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('plans'))
    .addColumn('problem_id', 'integer', (col) => col.notNull().references('business_items.id').onDelete('cascade'))
    .addColumn('village_id', 'integer', (col) => col.notNull().references('communities.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('photo_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('file_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('cover_photo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('anonymous', 'text', (col) => col.notNull().defaultTo('0'))
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('published'))
    // Kept in the ballot's transaction, never counted again per request.
    .addColumn('support_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('against_num', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('support_area_centi', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('against_area_centi', 'bigint', (col) => col.notNull().defaultTo(0))
    // Its published comments, moved by the comments' writes: the thread's total.
    .addColumn('comment_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // With problem and status fixed, the entries lie in id order, so one problem's plans of one
  // status are read in sequence without a sort.
  await db.schema.createIndex('plans_of_problem').on('plans').columns(['problem_id', 'status', 'id']).execute();

  // A deleted account leaves its ballot behind with a null `user_id`, so the plan's kept figures
  // still match the rows. Nulls do not collide in a unique constraint: if owners 7 and 9 both
  // voted on plan 3 and both leave, two (3, null) rows stand side by side.
  await withId(db, db.schema.createTable('plan_ballots'))
    .addColumn('plan_id', 'integer', (col) => col.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('vote_type', 'text', (col) => col.notNull())
    .addColumn('area_centi', 'bigint', (col) => col.notNull())
    .addColumn('receipt', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('plan_ballots_one_per_owner', ['plan_id', 'user_id'])
    .addUniqueConstraint('plan_ballots_receipt', ['plan_id', 'receipt'])
    .execute();

  // The key is the pair, so a home counts once per plan whoever votes for it. If one ballot on
  // plan 5 holds homes 11 and 12, a co-owner's ballot that brings 12 again fails on (5, 12).
  // Deleting a ballot frees its homes.
  await db.schema
    .createTable('plan_ballot_houses')
    .addColumn('plan_id', 'integer', (col) => col.notNull().references('plans.id').onDelete('cascade'))
    .addColumn('house_id', 'integer', (col) => col.notNull())
    .addColumn('ballot_id', 'integer', (col) => col.notNull().references('plan_ballots.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('plan_ballot_houses_once', ['plan_id', 'house_id'])
    .execute();

  // The unique pair leaves the state out, so a refunded quote still takes its lawyer's one place
  // on that plan. Neither reference has a delete action: the plan and the lawyer's account cannot
  // be removed while the quote exists.
  await withId(db, db.schema.createTable('quotes'))
    .addColumn('plan_id', 'integer', (col) => col.notNull().references('plans.id'))
    .addColumn('lawyer_id', 'integer', (col) => col.notNull().references('users.id'))
    .addColumn('quotation_fen', 'bigint', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    // open → accepted → executed → released; open or accepted → refunded.
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('open'))
    .addColumn('progress', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('funded_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('quotes_one_per_lawyer', ['plan_id', 'lawyer_id'])
    .execute();
  // The unique pair above starts with `plan_id` and cannot serve a lookup by lawyer alone.
  await db.schema.createIndex('quotes_of_lawyer').on('quotes').columns(['lawyer_id', 'id']).execute();
  await db.schema.createIndex('quotes_by_state').on('quotes').columns(['state', 'created_at']).execute();

  await withId(db, db.schema.createTable('quote_progress'))
    .addColumn('quote_id', 'integer', (col) => col.notNull().references('quotes.id').onDelete('cascade'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  // The unique `order_no` makes recording one payment twice fail on the second insert, while a
  // user may back the same quote again with another order.
  await withId(db, db.schema.createTable('quote_backings'))
    .addColumn('quote_id', 'integer', (col) => col.notNull().references('quotes.id'))
    // No reference: a backer's money is refunded to their account even after it is deleted.
    .addColumn('user_id', 'integer', (col) => col.notNull())
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    .addColumn('order_no', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('quote_backings_of_quote').on('quote_backings').columns(['quote_id', 'id']).execute();
}

/**
 * The indexes go with their tables and need no drops of their own.
 */
export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('quote_backings').execute();
  await db.schema.dropTable('quote_progress').execute();
  await db.schema.dropTable('quotes').execute();
  await db.schema.dropTable('plan_ballot_houses').execute();
  await db.schema.dropTable('plan_ballots').execute();
  await db.schema.dropTable('plans').execute();
}

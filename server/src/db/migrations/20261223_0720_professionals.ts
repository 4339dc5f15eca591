/*
 * Creates two tables of applications tied to user accounts: pmc_applications, which also belong to
 * a community, and lawyers, which do not. Both carry a state and a remark, and both are indexed by
 * state and time. Their rows disappear with the user's account.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // user_id is unique across the whole table, not per community: a user with a row for community 3
  // cannot insert another for community 5, so applying again has to change the existing row. state
  // and pay_status are text, so compare them with '1' and '0', not with numbers.
  await withId(db, db.schema.createTable('pmc_applications'))
    .addColumn('user_id', 'integer', (col) => col.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('village_id', 'integer', (col) => col.notNull().references('communities.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('phone_num', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('pmc_business', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('pmc_house', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('1'))
    .addColumn('pay_status', 'text', (col) => col.notNull().defaultTo('0'))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  // With state first, the applications in one state can be read by age without touching the
  // others.
  await db.schema.createIndex('pmc_applications_review').on('pmc_applications').columns(['state', 'created_at']).execute();

  // A user may have a row here and one in pmc_applications, since each table enforces its own
  // unique user_id.
  await withId(db, db.schema.createTable('lawyers'))
    .addColumn('user_id', 'integer', (col) => col.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('law_business', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('law_house', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('1'))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('lawyers_review').on('lawyers').columns(['state', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('lawyers').execute();
  await db.schema.dropTable('pmc_applications').execute();
}

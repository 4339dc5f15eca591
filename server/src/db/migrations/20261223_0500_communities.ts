/*
 * Creates the property companies and the communities they may be attached to, and drops them in
 * reverse. A community refers to its company and to the user who proposed it, so users must exist
 * before this runs and the companies are created first. Both references are optional and turn null
 * when their target is deleted, so the community itself stays.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Amounts are whole fen, so 12.50 yuan is stored as 1250, and an amount left out of an insert
  // reads 0, not null.
  await withId(db, db.schema.createTable('property_companies'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('province', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('county', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('pmc_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('car_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('trade_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('electricity_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('water_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('end_time', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('extra_items', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();

  // The four columns of the unique index below are all not null, which it depends on: nulls count
  // as distinct, so a row missing one would escape the check. lon and lat may be null, which keeps
  // an unknown position apart from the real point 0, 0. status is text, so a new row holds the
  // string '0', which is truthy in JavaScript.
  await withId(db, db.schema.createTable('communities'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('province', 'text', (col) => col.notNull())
    .addColumn('province_code', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('city_code', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('county', 'text', (col) => col.notNull())
    .addColumn('county_code', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('lon', 'double precision')
    .addColumn('lat', 'double precision')
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('0'))
    .addColumn('proposer_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('company_id', 'integer', (col) => col.references('property_companies.id').onDelete('set null'))
    .addColumn('average', 'double precision', (col) => col.notNull().defaultTo(0))
    .addColumn('total_people', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('pmc_fee_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('vote_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('issues_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('fund_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('income_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  // One community per name and district, whatever its state: a second registration finds the first.
  await db.schema
    .createIndex('communities_district_name')
    .on('communities')
    .columns(['province', 'city', 'county', 'name'])
    .unique()
    .execute();
  // With id second, the communities of one status come out in id order without a sort.
  await db.schema.createIndex('communities_status').on('communities').columns(['status', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Communities go first because company_id points at property_companies, and PostgreSQL refuses
  // to drop a table that another still references.
  await db.schema.dropTable('communities').execute();
  await db.schema.dropTable('property_companies').execute();
}

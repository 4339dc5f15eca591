/*
 * Creates the table of evaluations, each belonging to one community and holding four scores with
 * optional text and a file. The communities and users tables must exist first, as its foreign keys
 * point at them.
 */
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting a community deletes its evaluations, but deleting an author only clears author_id, so
  // readers must cope with an evaluation that has no author.
  await withId(db, db.schema.createTable('evaluations'))
    .addColumn('village_id', 'integer', (col) => col.notNull().references('communities.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('service_attitude', 'double precision', (col) => col.notNull())
    .addColumn('facility_situation', 'double precision', (col) => col.notNull())
    .addColumn('environmental', 'double precision', (col) => col.notNull())
    .addColumn('satisfaction', 'double precision', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('file_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('anonymous', 'text', (col) => col.notNull().defaultTo('0'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('evaluations_village').on('evaluations').columns(['village_id', 'created_at']).execute();
  // Author, then community, then time: finds one owner's evaluations of one community in order. A
  // later migration drops this index by name, so the name must stay.
  await db.schema
    .createIndex('evaluations_author')
    .on('evaluations')
    .columns(['author_id', 'village_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('evaluations').execute();
}

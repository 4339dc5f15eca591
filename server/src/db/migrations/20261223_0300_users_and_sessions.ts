/*
 * Creates the table of accounts and the table of their login sessions, and drops both on the way
 * back. Each session row points at a user, which sets the order: users are created first and
 * dropped last. Amounts are whole fen; times are bigint because a clock in milliseconds, such as
 * ctx.now, outgrows a 32-bit integer.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  // A unique column admits many nulls, so accounts without an email or without an open_id coexist,
  // yet no two share a value. brave_code has no default: an insert must bring an unused one. The
  // check makes overdrawing fail in the database itself: taking 600 from a balance_fen of 500
  // would leave -100, and the statement is refused.
  await withId(db, db.schema.createTable('users'))
    .addColumn('email', 'text', (col) => col.unique())
    .addColumn('password_hash', 'text')
    .addColumn('open_id', 'text', (col) => col.unique())
    .addColumn('nick_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sex', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('role', 'text', (col) => col.notNull().defaultTo('user'))
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('active'))
    .addColumn('name_auth', 'text', (col) => col.notNull().defaultTo('0'))
    .addColumn('work_auth', 'text', (col) => col.notNull().defaultTo('0'))
    .addColumn('law_auth', 'text', (col) => col.notNull().defaultTo('0'))
    .addColumn('real_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('id_card', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('id_card_font', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('id_card_back', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('brave_code', 'text', (col) => col.notNull().unique())
    .addColumn('invite_code', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('balance_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('blocked_balance_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('alipay_no', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addCheckConstraint('users_balance_not_negative', sql`balance_fen >= 0 and blocked_balance_fen >= 0`)
    .execute();
  await db.schema.createIndex('users_invite_code').on('users').column('invite_code').execute();

  await withId(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this index the cascade would
  // scan the whole table.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sessions').execute();
  await db.schema.dropTable('users').execute();
}

// Money: accounts with their balances, movements and the postings between accounts that make
// them, the orders paid in through WeChat Pay (or its sandbox), and the pictures that come with
// the staff fee.
import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('ledger_accounts'))
    .addColumn('kind', 'text', (col) => col.notNull())
    // The user, red packet, vote, quote… the account belongs to; 0 for the platform and the world.
    .addColumn('owner_ref', 'integer', (col) => col.notNull())
    .addColumn('balance_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addUniqueConstraint('ledger_accounts_owner', ['kind', 'owner_ref'])
    // Money held for someone never goes below zero; the platform and the world may owe.
    .addCheckConstraint('ledger_accounts_not_negative', sql`balance_fen >= 0 or kind in ('platform', 'world')`)
    .execute();

  await withId(db, db.schema.createTable('ledger_movements'))
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('reference', 'text', (col) => col.notNull())
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    // A movement happens once: applying the same one again finds it here.
    .addUniqueConstraint('ledger_movements_once', ['purpose', 'reference'])
    .execute();

  await withId(db, db.schema.createTable('ledger_postings'))
    .addColumn('movement_id', 'integer', (col) => col.notNull().references('ledger_movements.id'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('ledger_accounts.id'))
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    .execute();
  // An account's statement, newest first (the income list).
  await db.schema.createIndex('ledger_postings_account').on('ledger_postings').columns(['account_id', 'movement_id']).execute();
  await db.schema.createIndex('ledger_postings_movement').on('ledger_postings').column('movement_id').execute();

  await withId(db, db.schema.createTable('payment_orders'))
    .addColumn('order_no', 'text', (col) => col.notNull().unique())
    // Null once the payer's account is gone; the order stays as a record of the money.
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('reference', 'text', (col) => col.notNull())
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    .addColumn('description', 'text', (col) => col.notNull())
    // 'sandbox', 'app' (the phone shells' WeChat SDK) or 'h5' (WeChat's page in a browser).
    .addColumn('client', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('created'))
    .addColumn('transaction_id', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .execute();
  await db.schema.createIndex('payment_orders_waiting').on('payment_orders').columns(['state', 'expires_at']).execute();
  await db.schema.createIndex('payment_orders_purpose').on('payment_orders').columns(['purpose', 'reference']).execute();

  // The publicity pictures a representative hands in with the staff fee.
  await db.schema
    .alterTable('pmc_applications')
    .addColumn('pmc_url', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('pmc_applications').dropColumn('pmc_url').execute();
  await db.schema.dropTable('payment_orders').execute();
  await db.schema.dropTable('ledger_postings').execute();
  await db.schema.dropTable('ledger_movements').execute();
  await db.schema.dropTable('ledger_accounts').execute();
}

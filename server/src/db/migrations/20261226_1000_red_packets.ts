// Red packets and the shares owners took of them. Money itself lives in the ledger; these rows
// say what a red packet is and how much of it is still to be shared out.
import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('red_packets'))
    .addColumn('village_id', 'integer', (col) => col.notNull().references('communities.id'))
    .addColumn('sponsor_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    .addColumn('share_count', 'integer', (col) => col.notNull())
    .addColumn('remaining_fen', 'bigint', (col) => col.notNull())
    .addColumn('remaining_count', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('cover_photo', 'text', (col) => col.notNull())
    .addColumn('file_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('photo_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('anonymous', 'text', (col) => col.notNull().defaultTo('1'))
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('unpaid'))
    .addColumn('item_id', 'integer', (col) => col.unique().references('business_items.id').onDelete('set null'))
    .addColumn('paid_at', 'bigint')
    .addColumn('returned_at', 'bigint')
    .addColumn('hidden_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('hidden_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    // A share can never take more than is left, nor leave money without a share to hold it.
    .addCheckConstraint(
      'red_packets_remaining',
      sql`remaining_fen >= 0 and remaining_count >= 0 and remaining_fen >= remaining_count`,
    )
    .execute();
  // The community's feed, newest paid first.
  await db.schema.createIndex('red_packets_feed').on('red_packets').columns(['village_id', 'state', 'paid_at']).execute();
  // The return sweep: the open and hidden ones past their time.
  await db.schema.createIndex('red_packets_due').on('red_packets').columns(['state', 'paid_at']).execute();

  await withId(db, db.schema.createTable('red_packet_shares'))
    .addColumn('red_packet_id', 'integer', (col) => col.notNull().references('red_packets.id'))
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    .addColumn('evaluation_id', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    // One share per owner per red packet.
    .addUniqueConstraint('red_packet_shares_once', ['red_packet_id', 'user_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('red_packet_shares').execute();
  await db.schema.dropTable('red_packets').execute();
}

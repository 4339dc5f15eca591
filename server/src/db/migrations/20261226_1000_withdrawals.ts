// Withdrawals waiting for the operator and decided by them; and the balances of the user row
// leave it: the ledger's accounts hold them from now on. Money a row still held becomes the
// opening movement of its owner's available account (a frozen amount had no withdrawal record to
// settle it by, so it is available again).
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('withdrawals'))
    // Null once the account is gone (only possible with nothing left under way).
    .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    // 2: to the owner's WeChat wallet, the one kind the app asks for.
    .addColumn('withdrawal_type', 'integer', (col) => col.notNull())
    // 0 asked for, 1 paid out, 2 refused (the amount back in the balance).
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('payout_ref', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    // Null when decided on the server's command line, or once that operator's account is gone.
    .addColumn('decided_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('decided_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('withdrawals_owner').on('withdrawals').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('withdrawals_review').on('withdrawals').columns(['status', 'id']).execute();

  const held = await sql<{ id: number; fen: number }>`select id, cast(balance_fen + blocked_balance_fen as bigint) as fen
    from users where balance_fen + blocked_balance_fen > 0`.execute(db);
  const now = Date.now();
  for (const { id, fen } of held.rows) {
    const amount = Number(fen);
    await sql`insert into ledger_accounts (kind, owner_ref, balance_fen) values ('world', 0, 0) on conflict do nothing`.execute(
      db,
    );
    await sql`insert into ledger_accounts (kind, owner_ref, balance_fen) values ('user_available', ${id}, 0) on conflict do nothing`.execute(
      db,
    );
    await sql`update ledger_accounts set balance_fen = balance_fen - ${amount} where kind = 'world' and owner_ref = 0`.execute(
      db,
    );
    await sql`update ledger_accounts set balance_fen = balance_fen + ${amount} where kind = 'user_available' and owner_ref = ${id}`.execute(
      db,
    );
    await sql`insert into ledger_movements (purpose, reference, remark, created_at) values ('opening_balance', ${String(id)}, '', ${now})`.execute(
      db,
    );
    await sql`insert into ledger_postings (movement_id, account_id, amount_fen)
      select m.id, a.id, cast(${-amount} as bigint) from ledger_movements m, ledger_accounts a
      where m.purpose = 'opening_balance' and m.reference = ${String(id)} and a.kind = 'world' and a.owner_ref = 0`.execute(db);
    await sql`insert into ledger_postings (movement_id, account_id, amount_fen)
      select m.id, a.id, cast(${amount} as bigint) from ledger_movements m, ledger_accounts a
      where m.purpose = 'opening_balance' and m.reference = ${String(id)} and a.kind = 'user_available' and a.owner_ref = ${id}`.execute(
      db,
    );
  }
  // SQLite cannot drop a column that a check names: there the emptied columns stay, unread.
  if (isPostgres(db)) {
    await db.schema.alterTable('users').dropConstraint('users_balance_not_negative').execute();
    await db.schema.alterTable('users').dropColumn('balance_fen').execute();
    await db.schema.alterTable('users').dropColumn('blocked_balance_fen').execute();
  } else {
    await sql`update users set balance_fen = 0, blocked_balance_fen = 0`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await db.schema
      .alterTable('users')
      .addColumn('balance_fen', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('blocked_balance_fen', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('users')
      .addCheckConstraint('users_balance_not_negative', sql`balance_fen >= 0 and blocked_balance_fen >= 0`)
      .execute();
  }
  await db.schema.dropTable('withdrawals').execute();
}

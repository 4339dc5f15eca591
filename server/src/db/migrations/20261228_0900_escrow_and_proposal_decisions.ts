// The operator's decisions on crowd-funding escrows and on proposed communities are kept like
// those of the other queues: who decided, when, and why, with the record's two indexes. A quote
// also keeps when its lawyer reported it executed, which a later refund would otherwise hide.
// A rejected proposal now stays as a row of its own state ("2") with its reason; the name stays
// free for a new proposal, so the one-per-district rule leaves rejected rows out.
import { sql, type Kysely } from 'kysely';

const DECIDED = ['quotes', 'communities'];

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('quotes').addColumn('executed_at', 'bigint').execute();
  for (const table of DECIDED) {
    // Null when decided on the server's command line, or once that operator's account is gone.
    await db.schema
      .alterTable(table)
      .addColumn('decided_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
      .execute();
    await db.schema.alterTable(table).addColumn('decided_at', 'bigint').execute();
    await db.schema
      .alterTable(table)
      .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
      .execute();
    await db.schema.createIndex(`${table}_decided`).on(table).column('decided_at').execute();
    await db.schema.createIndex(`${table}_decided_by`).on(table).columns(['decided_by', 'decided_at']).execute();
  }
  await db.schema.createIndex('quotes_queue').on('quotes').columns(['state', 'id']).execute();

  await db.schema.dropIndex('communities_district_name').execute();
  await db.schema
    .createIndex('communities_district_name')
    .on('communities')
    .columns(['province', 'city', 'county', 'name'])
    .unique()
    .where(sql<boolean>`status <> '2'`)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db
    .deleteFrom('communities' as never)
    .where(sql<boolean>`status = '2'`)
    .execute();
  await db.schema.dropIndex('communities_district_name').execute();
  await db.schema
    .createIndex('communities_district_name')
    .on('communities')
    .columns(['province', 'city', 'county', 'name'])
    .unique()
    .execute();
  await db.schema.dropIndex('quotes_queue').execute();
  for (const table of DECIDED) {
    await db.schema.dropIndex(`${table}_decided_by`).execute();
    await db.schema.dropIndex(`${table}_decided`).execute();
    for (const column of ['reason', 'decided_at', 'decided_by']) await db.schema.alterTable(table).dropColumn(column).execute();
  }
  await db.schema.alterTable('quotes').dropColumn('executed_at').execute();
}

// The search boxes find part of a name (db/text-search): a community's name in the selection box,
// an account's e-mail or nickname in the operator's. Their trigrams are indexed: on SQLite in an
// FTS5 table beside each table, kept in step by triggers; on PostgreSQL by a GIN index of
// pg_trgm's on each column (the database user creates the extension, or an administrator once).
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';

const searched: Record<string, string[]> = { communities: ['name'], users: ['email', 'nick_name'] };

async function sqliteUp(db: Kysely<unknown>, table: string, columns: string[]): Promise<void> {
  const search = `${table}_search`;
  const list = columns.join(', ');
  const of = (row: 'new' | 'old') => columns.map((column) => `${row}.${column}`).join(', ');
  await sql
    .raw(`create virtual table ${search} using fts5(${list}, content='${table}', content_rowid='id', tokenize='trigram')`)
    .execute(db);
  await sql.raw(`insert into ${search}(${search}) values ('rebuild')`).execute(db);
  const forget = `insert into ${search}(${search}, rowid, ${list}) values ('delete', old.id, ${of('old')});`;
  const learn = `insert into ${search}(rowid, ${list}) values (new.id, ${of('new')});`;
  await sql.raw(`create trigger ${search}_insert after insert on ${table} begin ${learn} end`).execute(db);
  await sql.raw(`create trigger ${search}_delete after delete on ${table} begin ${forget} end`).execute(db);
  await sql.raw(`create trigger ${search}_update after update of ${list} on ${table} begin ${forget} ${learn} end`).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) {
    for (const [table, columns] of Object.entries(searched)) await sqliteUp(db, table, columns);
    return;
  }
  await sql`create extension if not exists pg_trgm`.execute(db);
  // The operator class lives where the extension was made, which need not be on the search path.
  const { rows } = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e
    join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db);
  const trigrams = sql`${sql.id(rows[0]!.schema)}.gin_trgm_ops`;
  for (const [table, columns] of Object.entries(searched)) {
    for (const column of columns) {
      await sql`create index ${sql.id(`${table}_${column}_trigrams`)} on ${sql.table(table)} using gin (${sql.ref(column)} ${trigrams})`.execute(
        db,
      );
    }
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [table, columns] of Object.entries(searched)) {
    if (isPostgres(db)) {
      for (const column of columns) await db.schema.dropIndex(`${table}_${column}_trigrams`).execute();
    } else {
      for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger ${table}_search_${event}`).execute(db);
      await sql.raw(`drop table ${table}_search`).execute(db);
    }
  }
}

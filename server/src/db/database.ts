// The Kysely instance over either dialect. Columns are snake_case in the database and
// camelCase in code (CamelCasePlugin), so SQL consoles read naturally on both dialects.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CamelCasePlugin, Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { Database } from './schema.js';

// COUNT(*) and bigint columns come back from pg as strings; every count we read fits a number.
pg.types.setTypeParser(20, (value) => Number(value));

export interface DatabaseOptions {
  /** PostgreSQL connection string; absent means SQLite at `sqliteFile`. */
  databaseUrl?: string | undefined;
  sqliteFile?: string;
  /** PostgreSQL schema to work in (tests give each file its own). */
  pgSchema?: string;
  /** Stands between Kysely and the SQLite connection: the test that reads query plans sees each
   * statement the server sends through it. */
  wrapSqlite?: (database: SqliteDatabase) => SqliteDatabase;
}

export function createDatabase(options: DatabaseOptions): Kysely<Database> {
  const plugins = [new CamelCasePlugin()];
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    // An idle connection the database ends (a restart, an administrator) is replaced by the pool
    // on the next query; unheard, its error would end the whole process.
    pool.on('error', (error) => process.emitWarning(`PostgreSQL connection lost: ${error.message}`));
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins });
  }
  const file = options.sqliteFile ?? ':memory:';
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Another connection (a second process, the admin command) may hold the write lock briefly.
  sqlite.pragma('busy_timeout = 5000');
  const database = withStatementCache(sqlite);
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: options.wrapSqlite?.(database) ?? database }), plugins });
}

// Kysely prepares every query anew, and parsing and planning a statement costs SQLite several
// times what running it does. Queries are parameterised, so their texts are few: keep the
// prepared statements by text, the least recently used dropped beyond a bound.
const STATEMENT_CACHE_SIZE = 500;

function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement) statements.delete(sql);
      else statement = sqlite.prepare(sql);
      statements.set(sql, statement);
      if (statements.size > STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
      return statement;
    },
  };
}

export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

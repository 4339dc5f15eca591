// The Kysely instance over either dialect. Columns are snake_case in the database and
// camelCase in code (CamelCasePlugin), so SQL consoles read naturally on both dialects.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CamelCasePlugin,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type PluginTransformResultArgs,
  type QueryResult,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
  type UnknownRow,
} from 'kysely';
import { withNamedStatements } from './postgres-statements.js';
import { rowMaker } from './row-maker.js';
import { SqliteWrites, type Mark, type WriteVersion } from './write-watch.js';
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

// On both dialects the rows leave the driver with their keys already camelCase (see
// row-maker.ts), so the plugin only renames what the queries name and leaves the rows as they come.
class CamelCaseNames extends CamelCasePlugin {
  override async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }

  keyOf(column: string): string {
    return this.camelCase(column);
  }
}

export function createDatabase(options: DatabaseOptions): Kysely<Database> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      ...(options.pgSchema ? { options: `-c search_path=${options.pgSchema}` } : {}),
    });
    // An idle connection the database ends (a restart, an administrator) is replaced by the pool
    // on the next query; unheard, its error would end the whole process.
    pool.on('error', (error) => process.emitWarning(`PostgreSQL connection lost: ${error.message}`));
    const names = new CamelCaseNames();
    return new Kysely<Database>({
      dialect: new PostgresDialect({ pool: withNamedStatements(pool, (column) => names.keyOf(column)) }),
      plugins: [names],
    });
  }
  const file = options.sqliteFile ?? ':memory:';
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Another connection (a second process, the admin command) may hold the write lock briefly.
  sqlite.pragma('busy_timeout = 5000');
  const names = new CamelCaseNames();
  const writes = new SqliteWrites(sqlite);
  const database = withStatementCache(sqlite, (column) => names.keyOf(column), writes);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: options.wrapSqlite?.(database) ?? database }),
    plugins: [names],
  });
  sqliteWrites.set(db, writes);
  return db;
}

const sqliteWrites = new WeakMap<Kysely<Database>, SqliteWrites>();

/** A version that changes whenever a write may have made one of `marks` (a table's name for
 * any write to it, "<table> delete" for its deletes: see write-watch.ts); undefined on
 * PostgreSQL and inside a transaction, where nothing may be kept. */
export function watchWrites(db: Kysely<Database> | Transaction<Database>, marks: readonly Mark[]): WriteVersion {
  const writes = sqliteWrites.get(db as Kysely<Database>);
  return writes ? writes.watch(marks) : () => undefined;
}

// Kysely prepares every query anew, and parsing and planning a statement costs SQLite several
// times what running it does. Queries are parameterised, so their texts are few: keep the
// prepared statements by text, the least recently used dropped beyond a bound.
const STATEMENT_CACHE_SIZE = 500;

interface CachedStatement {
  prepared: SQLite.Statement;
  /** Its rows made objects (see namedRows). */
  named: SqliteStatement;
  /** What Kysely is handed: `named`, counting each run when the statement writes. */
  statement: SqliteStatement;
  /** The schema epoch under which what it writes was worked out. */
  epoch: number;
}

function withStatementCache(sqlite: SQLite.Database, keyOf: (column: string) => string, writes: SqliteWrites): SqliteDatabase {
  const statements = new Map<string, CachedStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let cached = statements.get(sql);
      if (cached) statements.delete(sql);
      else {
        const prepared = sqlite.prepare(sql);
        const named = namedRows(prepared, keyOf);
        cached = { prepared, named, statement: named, epoch: -1 };
      }
      if (cached.epoch !== writes.epoch) {
        const { prepared, named } = cached;
        const written = writes.writtenBy(prepared);
        cached.statement = written === 'nothing' ? named : counted(named, () => writes.count(prepared, written));
        cached.epoch = writes.epoch;
      }
      statements.set(sql, cached);
      if (statements.size > STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
      return cached.statement;
    },
  };
}

/** The statement, counting each of its runs as a write; a run that fails counts too, since it
 * may have written before failing. */
function counted(statement: SqliteStatement, count: () => void): SqliteStatement {
  return {
    reader: statement.reader,
    all(parameters) {
      try {
        return statement.all(parameters);
      } finally {
        count();
      }
    },
    run(parameters) {
      try {
        return statement.run(parameters);
      } finally {
        count();
      }
    },
    *iterate(parameters) {
      try {
        yield* statement.iterate(parameters);
      } finally {
        count();
      }
    },
  };
}

export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

// better-sqlite3 makes each row an object one property at a time, which costs a list more than
// reading its rows does. Read as arrays, the rows are made objects by a function compiled once
// per statement (row-maker.ts): a third less time for a page of ten.
function namedRows(statement: SQLite.Statement, keyOf: (column: string) => string): SqliteStatement {
  if (!statement.reader) return statement;
  statement.raw(true);
  const toRow = rowMaker(statement.columns().map((column) => keyOf(column.name)));
  return {
    reader: true,
    all: (parameters) => (statement.all(parameters) as unknown[][]).map(toRow),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters) as Iterable<unknown[]>) yield toRow(values);
    },
  };
}

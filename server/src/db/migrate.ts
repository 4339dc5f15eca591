import { Migrator, sql, type Kysely } from 'kysely';
import { isPostgres } from './database.js';
import { migrationProvider } from './migrations/index.js';
import type { Database } from './schema.js';

export interface MigrationOutcome {
  /** True when the database had no migration applied before: a new, empty database. */
  fresh: boolean;
  applied: string[];
}

/** Brings the schema up to date; throws (and applies nothing further) when a migration fails. */
export async function migrateToLatest(db: Kysely<Database>): Promise<MigrationOutcome> {
  const migrator = await migratorFor(db);
  const before = await migrator.getMigrations();
  const fresh = before.every((migration) => migration.executedAt === undefined);
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) {
    const failed = results.find((result) => result.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`, { cause: error });
  }
  return { fresh, applied: results.filter((r) => r.status === 'Success').map((r) => r.migrationName) };
}

/** Kysely looks for its bookkeeping table in every schema it can see; on PostgreSQL pin it to
 * the schema we work in, or a second database schema with its own migrations confuses it. */
export async function migratorFor<DB>(db: Kysely<DB>): Promise<Migrator> {
  if (!isPostgres(db)) return new Migrator({ db, provider: migrationProvider });
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return new Migrator({ db, provider: migrationProvider, migrationTableSchema: rows[0]!.schema });
}

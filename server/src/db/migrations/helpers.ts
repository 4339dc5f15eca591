import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../database.js';

/** Adds the generated integer primary key `id` the way each dialect spells it. */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (col) => col.primaryKey())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}

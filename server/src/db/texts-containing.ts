// Which rows of a table hold one of several texts in some of their columns. The uploads module asks
// every module that keeps object addresses, and each module asks about its own table.
import { sql } from 'kysely';
import type { Db, Trx } from '../context.js';

/** The values of `columns` (spelt as the database spells them) of the rows of `table` that
 * contain any of `texts`. A LIKE finds the rows; its wildcards may let more through, so the
 * caller tests each value exactly. */
export async function textsContaining(
  db: Db | Trx,
  table: string,
  columns: readonly string[],
  texts: readonly string[],
): Promise<string[]> {
  if (texts.length === 0) return [];
  const matches = sql.join(
    columns.flatMap((column) => texts.map((text) => sql`${sql.ref(column)} like ${`%${text}%`}`)),
    sql` or `,
  );
  const { rows } = await sql<
    Record<string, string>
  >`select ${sql.join(columns.map((column) => sql.ref(column)))} from ${sql.table(table)} where ${matches}`.execute(db);
  return rows.flatMap((row) => Object.values(row));
}

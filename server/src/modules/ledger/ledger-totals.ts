// The money moved for each purpose. A movement's postings sum to zero, so its amount is what its
// credited accounts received; one grouped read over the postings answers every purpose at once.
import { sql } from 'kysely';
import type { Db } from '../../context.js';
import { fenToYuan } from '../../lib/money.js';

export async function ledgerTotals(db: Db): Promise<Array<{ purpose: string; movements: number; amount: string }>> {
  const rows = await db
    .selectFrom('ledgerPostings')
    .innerJoin('ledgerMovements', 'ledgerMovements.id', 'ledgerPostings.movementId')
    .where('ledgerPostings.amountFen', '>', 0)
    .select('ledgerMovements.purpose')
    .select(sql<number>`count(distinct ledger_postings.movement_id)`.as('movements'))
    .select(sql<number>`cast(sum(ledger_postings.amount_fen) as bigint)`.as('fen'))
    .groupBy('ledgerMovements.purpose')
    .orderBy('ledgerMovements.purpose')
    .execute();
  return rows.map((row) => ({ purpose: row.purpose, movements: Number(row.movements), amount: fenToYuan(Number(row.fen)) }));
}

// The proof that the ledger holds: every balance equals the sum of its postings, every movement
// sums to zero and has postings, and no account that may not owe is below zero.
import { sql } from 'kysely';
import type { Db } from '../../context.js';
import { fenToYuan } from '../../lib/money.js';

/**
 * One finding of the check. An account can appear twice, once for a balance that differs from its
 * postings and once for being negative.
 */
export interface LedgerDifference {
  /** "balance", "movement" or "negative". */
  kind: 'balance' | 'movement' | 'negative';
  /** What differs, in words an operator reads ("user_available #7: 余额 12.00，分录合计 10.00"). */
  text: string;
}

/**
 * Reads without changing anything; an empty list means the ledger holds. Each comparison is a
 * single statement that groups the postings by account or by movement, so the database does the
 * summing and only the differing rows come back.
 */
export async function checkLedger(db: Db): Promise<LedgerDifference[]> {
  // An account or movement without postings sums to 0 here. A null would make the `<>` comparisons
  // unknown and hide the row, for example an account with a balance of 500 and no postings.
  const posted = sql<number>`cast(coalesce(sum(ledger_postings.amount_fen), 0) as bigint)`;
  // A movement with fewer than two postings is reported even when its sum is 0, since an empty one
  // would otherwise pass. The platform and world accounts are left out of the last query because
  // they may go below zero.
  const [balances, movements, negative] = await Promise.all([
    db
      .selectFrom('ledgerAccounts')
      .leftJoin('ledgerPostings', 'ledgerPostings.accountId', 'ledgerAccounts.id')
      .select(['ledgerAccounts.id', 'ledgerAccounts.kind', 'ledgerAccounts.ownerRef', 'ledgerAccounts.balanceFen'])
      .select(posted.as('postedFen'))
      .groupBy(['ledgerAccounts.id', 'ledgerAccounts.kind', 'ledgerAccounts.ownerRef', 'ledgerAccounts.balanceFen'])
      .having(sql<boolean>`ledger_accounts.balance_fen <> ${posted}`)
      .orderBy('ledgerAccounts.id')
      .execute(),
    db
      .selectFrom('ledgerMovements')
      .leftJoin('ledgerPostings', 'ledgerPostings.movementId', 'ledgerMovements.id')
      .select(['ledgerMovements.id', 'ledgerMovements.purpose', 'ledgerMovements.reference'])
      .select(posted.as('sumFen'))
      .select((eb) => eb.fn.count<number>('ledgerPostings.id').as('postings'))
      .groupBy(['ledgerMovements.id', 'ledgerMovements.purpose', 'ledgerMovements.reference'])
      .having(sql<boolean>`${posted} <> 0 or count(ledger_postings.id) < 2`)
      .orderBy('ledgerMovements.id')
      .execute(),
    db
      .selectFrom('ledgerAccounts')
      .select(['id', 'kind', 'ownerRef', 'balanceFen'])
      .where('balanceFen', '<', 0)
      .where('kind', 'not in', ['platform', 'world'])
      .orderBy('id')
      .execute(),
  ]);
  // Balances come first, then movements, then negative accounts, each by id, so repeated runs over
  // the same data print in the same order.
  return [
    ...balances.map((row) => ({
      kind: 'balance' as const,
      text: `${row.kind} #${row.ownerRef}: 余额 ${fenToYuan(row.balanceFen)}，分录合计 ${fenToYuan(Number(row.postedFen))}`,
    })),
    ...movements.map((row) => ({
      kind: 'movement' as const,
      text: `流水 #${row.id}（${row.purpose} ${row.reference}）：${Number(row.postings)} 条分录，合计 ${fenToYuan(Number(row.sumFen))}`,
    })),
    ...negative.map((row) => ({
      kind: 'negative' as const,
      text: `${row.kind} #${row.ownerRef}: 余额为负 ${fenToYuan(row.balanceFen)}`,
    })),
  ];
}

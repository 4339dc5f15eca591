// Withdrawals: an owner asks, the operator pays out or refuses.
import type { Generated } from 'kysely';

/** 0 asked for (the amount frozen), 1 paid out, 2 refused (the amount available again). */
export type WithdrawalStatus = 0 | 1 | 2;

interface WithdrawalsTable {
  id: Generated<number>;
  userId: number | null;
  amountFen: number;
  withdrawalType: number;
  status: Generated<WithdrawalStatus>;
  payoutRef: Generated<string>;
  reason: Generated<string>;
  decidedBy: Generated<number | null>;
  decidedAt: Generated<number | null>;
  createdAt: number;
}

declare module '../../db/schema.js' {
  interface Database {
    withdrawals: WithdrawalsTable;
  }
}

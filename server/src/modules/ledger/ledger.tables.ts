// The ledger's tables: accounts with their balances, and movements made of postings that sum to
// zero. Only the ledger's own files name them; other modules move money through `moveMoney`.
import type { Generated } from 'kysely';

/** Whose money an account holds. The platform and the world (WeChat Pay in, payouts out) are one
 * account each, owner 0, and may go below zero; every other account never does. */
export type AccountKind = 'user_available' | 'user_frozen' | 'red_packet' | 'vote_pool' | 'escrow' | 'platform' | 'world';

interface LedgerAccountsTable {
  id: Generated<number>;
  kind: AccountKind;
  ownerRef: number;
  balanceFen: Generated<number>;
}

interface LedgerMovementsTable {
  id: Generated<number>;
  /** What the movement is for ("withdrawal", "payment"…); with `reference`, unique. */
  purpose: string;
  reference: string;
  /** What the owner reads beside a credit ("红包收入", "提现退回"). */
  remark: Generated<string>;
  createdAt: number;
}

interface LedgerPostingsTable {
  id: Generated<number>;
  movementId: number;
  accountId: number;
  /** Positive into the account, negative out of it. */
  amountFen: number;
}

declare module '../../db/schema.js' {
  interface Database {
    ledgerAccounts: LedgerAccountsTable;
    ledgerMovements: LedgerMovementsTable;
    ledgerPostings: LedgerPostingsTable;
  }
}

// The tables of votes: each vote's kept figures, its ballots and the homes they stand for, and
// the paid contributions to its pool.
import type { Generated } from 'kysely';

/** "1" agree, "0" against: the app's values. */
export type VoteChoice = '0' | '1';

interface VotesTable {
  /** The business item (type 3) the vote is. */
  itemId: number;
  villageId: number;
  organizers: Generated<string>;
  telephone: Generated<string>;
  endsAt: number;
  /** When the operator ended it early; null otherwise. */
  closedAt: number | null;
  supportNum: Generated<number>;
  againstNum: Generated<number>;
  /** Floor areas in hundredths of a square metre. */
  supportAreaCenti: Generated<number>;
  againstAreaCenti: Generated<number>;
  /** What the paid pool orders brought in. */
  paidFen: Generated<number>;
  /** When what was left in the pool went back to its payers, after the end; null before. */
  poolReturnedAt: number | null;
  createdAt: number;
}

interface BallotsTable {
  id: Generated<number>;
  voteId: number;
  userId: number | null;
  voteType: VoteChoice;
  areaCenti: number;
  receipt: string;
  shareFen: Generated<number>;
  createdAt: number;
}

/** A home votes once per vote: the first of its co-owners takes it. */
interface BallotHousesTable {
  voteId: number;
  houseId: number;
  ballotId: number;
}

interface VoteDonationsTable {
  id: Generated<number>;
  voteId: number;
  userId: number | null;
  anonymous: Generated<'0' | '1'>;
  amountFen: number;
  orderNo: string;
  createdAt: number;
}

declare module '../../db/schema.js' {
  interface Database {
    votes: VotesTable;
    ballots: BallotsTable;
    ballotHouses: BallotHousesTable;
    voteDonations: VoteDonationsTable;
  }
}

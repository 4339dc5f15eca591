// The tables of plans and quotes: each plan's kept vote figures, its ballots and the homes they
// stand for; each quote with its escrow state, its progress and the paid orders that back it.
import type { Generated } from 'kysely';
import type { VoteChoice } from '../votes/votes.tables.js';

interface PlansTable {
  id: Generated<number>;
  /** The problem: a business item of type 4. */
  problemId: number;
  villageId: number;
  authorId: number | null;
  title: string;
  content: string;
  photoUrl: Generated<string>;
  fileUrl: Generated<string>;
  coverPhoto: Generated<string>;
  anonymous: Generated<'0' | '1'>;
  status: Generated<'published' | 'hidden'>;
  supportNum: Generated<number>;
  againstNum: Generated<number>;
  /** Floor areas in hundredths of a square metre. */
  supportAreaCenti: Generated<number>;
  againstAreaCenti: Generated<number>;
  commentCount: Generated<number>;
  createdAt: number;
}

interface PlanBallotsTable {
  id: Generated<number>;
  planId: number;
  userId: number | null;
  voteType: VoteChoice;
  areaCenti: number;
  receipt: string;
  createdAt: number;
}

interface PlanBallotHousesTable {
  planId: number;
  houseId: number;
  ballotId: number;
}

/** Where a quote's escrow stands. Only these moves happen, each one conditional UPDATE:
 * open → accepted → executed → released, and open or accepted → refunded. */
export type QuoteState = 'open' | 'accepted' | 'executed' | 'released' | 'refunded';

interface QuotesTable {
  id: Generated<number>;
  planId: number;
  lawyerId: number;
  quotationFen: number;
  content: string;
  state: Generated<QuoteState>;
  /** The latest progress the lawyer posted. */
  progress: Generated<string>;
  /** What the paid crowd-funding orders brought in (refunds leave it as it was). */
  fundedFen: Generated<number>;
  createdAt: number;
  updatedAt: number;
}

interface QuoteProgressTable {
  id: Generated<number>;
  quoteId: number;
  content: string;
  createdAt: number;
}

interface QuoteBackingsTable {
  id: Generated<number>;
  quoteId: number;
  userId: number;
  amountFen: number;
  orderNo: string;
  createdAt: number;
}

declare module '../../db/schema.js' {
  interface Database {
    plans: PlansTable;
    planBallots: PlanBallotsTable;
    planBallotHouses: PlanBallotHousesTable;
    quotes: QuotesTable;
    quoteProgress: QuoteProgressTable;
    quoteBackings: QuoteBackingsTable;
  }
}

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
 * open → accepted → executed → released, and open, accepted or executed → refunded. */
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
  /** When the lawyer reported the plan executed; kept through a later refund. */
  executedAt: number | null;
  /** The operator who released or refunded the escrow (null on the command line, or for a
   * quote refunded because it was not accepted in time), and when; null while undecided. */
  decidedBy: number | null;
  decidedAt: number | null;
  /** Why the operator refunded it. */
  reason: Generated<string>;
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

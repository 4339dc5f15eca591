// Red packets: money a sponsor pays in for the owners of one community, taken share by share by
// the owners who evaluate its property company, and the shares taken.
import type { Generated, Insertable } from 'kysely';

/** unpaid: waiting for its order, shown nowhere; open: paid, listed and taken from; hidden: taken
 * off the feeds by the operator; returned: what was left went back to the sponsor. */
export type RedPacketState = 'unpaid' | 'open' | 'hidden' | 'returned';

interface RedPacketsTable {
  id: Generated<number>;
  villageId: number;
  /** Null once the sponsor's account is deleted. */
  sponsorId: number | null;
  amountFen: number;
  shareCount: number;
  /** What the shares not yet taken hold between them; both reach 0 together. */
  remainingFen: number;
  remainingCount: number;
  title: string;
  coverPhoto: string;
  fileUrl: Generated<string>;
  photoUrl: Generated<string>;
  /** "1" the sponsor is shown by name, "0" masked. */
  anonymous: Generated<'0' | '1'>;
  state: Generated<RedPacketState>;
  /** The business item that shows the paid red packet on the home wall; its id is the one the app
   * knows the red packet by. */
  itemId: number | null;
  paidAt: number | null;
  returnedAt: number | null;
  /** The operator who hid it (null from the command line) and when. */
  hiddenBy: number | null;
  hiddenAt: number | null;
  createdAt: number;
  updatedAt: number;
}

interface RedPacketSharesTable {
  id: Generated<number>;
  redPacketId: number;
  /** Null once the owner's account is deleted. */
  userId: number | null;
  amountFen: number;
  evaluationId: number;
  createdAt: number;
}

declare module '../../db/schema.js' {
  interface Database {
    redPackets: RedPacketsTable;
    redPacketShares: RedPacketSharesTable;
  }
}

export type NewRedPacket = Insertable<RedPacketsTable>;

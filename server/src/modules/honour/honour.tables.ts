// The honour board: the operator's stories of brave owners and the explanation of the rankings,
// the invitations by brave code, each inviter's kept brave value and each owner's kept gifts.
import type { Generated, Insertable } from 'kysely';

interface StoriesTable {
  id: Generated<number>;
  title: string;
  photoUrl: string;
  /** HTML written by the operator. */
  content: Generated<string>;
  /** 1 taken off the wall by the operator. */
  hidden: Generated<number>;
  createdAt: number;
  updatedAt: number;
}

interface RankingNoticesTable {
  /** One notice per key; the rankings' explanation is "ranking". */
  key: string;
  content: string;
  fileUrl: Generated<string>;
  fileName: Generated<string>;
  updatedAt: number;
}

/** A neighbour who entered an owner's brave code. */
interface InvitationsTable {
  inviteeId: number;
  inviterId: number;
  /** 1 once the invitee's real name was approved: then, and only then, the inviter's value grew. */
  counted: Generated<number>;
  createdAt: number;
}

/** An inviter's brave value, kept as invitees are counted, and the region it ranks in: that of
 * the inviter's first verified community. */
interface BraveValuesTable {
  userId: number;
  braveCount: Generated<number>;
  villageId: number | null;
  province: Generated<string>;
  city: Generated<string>;
  county: Generated<string>;
}

/** What an owner gave (red packets, vote-pool top-ups and crowd-funding paid, less what came back
 * to them), kept as the money moves, and the region it ranks in, as for the brave value. */
interface KindnessTotalsTable {
  userId: number;
  givenFen: Generated<number>;
  villageId: number | null;
  province: Generated<string>;
  city: Generated<string>;
  county: Generated<string>;
}

declare module '../../db/schema.js' {
  interface Database {
    stories: StoriesTable;
    kindnessTotals: KindnessTotalsTable;
    rankingNotices: RankingNoticesTable;
    invitations: InvitationsTable;
    braveValues: BraveValuesTable;
  }
}

export type NewStory = Insertable<StoriesTable>;

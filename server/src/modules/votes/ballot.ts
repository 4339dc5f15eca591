// Casting a ballot, the same for a vote and for a plan: one ballot per owner with an approved
// home in the community, standing for all their homes there; a home counts once, so a co-owner
// whose home has voted already is refused, and an owner some of whose homes a co-owner has voted
// casts a ballot for the others only. A ballot is never changed or taken back. Each kind of poll
// keeps its ballots and figures in tables of its own, behind a BallotBox.
import type { Db, Trx } from '../../context.js';
import { fail } from '../../http/envelope.js';
import { approvedHomesOf, verifiedCommunitiesOf } from '../identity/verified-homes.js';
import { newReceipt } from './receipts.js';
import type { VoteChoice } from './votes.tables.js';

export interface BallotBox {
  /** Counts one more owner for the choice; false when the poll takes no ballots. Called first
   * in the ballot's transaction, it orders the ballots of one poll on the poll's row. */
  countVoter(trx: Trx, choice: VoteChoice): Promise<boolean>;
  /** The new ballot's id; undefined when the owner voted already or the receipt is taken. */
  insertBallot(
    trx: Trx,
    ballot: { userId: number; voteType: VoteChoice; receipt: string; createdAt: number },
  ): Promise<number | undefined>;
  hasBallot(trx: Trx, userId: number): Promise<boolean>;
  /** Takes the homes for the ballot; the ids of those no co-owner's ballot holds already. */
  takeHouses(trx: Trx, ballotId: number, houseIds: number[]): Promise<number[]>;
  addArea(trx: Trx, choice: VoteChoice, areaCenti: number): Promise<void>;
}

export type Home = { id: number; areaCenti: number };

/** The owner's approved homes in the community, or the refusal that says why they may not vote. */
export async function votingHomes(db: Db, userId: number, villageId: number): Promise<Home[]> {
  const homes = await approvedHomesOf(db, userId, villageId);
  if (homes.length > 0) return homes;
  const elsewhere = (await verifiedCommunitiesOf(db, userId)).length > 0;
  throw fail(elsewhere ? '仅本小区已认证房屋的业主可以参与投票' : '认证本小区房屋后才能投票');
}

// A receipt is drawn anew in the rare case another ballot of the poll holds it already.
const RECEIPT_TRIES = 5;

export interface CastBallot {
  ballotId: number;
  receipt: string;
  /** The floor area the ballot carries: the homes it took. */
  areaCenti: number;
}

/** Casts the ballot inside `trx`; throws the refusal (and the transaction rolls back) when the
 * poll is closed, the owner voted already, or a co-owner voted every one of the homes. */
export async function castBallot(
  trx: Trx,
  box: BallotBox,
  ballot: { userId: number; voteType: VoteChoice; homes: Home[]; now: number; closed: string },
): Promise<CastBallot> {
  if (!(await box.countVoter(trx, ballot.voteType))) throw fail(ballot.closed);
  let cast: { ballotId: number; receipt: string } | undefined;
  for (let attempt = 0; attempt < RECEIPT_TRIES && !cast; attempt += 1) {
    const receipt = newReceipt();
    const ballotId = await box.insertBallot(trx, {
      userId: ballot.userId,
      voteType: ballot.voteType,
      receipt,
      createdAt: ballot.now,
    });
    if (ballotId !== undefined) cast = { ballotId, receipt };
    else if (await box.hasBallot(trx, ballot.userId)) throw fail('您已投过票，不能重复投票');
  }
  if (!cast) throw new Error('no free receipt after several draws');
  const taken = new Set(
    await box.takeHouses(
      trx,
      cast.ballotId,
      ballot.homes.map((home) => home.id),
    ),
  );
  if (taken.size === 0) throw fail('该房屋已由共有人投票');
  const areaCenti = ballot.homes.filter((home) => taken.has(home.id)).reduce((sum, home) => sum + home.areaCenti, 0);
  await box.addArea(trx, ballot.voteType, areaCenti);
  return { ...cast, areaCenti };
}

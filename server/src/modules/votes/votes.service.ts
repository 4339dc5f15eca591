// The rules of votes. Only an owner with an approved house in the community launches one, and
// it is published at once as a business item of type 3. Each owner with an approved house there
// casts one ballot, which stands for all their homes there; a home counts once, so a co-owner
// whose home has voted already is refused, and an owner some of whose homes a co-owner has voted
// casts a ballot for the others only. A ballot is never changed or taken back. The figures are
// kept on the vote's row in the ballot's transaction; the legal tests read them against the
// community's verified totals (legal.ts). Casting follows the rules shared with plans (ballot.ts).
import type {
  BallotReceiptRow,
  MyBallotRecord,
  Static,
  VoteDonationRow,
  VoteInfo,
  VoteLegalRecord,
  VoteRecord,
} from '@quorva/contract';
import type { AppContext } from '../../context.js';
import { inTransaction } from '../../db/in-transaction.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { cleanAttachments, cleanPictureUrl } from '../../http/attachments.js';
import { refuseBannedWords } from '../../http/banned-words.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import { shownAuthor } from '../../http/privacy.js';
import { parseId } from '../../http/validation.js';
import { fenToYuan, parseYuan } from '../../lib/money.js';
import { formatTime } from '../../lib/time.js';
import { authorName } from '../business/author-name.js';
import { addHeat, deleteItem, findItem, insertItem } from '../business/business.repository.js';
import { findCommunity } from '../communities/communities.repository.js';
import type { Payer } from '../payments/payments.js';
import { verifiedCommunitiesOf } from '../identity/verified-homes.js';
import { castBallot, votingHomes, type BallotBox } from './ballot.js';
import { legalOutcome, type LegalOutcome } from './legal.js';
import { openPoolOrder, payShare, poolLeftFen, returnPool } from './pool.js';
import * as repo from './votes.repository.js';
import type { VoteChoice } from './votes.tables.js';

const VOTE_TYPE = 3;
/** How long a vote takes ballots; the operator may close it earlier. */
const VOTE_DAYS = 30;
const MAX_ATTACHMENTS = 7;
const REMARK_LENGTH = 60;
const DAY_MS = 86_400_000;
const UNKNOWN_SPREAD = 10;

// Square metres from hundredths, and yuan from fen, as numbers the screens show.
const units = (hundredths: number) => hundredths / 100;

export interface LaunchInput {
  title: string;
  content: string;
  initAmt?: string;
  fileUrl?: string;
  organizers?: string;
  telephone?: string;
  coverPhoto?: string;
  vid?: string;
  anonymous?: '0' | '1';
}

export async function launchVote(ctx: AppContext, user: SessionUser, input: LaunchInput, payer: Payer) {
  const title = input.title.trim();
  const content = input.content.trim();
  const organizers = input.organizers?.trim() ?? '';
  const telephone = input.telephone?.trim() ?? '';
  if (!title) throw badInput('请填写投票标题');
  if (!content) throw badInput('请填写补充说明');
  refuseBannedWords(ctx, title, content, organizers);
  if (telephone && !/^\d+$/.test(telephone)) throw badInput('联系电话只能填写数字');
  const fileUrl = cleanAttachments(ctx.objects, input.fileUrl, MAX_ATTACHMENTS);
  const cover = cleanPictureUrl(ctx.objects, input.coverPhoto, '红包封面图片');
  const initFen = input.initAmt?.trim() ? parseYuan(input.initAmt, { minFen: 0 }) : 0;
  if (initFen === null) throw badInput('初始红包金额应为数字，最多两位小数');

  const villageId = parseId(input.vid);
  if (villageId === undefined) throw fail('请先选择小区');
  const community = await findCommunity(ctx.db, villageId);
  if (!community || community.status !== '1') throw notFound('小区不存在');
  if (!(await verifiedCommunitiesOf(ctx.db, user.id)).includes(villageId)) throw fail('认证本小区房屋后才能发起投票');

  const anonymous = input.anonymous ?? '0';
  const now = ctx.now();
  const id = await inTransaction(ctx.db, async (trx) => {
    const itemId = await insertItem(trx, {
      type: VOTE_TYPE,
      source: '0',
      title,
      content,
      remark: Array.from(content).slice(0, REMARK_LENGTH).join(''),
      coverPhoto: cover || firstPicture(fileUrl),
      image: cover,
      fileUrl,
      isTop: 'N',
      province: community.province,
      city: community.city,
      county: community.county,
      villageId,
      authorId: user.id,
      anonymous,
      createdAt: now,
      updatedAt: now,
    });
    const endsAt = now + VOTE_DAYS * DAY_MS;
    await repo.insertVote(trx, { itemId, villageId, organizers, telephone, endsAt, createdAt: now });
    return itemId;
  });
  if (initFen === 0) return { id };
  try {
    return { id, order: await openPoolOrder(ctx, { userId: user.id, voteId: id, amountFen: initFen, payer }) };
  } catch (error) {
    // The vote and its pool order stand or fall together: a launch the payment channel refuses
    // leaves nothing behind, and the owner may send the form again.
    await inTransaction(ctx.db, (trx) => deleteItem(trx, id));
    throw error;
  }
}

// The feed's card shows the cover; without one, the first picture among the attachments.
function firstPicture(fileUrl: string): string {
  return fileUrl.split(',').find((url) => /\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i.test(url)) ?? '';
}

/** The published vote with its kept figures, or a refusal that reads as missing. */
async function publishedVote(ctx: AppContext, id: number) {
  const item = await findItem(ctx.db, id);
  const vote = item && item.type === VOTE_TYPE && item.status === 'published' ? await repo.findVote(ctx.db, id) : undefined;
  if (!item || !vote) throw notFound('投票不存在或已删除');
  return { item, vote };
}

type Published = Awaited<ReturnType<typeof publishedVote>>;

const isOpen = (vote: Published['vote'], now: number) => vote.closedAt === null && vote.endsAt > now;

async function outcomeOf(ctx: AppContext, { vote }: Published) {
  const community = await findCommunity(ctx.db, vote.villageId);
  const totals = { totalPeople: community?.totalPeople ?? 0, totalAreaCenti: community?.totalAreaCenti ?? 0 };
  return { totals, outcome: legalOutcome(vote, totals, isOpen(vote, ctx.now())) };
}

function legalRecord(
  outcome: LegalOutcome,
  totals: { totalPeople: number; totalAreaCenti: number },
): Static<typeof VoteLegalRecord> {
  return {
    known: outcome.known,
    state: outcome.state,
    note: outcome.note,
    totalPeople: totals.totalPeople,
    totalArea: units(totals.totalAreaCenti),
    votedPeople: outcome.votedPeople,
    votedArea: units(outcome.votedAreaCenti),
    peoplePercent: outcome.peoplePercent,
    areaPercent: outcome.areaPercent,
    missingPeople: outcome.missingPeople,
    missingArea: units(outcome.missingAreaCenti),
    supportPeoplePercent: outcome.supportPeoplePercent,
    supportAreaPercent: outcome.supportAreaPercent,
  };
}

function voteRecord(ctx: AppContext, { item, vote }: Published): Static<typeof VoteRecord> {
  return {
    id: item.id,
    title: item.title,
    content: item.content,
    fileUrl: item.fileUrl,
    organizers: vote.organizers,
    telephone: vote.telephone,
    coverPhoto: item.coverPhoto,
    anonymous: item.anonymous,
    createBy: authorName(item),
    createTime: formatTime(item.createdAt),
    endTime: formatTime(vote.closedAt ?? vote.endsAt),
    open: isOpen(vote, ctx.now()) ? '1' : '0',
  };
}

async function donations(ctx: AppContext, voteId: number): Promise<Array<Static<typeof VoteDonationRow>>> {
  const rows = await repo.donationsOf(ctx.db, voteId);
  return rows.map((row) => ({ createBy: shownAuthor(row.anonymous, row.donorName), amount: fenToYuan(row.amountFen) }));
}

export async function voteDetail(ctx: AppContext, user: SessionUser, id: number): Promise<Static<typeof VoteInfo>> {
  const published = await publishedVote(ctx, id);
  const { vote } = published;
  const { totals, outcome } = await outcomeOf(ctx, published);
  const mine = await repo.ballotOf(ctx.db, id, user.id);
  return {
    voteRed: voteRecord(ctx, published),
    totalRedAmt: units(vote.paidFen),
    remainRedAmt: units(await poolLeftFen(ctx.db, id)),
    voteAmt: await donations(ctx, id),
    supportNum: vote.supportNum,
    againstNum: vote.againstNum,
    totalPeople: totals.totalPeople,
    supportArea: units(vote.supportAreaCenti),
    againstArea: units(vote.againstAreaCenti),
    legal: legalRecord(outcome, totals),
    ...(mine && { myBallot: ballotRecord(mine) }),
  };
}

function ballotRecord(ballot: {
  voteType: VoteChoice;
  receipt: string;
  areaCenti: number;
  createdAt: number;
}): Static<typeof MyBallotRecord> {
  return {
    voteType: ballot.voteType,
    receipt: ballot.receipt,
    area: units(ballot.areaCenti),
    createTime: formatTime(ballot.createdAt),
  };
}

/** The vote's ballots and kept figures, for the shared ballot rules. */
function ballotBox(voteId: number, now: number): BallotBox {
  return {
    countVoter: (trx, choice) => repo.countVoter(trx, voteId, choice, now),
    insertBallot: (trx, ballot) => repo.insertBallot(trx, { voteId, ...ballot }),
    hasBallot: (trx, userId) => repo.hasBallot(trx, voteId, userId),
    takeHouses: (trx, ballotId, houseIds) => repo.takeHouses(trx, voteId, ballotId, houseIds),
    addArea: (trx, choice, areaCenti) => repo.addArea(trx, voteId, choice, areaCenti),
  };
}

export async function castVote(ctx: AppContext, user: SessionUser, input: { commenId: number; voteType: VoteChoice }) {
  const { vote } = await publishedVote(ctx, input.commenId);
  const homes = await votingHomes(ctx.db, user.id, vote.villageId);
  const community = await findCommunity(ctx.db, vote.villageId);
  const now = ctx.now();
  return inTransaction(ctx.db, async (trx) => {
    const { ballotId, receipt, areaCenti } = await castBallot(trx, ballotBox(vote.itemId, now), {
      userId: user.id,
      voteType: input.voteType,
      homes,
      now,
      closed: '投票已结束',
    });
    await addHeat(trx, vote.itemId, 1);
    const counted = await repo.findVote(trx, vote.itemId);
    const before = counted ? counted.supportNum + counted.againstNum - 1 : 0;
    const households = community?.totalPeople ?? 0;
    const shareFen = await payShare(
      trx,
      // The households that may still vote, this one included; while their number is not known
      // the pool is spread as if a few more were to come, so that no single ballot empties it.
      { voteId: vote.itemId, ballotId, userId: user.id, waiting: households > before ? households - before : UNKNOWN_SPREAD },
      now,
    );
    await repo.settleBallot(trx, ballotId, areaCenti, shareFen);
    return { receipt, amount: fenToYuan(shareFen) };
  });
}

export async function topUp(ctx: AppContext, user: SessionUser, input: { commenId: number; amount: string }, payer: Payer) {
  const { vote } = await publishedVote(ctx, input.commenId);
  const amountFen = parseYuan(input.amount);
  if (amountFen === null) throw badInput('红包金额应为大于 0 的数字，最多两位小数');
  if (!isOpen(vote, ctx.now())) throw fail('投票已结束');
  return openPoolOrder(ctx, { userId: user.id, voteId: vote.itemId, amountFen, payer });
}

export async function receiptList(ctx: AppContext, id: number, query: PageQuery) {
  const { vote } = await publishedVote(ctx, id);
  const rows = await repo.receiptsPage(ctx.db, id, paging(query));
  const receipt = (row: (typeof rows)[number]): Static<typeof BallotReceiptRow> => ({
    receipt: row.receipt,
    voteType: row.voteType,
    area: units(row.areaCenti),
  });
  return {
    rows: rows.map(receipt),
    // The kept counts: every ballot is one of them.
    total: vote.supportNum + vote.againstNum,
  };
}

/** Everything the report shows, as of now. */
export async function reportFacts(ctx: AppContext, id: number): Promise<ReportFacts> {
  const published = await publishedVote(ctx, id);
  const { item, vote } = published;
  const { totals, outcome } = await outcomeOf(ctx, published);
  const ballots = await repo.allReceipts(ctx.db, id);
  return {
    reportKey: String(id),
    title: item.title,
    organiser: vote.organizers ? `${vote.organizers}（发起人：${authorName(item)}）` : `发起人：${authorName(item)}`,
    startTime: formatTime(item.createdAt),
    endTime: formatTime(vote.closedAt ?? vote.endsAt),
    open: isOpen(vote, ctx.now()),
    supportNum: vote.supportNum,
    againstNum: vote.againstNum,
    supportAreaCenti: vote.supportAreaCenti,
    againstAreaCenti: vote.againstAreaCenti,
    totals,
    outcome,
    ballots,
  };
}

export interface ReportFacts {
  /** What the report's address is made from: unique among every poll's reports. */
  reportKey: string;
  title: string;
  organiser: string;
  startTime: string;
  endTime: string;
  open: boolean;
  supportNum: number;
  againstNum: number;
  supportAreaCenti: number;
  againstAreaCenti: number;
  totals: { totalPeople: number; totalAreaCenti: number };
  outcome: LegalOutcome;
  ballots: Array<{ receipt: string; voteType: string; areaCenti: number }>;
}

/** Ends the vote now and gives what is left of its pool back to the payers (should that step
 * fail, the sweep of ended votes does it). */
export async function closeVote(ctx: AppContext, id: number): Promise<void> {
  const { vote } = await publishedVote(ctx, id);
  if (!isOpen(vote, ctx.now()) || !(await repo.closeVote(ctx.db, id, ctx.now()))) throw fail('投票已结束');
  await returnPool(ctx, id);
}

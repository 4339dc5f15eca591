// The rules of red packets: who may fund one and with what, what paying for it opens, who takes a
// share by evaluating and how big, and what goes back to the sponsor when its time is over.
import type { RedPacketRecord, Static } from '@quorva/contract';
import type { AppContext, Trx } from '../../context.js';
import { inTransaction } from '../../db/in-transaction.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { cleanPictureUrl } from '../../http/attachments.js';
import { refuseBannedWords } from '../../http/banned-words.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import { shownAuthor } from '../../http/privacy.js';
import { fenToYuan } from '../../lib/money.js';
import { formatTime } from '../../lib/time.js';
import { insertItem, setStatus } from '../business/business.repository.js';
import { findCommunity } from '../communities/communities.repository.js';
import { submitEvaluation, type EvaluationInput } from '../evaluations/evaluations.service.js';
import { verifiedCommunitiesOf } from '../identity/verified-homes.js';
import { available, moveMoney, PLATFORM, WORLD, type Account } from '../ledger/ledger.js';
import { createOrder, type PaidOrder, type Payer } from '../payments/payments.js';
import { companyVoice } from '../professionals/professionals.service.js';
import { redPacketAmountFen } from './amount.js';
import * as repo from './red-packets.repository.js';
import type { RedPacketState } from './red-packets.tables.js';
import { nextShare, shareCountOf } from './shares.js';

/** How long a paid red packet is shared out before what is left goes back to its sponsor. */
export const RETURN_AFTER_MS = 30 * 24 * 3600 * 1000;

const TITLE_MIN = 3;

const packetAccount = (id: number): Account => ({ kind: 'red_packet', owner: id });

export interface RedPacketInput {
  amount: string;
  title: string;
  coverPhoto: string;
  fileUrl?: string;
  photoUrl?: string;
  anonymous?: '0' | '1';
  villageId: number;
}

/** An unpaid red packet and the order that pays for it. Nothing of it shows anywhere until the
 * order is paid. */
export async function createRedPacket(ctx: AppContext, user: SessionUser, input: RedPacketInput, payer: Payer) {
  const amountFen = redPacketAmountFen(input.amount);
  const title = input.title.trim();
  if (!title) throw badInput('请输入标题');
  // The most characters are the contract's, checked at the edge.
  if (Array.from(title).length < TITLE_MIN) throw badInput('标题不能少于 3 个字');
  refuseBannedWords(ctx, title);
  const coverPhoto = cleanPictureUrl(ctx.objects, input.coverPhoto);
  if (!coverPhoto) throw badInput('请上传封面图片');
  const fileUrl = cleanPictureUrl(ctx.objects, input.fileUrl, '红包视频');
  const photoUrl = cleanPictureUrl(ctx.objects, input.photoUrl, '红包内容长图');
  const community = await findCommunity(ctx.db, input.villageId);
  if (!community || community.status !== '1') throw notFound('小区不存在');
  // The company's own people would be paying owners to rate it.
  if ((await companyVoice(ctx.db, user.id, community)) !== 'no') throw fail('物业公司人员不能发放本小区的评价红包');
  const now = ctx.now();
  const shareCount = shareCountOf(amountFen);
  const id = await repo.insertRedPacket(ctx.db, {
    villageId: community.id,
    sponsorId: user.id,
    amountFen,
    shareCount,
    remainingFen: amountFen,
    remainingCount: shareCount,
    title,
    coverPhoto,
    fileUrl,
    photoUrl,
    anonymous: input.anonymous ?? '1',
    itemId: null,
    paidAt: null,
    returnedAt: null,
    hiddenBy: null,
    hiddenAt: null,
    createdAt: now,
    updatedAt: now,
  });
  try {
    return await createOrder(ctx, {
      userId: user.id,
      purpose: 'red_packet',
      reference: id,
      amountFen,
      description: `红包：${title}`,
      payer,
    });
  } catch (error) {
    // No order, nothing to pay: the packet would wait for ever.
    await repo.deleteUnpaid(ctx.db, id);
    throw error;
  }
}

/** Runs in the transaction that marks the order paid: the money comes in, the packet opens and
 * appears on its community's feed and on the home wall of its region. */
export async function openPaidRedPacket(ctx: AppContext, trx: Trx, order: PaidOrder): Promise<void> {
  const now = ctx.now();
  const packet = await repo.markPaid(trx, Number(order.reference), now);
  if (!packet || packet.amountFen !== order.amountFen) throw new Error(`order ${order.orderNo} pays for no unpaid red packet`);
  await moveMoney(
    trx,
    {
      purpose: 'red_packet',
      reference: packet.id,
      legs: [
        { account: WORLD, amountFen: -packet.amountFen },
        { account: packetAccount(packet.id), amountFen: packet.amountFen },
      ],
    },
    now,
  );
  const community = await findCommunity(trx, packet.villageId);
  const itemId = await insertItem(trx, {
    type: 1,
    source: '0',
    title: packet.title,
    coverPhoto: packet.coverPhoto,
    image: packet.coverPhoto,
    fileUrl: packet.fileUrl,
    photoUrl: packet.photoUrl,
    // Featured on the home wall of its region, which lists featured items only.
    isTop: 'Y',
    province: community?.province ?? '',
    city: community?.city ?? '',
    county: community?.county ?? '',
    villageId: packet.villageId,
    authorId: packet.sponsorId,
    anonymous: packet.anonymous,
    createdAt: now,
    updatedAt: now,
  });
  await repo.linkItem(trx, packet.id, itemId);
}

/** What others see of a red packet: never the unpaid or hidden ones. */
const SHOWN: readonly RedPacketState[] = ['open', 'returned'];

async function shownPacket(ctx: AppContext, id: number) {
  const packet = await repo.findByItem(ctx.db, id);
  if (!packet || !SHOWN.includes(packet.state) || packet.itemId === null) throw notFound('红包不存在');
  return { ...packet, itemId: packet.itemId };
}

export async function redPacketDetail(ctx: AppContext, id: number): Promise<Static<typeof RedPacketRecord>> {
  const packet = await shownPacket(ctx, id);
  return {
    id: packet.itemId,
    villageId: packet.villageId,
    amount: fenToYuan(packet.amountFen),
    // Masked here: the app never receives an anonymous sponsor's name.
    nikeName: shownAuthor(packet.anonymous, packet.sponsorName),
    anonymous: packet.anonymous,
    title: packet.title,
    coverPhoto: packet.coverPhoto,
    fileUrl: packet.fileUrl,
    photoUrl: packet.photoUrl,
    createTime: formatTime(packet.paidAt ?? packet.createdAt),
  };
}

/** The community's open red packets, newest paid first. The page is read with one row more
 * instead of counting: a page that has more tells a total of at least one row past it, which is
 * all the app's paged list needs to ask for the next. */
export async function redPacketFeed(ctx: AppContext, villageId: number, query: PageQuery) {
  const page = paging(query);
  const rows = await repo.feedPage(ctx.db, villageId, page);
  let total = page.offset + rows.length;
  // A page past the end tells nothing of where the end is.
  if (rows.length === 0 && page.offset > 0) total = Number((await repo.feedCount(ctx.db, villageId))[0]?.count ?? 0);
  return {
    rows: rows
      .slice(0, page.limit)
      .map((row) => ({ id: row.itemId ?? 0, title: row.title, coverPhoto: row.coverPhoto, source: '0', type: 1 })),
    total,
  };
}

/** What the owner sponsored, for "我发的红包". */
export async function ownRedPackets(ctx: AppContext, user: SessionUser, query: PageQuery) {
  const { rows, total } = await repo.ownPage(ctx.db, user.id, paging(query));
  return {
    rows: rows.map((row) => ({
      id: row.itemId ?? 0,
      title: row.title,
      coverPhoto: row.coverPhoto,
      createTime: formatTime(row.paidAt),
    })),
    total,
  };
}

export interface RedPacketEvaluationInput extends Omit<EvaluationInput, 'vid'> {
  vid: number;
  redId: number;
}

/** Stores the evaluation as the evaluation form does and gives the owner a share of the packet:
 * one each, only for a verified owner of its community, random and never depending on the scores.
 * A packet used up takes the evaluation all the same, without a share. The evaluation's id. */
export async function evaluateForRedPacket(ctx: AppContext, user: SessionUser, input: RedPacketEvaluationInput): Promise<number> {
  const { redId, vid, ...evaluation } = input;
  const packet = await shownPacket(ctx, redId);
  if (packet.villageId !== vid) throw fail('只能领取本小区的红包');
  if (!(await verifiedCommunitiesOf(ctx.db, user.id)).includes(packet.villageId)) throw fail('认证本小区房屋后才能领取红包');
  if (await repo.hasShare(ctx.db, packet.id, user.id)) throw fail('您已领取过该红包');
  return inTransaction(ctx.db, async (trx) => {
    const left = await repo.lockRemaining(trx, packet.id);
    const evaluationId = await submitEvaluation({ ...ctx, db: trx }, user, { ...evaluation, vid: String(vid) });
    if (!left || left.state !== 'open' || left.remainingCount === 0) return evaluationId;
    const shareFen = nextShare(left.remainingFen, left.remainingCount);
    const now = ctx.now();
    // The unique index holds the rule when the same owner's requests race past the check above.
    if (
      !(await repo.insertShare(trx, {
        redPacketId: packet.id,
        userId: user.id,
        amountFen: shareFen,
        evaluationId,
        createdAt: now,
      }))
    ) {
      throw fail('您已领取过该红包');
    }
    if (!(await repo.takeShare(trx, packet.id, left, shareFen))) throw new Error('a red packet changed while its row was held');
    await moveMoney(
      trx,
      {
        purpose: 'red_packet_share',
        reference: `${packet.id}:${user.id}`,
        remark: '红包收入',
        legs: [
          { account: packetAccount(packet.id), amountFen: -shareFen },
          { account: available(user.id), amountFen: shareFen },
        ],
      },
      now,
    );
    return evaluationId;
  });
}

/** What the owner took of the red packet the app knows by `redId`, in fen; 0 when nothing. */
export async function shareOf(ctx: AppContext, user: SessionUser, redId: number): Promise<number> {
  return (await repo.shareOf(ctx.db, redId, user.id)) ?? 0;
}

/** Ends the red packets paid more than 30 days ago and gives what is left of each back to its
 * sponsor (to the platform when the sponsor's account is gone). Each packet in a transaction of
 * its own, ended by one conditional update: sweeps running at once return each rest once. The
 * number of packets ended. */
export async function returnExpired(ctx: AppContext, batch = 100): Promise<number> {
  const now = ctx.now();
  const paidBefore = now - RETURN_AFTER_MS;
  let ended = 0;
  for (const id of await repo.dueForReturn(ctx.db, paidBefore, batch)) {
    const done = await ctx.db.transaction().execute(async (trx) => {
      const left = await repo.lockRemaining(trx, id);
      const returned = left && (await repo.markReturned(trx, id, paidBefore, now));
      if (!left || !returned) return false;
      if (left.remainingFen > 0) {
        await moveMoney(
          trx,
          {
            purpose: 'red_packet_return',
            reference: id,
            remark: '红包退回',
            legs: [
              { account: packetAccount(id), amountFen: -left.remainingFen },
              { account: returned.sponsorId === null ? PLATFORM : available(returned.sponsorId), amountFen: left.remainingFen },
            ],
          },
          now,
        );
      }
      if (returned.itemId !== null) await setStatus(trx, returned.itemId, 'hidden', now);
      return true;
    });
    if (done) ended += 1;
  }
  return ended;
}

// ---- operator ---------------------------------------------------------------------------

export async function listForOperator(ctx: AppContext, query: PageQuery & { state?: RedPacketState }) {
  const page = paging(query);
  const [rows, total] = await Promise.all([
    repo.listForOperator(ctx.db, query.state, page),
    repo.countForOperator(ctx.db, query.state),
  ]);
  return {
    rows: rows.map((row) => ({
      id: row.id,
      itemId: row.itemId,
      villageId: row.villageId,
      sponsorId: row.sponsorId,
      sponsorName: row.sponsorName ?? '',
      title: row.title,
      amount: fenToYuan(row.amountFen),
      remaining: fenToYuan(row.remainingFen),
      shareCount: row.shareCount,
      remainingCount: row.remainingCount,
      state: row.state,
      createTime: formatTime(row.createdAt),
      paidTime: formatTime(row.paidAt),
    })),
    total,
  };
}

/** Takes an open red packet off the feeds and stops its sharing; what is left still goes back to
 * the sponsor at its time. */
export async function hideRedPacket(ctx: AppContext, operatorId: number | null, id: number): Promise<void> {
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const hidden = await repo.markHidden(trx, id, operatorId, now);
    if (!hidden) throw fail('只能隐藏已支付且未结束的红包');
    if (hidden.itemId !== null) await setStatus(trx, hidden.itemId, 'hidden', now);
  });
}

export async function forgetUser(trx: Trx, userId: number): Promise<void> {
  await repo.detachUser(trx, userId);
}

// Lawyers' quotes for a plan, and the crowd-funding that backs them. Only an approved lawyer
// quotes, once per plan (a second quote replaces the first while it is open); only the quote's
// own lawyer accepts it, posts its progress and reports it executed. Paid backing orders go into
// the quote's escrow account; the operator's confirmation of the execution pays the escrow to the
// lawyer, and a cancellation, or a quote not accepted within 30 days, returns to every backer
// exactly what they paid. Each of those is a conditional change of the quote's state first, and
// each movement is keyed by its order or quote, so that nothing is paid out twice.
import type {
  AdminBackingRow,
  AdminEscrowRow,
  LawyerQuotRecord,
  MyQuoteRow,
  QuoteRow,
  QuotOrderRow,
  Static,
} from '@quorva/contract';
import type { AppContext, Trx } from '../../context.js';
import { inTransaction } from '../../db/in-transaction.js';
import { paging, type PageQuery } from '../../db/paging.js';
import { refuseBannedWords } from '../../http/banned-words.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import { shownAuthor } from '../../http/privacy.js';
import { fenToYuan, parseYuan } from '../../lib/money.js';
import { formatTime } from '../../lib/time.js';
import { available, balanceOf, balancesOf, moveMoney, WORLD, type Account } from '../ledger/ledger.js';
import { createOrder, onOrderPaid, type PaidOrder, type Payer } from '../payments/payments.js';
import { isApprovedLawyer } from '../professionals/professionals.service.js';
import type { QuoteState } from './problems.tables.js';
import { publishedPlan } from './problems.service.js';
import * as repo from './quotes.repository.js';

/** How long a quote waits for its lawyer's acceptance before its backers are refunded. */
export const ACCEPT_DAYS = 30;
const DAY_MS = 86_400_000;
/** Crowd-funding starts at one yuan. */
const MIN_BACKING_FEN = 100;
// The ceiling of a quote and of one backing, checked apart from the format so that the refusal
// says which of the two is wrong.
const MAX_AMOUNT_YUAN = 1_000_000;
const UNBOUNDED = { maxFen: Number.MAX_SAFE_INTEGER };
const REFUND_REMARK = '众筹退款';
const SETTLED = '该报价已结算，不能取消';
const RELEASE_REMARK = '众筹执行款';

const escrowOf = (quoteId: number): Account => ({ kind: 'escrow', owner: quoteId });

const STATE_TEXT: Record<QuoteState, string> = {
  open: '众筹中，等待律师接受',
  accepted: '律师执行中',
  executed: '律师已报告执行，待平台确认',
  released: '已执行，众筹款已转给律师',
  refunded: '已取消，众筹款已退回',
};

const acceptText = (state: QuoteState) => (state === 'open' || state === 'refunded' ? '0' : '1');

function quoteRow(quote: repo.QuoteWithLawyer): Static<typeof QuoteRow> {
  return {
    id: quote.id,
    nickName: quote.lawyerName ?? '已注销用户',
    quotation: fenToYuan(quote.quotationFen),
    content: quote.content,
    crowdFunding: fenToYuan(quote.fundedFen),
    accept: acceptText(quote.state),
  };
}

async function findQuote(ctx: AppContext, id: number) {
  const quote = await repo.findQuote(ctx.db, id);
  if (!quote) throw notFound('报价不存在');
  return quote;
}

export async function listPlanQuotes(ctx: AppContext, planId: number, query: PageQuery) {
  const { rows, total } = await repo.quotesOfPlan(ctx.db, planId, paging(query));
  return { rows: rows.map(quoteRow), total };
}

export async function addQuote(
  ctx: AppContext,
  user: SessionUser,
  input: { planId: number; quotation: string; content: string },
) {
  if (!(await isApprovedLawyer(ctx.db, user.id))) throw fail('仅经平台认证的律师可以报价');
  const quotationFen = parseYuan(input.quotation, UNBOUNDED);
  if (quotationFen === null) throw badInput('报价金额应为大于 0 的数字，最多两位小数');
  if (quotationFen > MAX_AMOUNT_YUAN * 100) throw badInput(`报价金额最多 ${MAX_AMOUNT_YUAN} 元`);
  const content = input.content.trim();
  if (!content) throw badInput('请填写报价说明');
  refuseBannedWords(ctx, content);
  const plan = await publishedPlan(ctx, input.planId);
  const id = await repo.upsertQuote(ctx.db, { planId: plan.id, lawyerId: user.id, quotationFen, content }, ctx.now());
  if (id === undefined) throw fail('您对该方案的报价已接受或已结束，不能再修改');
  return id;
}

function backerRow(backing: Awaited<ReturnType<typeof repo.backingsOf>>[number]): Static<typeof QuotOrderRow> {
  // Backers are named as anonymous authors are: a list of who paid how much is everyone's to read.
  return {
    createBy: shownAuthor('0', backing.backerName),
    amount: fenToYuan(backing.amountFen),
    createTime: formatTime(backing.createdAt),
  };
}

export async function quoteDetail(ctx: AppContext, user: SessionUser, id: number) {
  const quote = await findQuote(ctx, id);
  const lawyerQuot: Static<typeof LawyerQuotRecord> = {
    ...quoteRow(quote),
    planId: quote.planId,
    state: quote.state,
    stateText: STATE_TEXT[quote.state],
    createTime: formatTime(quote.createdAt),
  };
  return {
    lawyerQuot,
    totalAmt: fenToYuan(await repo.paidBy(ctx.db, id, user.id)),
    quotOrders: (await repo.backingsOf(ctx.db, id)).map(backerRow),
    info: quote.progress,
  };
}

export async function backersPage(ctx: AppContext, id: number, query: PageQuery) {
  const rows = await repo.backingsOf(ctx.db, id, paging(query));
  return { rows: rows.map(backerRow), total: await repo.countBackings(ctx.db, id) };
}

export async function myQuotes(ctx: AppContext, user: SessionUser, query: PageQuery) {
  const { rows, total } = await repo.quotesOfLawyer(ctx.db, user.id, paging(query));
  const mine = (quote: (typeof rows)[number]): Static<typeof MyQuoteRow> => ({
    id: quote.id,
    problemName: quote.planTitle,
    accept: acceptText(quote.state),
    progress: quote.progress,
    content: quote.content,
    crowdFunding: fenToYuan(quote.fundedFen),
    quotation: fenToYuan(quote.quotationFen),
    createTime: formatTime(quote.createdAt),
    state: quote.state,
  });
  return { rows: rows.map(mine), total };
}

/** Why a lawyer's move of the quote was refused, read after the conditional change found nothing. */
async function refusal(ctx: AppContext, id: number, user: SessionUser, action: string, needs: QuoteState) {
  const quote = await findQuote(ctx, id);
  if (quote.lawyerId !== user.id) return fail(`仅报价律师本人可以${action}`);
  if (quote.state === 'refunded') return fail('该报价已取消，众筹款已退回');
  if (needs === 'accepted' && quote.state === 'open') return fail('接受方案后才能更新');
  if (needs === 'open') return fail('该报价已接受');
  return fail('该方案已报告执行，不能再更新');
}

export async function acceptQuote(ctx: AppContext, user: SessionUser, id: number): Promise<void> {
  const moved = await repo.moveState(ctx.db, id, { from: ['open'], to: 'accepted', lawyerId: user.id }, ctx.now());
  if (!moved) throw await refusal(ctx, id, user, '接受并执行方案', 'open');
}

export async function addProgress(ctx: AppContext, user: SessionUser, input: { quotId: number; content: string }): Promise<void> {
  const content = input.content.trim();
  if (!content) throw badInput('请输入最新进展');
  refuseBannedWords(ctx, content);
  const now = ctx.now();
  const moved = await inTransaction(ctx.db, async (trx) => {
    const row = await repo.moveState(
      trx,
      input.quotId,
      { from: ['accepted'], to: 'accepted', lawyerId: user.id, set: { progress: content } },
      now,
    );
    if (row) await repo.addProgress(trx, input.quotId, content, now);
    return row;
  });
  if (!moved) throw await refusal(ctx, input.quotId, user, '更新进展', 'accepted');
}

export async function reportExecuted(ctx: AppContext, user: SessionUser, id: number): Promise<void> {
  const now = ctx.now();
  const moved = await repo.moveState(
    ctx.db,
    id,
    { from: ['accepted'], to: 'executed', lawyerId: user.id, set: { executedAt: now } },
    now,
  );
  if (!moved) throw await refusal(ctx, id, user, '报告执行', 'accepted');
}

const FUNDING: QuoteState[] = ['open', 'accepted'];

export async function fundQuote(ctx: AppContext, user: SessionUser, input: { quotId: number; amount: string }, payer: Payer) {
  const amountFen = parseYuan(input.amount, { ...UNBOUNDED, minFen: MIN_BACKING_FEN });
  if (amountFen === null) throw badInput('众筹金额最少 1 元，最多两位小数');
  if (amountFen > MAX_AMOUNT_YUAN * 100) throw badInput(`众筹金额每次最多 ${MAX_AMOUNT_YUAN} 元`);
  const quote = await findQuote(ctx, input.quotId);
  if (!FUNDING.includes(quote.state)) throw fail('该报价已停止众筹');
  return createOrder(ctx, {
    userId: user.id,
    purpose: 'crowd_funding',
    reference: quote.id,
    amountFen,
    description: '律师方案众筹',
    payer,
  });
}

async function refundBacking(
  trx: Trx,
  quoteId: number,
  backing: { userId: number; amountFen: number; orderNo: string },
  now: number,
) {
  await moveMoney(
    trx,
    {
      purpose: 'crowd_funding_refund',
      reference: backing.orderNo,
      remark: REFUND_REMARK,
      legs: [
        { account: escrowOf(quoteId), amountFen: -backing.amountFen },
        { account: available(backing.userId), amountFen: backing.amountFen },
      ],
    },
    now,
  );
}

/** A paid order goes into the quote's escrow and its backers' list. Money that arrives after the
 * quote was settled (an order paid late) goes straight back to its payer. */
export function followBackingPayments(ctx: AppContext): void {
  onOrderPaid(ctx, 'crowd_funding', async (trx: Trx, order: PaidOrder) => {
    const quoteId = Number(order.reference);
    const now = ctx.now();
    const state = await repo.addFunding(trx, quoteId, order.amountFen);
    if (state === undefined) throw new Error(`crowd-funding order ${order.orderNo} names no quote`);
    await moveMoney(
      trx,
      {
        purpose: 'crowd_funding',
        reference: order.orderNo,
        legs: [
          { account: WORLD, amountFen: -order.amountFen },
          { account: escrowOf(quoteId), amountFen: order.amountFen },
        ],
      },
      now,
    );
    // A payer whose account was deleted meanwhile is no backer to list or refund; the money
    // stays with the quote.
    if (order.userId === null) return;
    const backing = { quoteId, userId: order.userId, amountFen: order.amountFen, orderNo: order.orderNo, createdAt: now };
    await repo.recordBacking(trx, backing);
    if (state === 'released' || state === 'refunded') await refundBacking(trx, quoteId, backing, now);
  });
}

/** Returns every backer's payment: once, whoever runs it and however often. False when the quote
 * was not in a state to refund (settled already, or for an expiry, accepted or not old enough). */
async function refund(
  ctx: AppContext,
  id: number,
  move: { from: QuoteState[]; createdBefore?: number; set?: repo.QuoteChanges },
): Promise<boolean> {
  const now = ctx.now();
  return inTransaction(ctx.db, async (trx) => {
    if (!(await repo.moveState(trx, id, { ...move, to: 'refunded' }, now))) return false;
    for (const backing of await repo.backingsOf(trx, id)) await refundBacking(trx, id, backing, now);
    return true;
  });
}

/** The operator's cancellation of a quote not yet paid out; `operatorId` null on the command line. */
export async function cancelQuote(ctx: AppContext, operatorId: number | null, id: number, reason = ''): Promise<void> {
  await findQuote(ctx, id);
  const set = { decidedBy: operatorId, decidedAt: ctx.now(), reason: reason.trim() };
  if (!(await refund(ctx, id, { from: ['open', 'accepted', 'executed'], set }))) throw fail(SETTLED);
}

/** Refunds the quotes not accepted within their time; the number refunded. */
export async function expireQuotes(ctx: AppContext, batch = 100): Promise<number> {
  const before = ctx.now() - ACCEPT_DAYS * DAY_MS;
  let refunded = 0;
  for (const { id } of await repo.openSince(ctx.db, before, batch)) {
    if (await refund(ctx, id, { from: ['open'], createdBefore: before })) refunded += 1;
  }
  return refunded;
}

/** The operator's confirmation of the reported execution: the escrow goes to the lawyer. */
export async function releaseQuote(ctx: AppContext, operatorId: number | null, id: number): Promise<void> {
  await findQuote(ctx, id);
  const now = ctx.now();
  const released = await inTransaction(ctx.db, async (trx) => {
    const set = { decidedBy: operatorId, decidedAt: now };
    const moved = await repo.moveState(trx, id, { from: ['executed'], to: 'released', set }, now);
    if (!moved) return false;
    const heldFen = await balanceOf(trx, escrowOf(id));
    if (heldFen > 0) {
      await moveMoney(
        trx,
        {
          purpose: 'crowd_funding_release',
          reference: id,
          remark: RELEASE_REMARK,
          legs: [
            { account: escrowOf(id), amountFen: -heldFen },
            { account: available(moved.lawyerId), amountFen: heldFen },
          ],
        },
        now,
      );
    }
    return true;
  });
  if (!released) throw fail('律师尚未报告执行，或该报价已结算');
}

// ---- the operator's queue ----------------------------------------------------------------

/** One page of the escrow queue: the quotes in `state` (those waiting for the operator's
 * confirmation unless told), with what each escrow holds and how many back it. */
export async function escrowQueue(ctx: AppContext, query: PageQuery & { state?: QuoteState; keyword?: string }) {
  const { rows, total } = await repo.escrowQueue(
    ctx.db,
    { state: query.state ?? 'executed', keyword: query.keyword },
    paging(query),
  );
  const ids = rows.map((row) => row.id);
  const [held, backers] = await Promise.all([balancesOf(ctx.db, 'escrow', ids), repo.backerCounts(ctx.db, ids)]);
  const escrow = (row: (typeof rows)[number]): Static<typeof AdminEscrowRow> => ({
    id: row.id,
    state: row.state,
    quotation: fenToYuan(row.quotationFen),
    held: fenToYuan(held.get(row.id) ?? 0),
    crowdFunding: fenToYuan(row.fundedFen),
    backers: backers.get(row.id) ?? 0,
    content: row.content,
    progress: row.progress,
    executedTime: formatTime(row.executedAt),
    planId: row.planId,
    planTitle: row.planTitle,
    problemId: row.problemId,
    problemTitle: row.problemTitle,
    villageId: row.villageId,
    villageName: row.villageName,
    lawyerId: row.lawyerId,
    lawyerName: row.lawyerName ?? '',
    lawyerEmail: row.lawyerEmail ?? '',
    createTime: formatTime(row.createdAt),
    decidedBy: row.decidedBy,
    decideTime: formatTime(row.decidedAt),
    reason: row.reason,
  });
  return { rows: rows.map(escrow), total };
}

export async function quoteBackers(ctx: AppContext, id: number, query: PageQuery) {
  await findQuote(ctx, id);
  const { rows, total } = await repo.backersOfQuote(ctx.db, id, paging(query));
  const backer = (row: (typeof rows)[number]): Static<typeof AdminBackingRow> => ({
    userId: row.backerId,
    nickName: row.nickName ?? '',
    email: row.email ?? '',
    amount: fenToYuan(row.amountFen),
    orderNo: row.orderNo,
    createTime: formatTime(row.createdAt),
  });
  return { rows: rows.map(backer), total };
}

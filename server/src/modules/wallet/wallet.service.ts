// The wallet: money received (the credits of the owner's available account), withdrawals, and
// the operator's decisions on them. Asking for a withdrawal moves the amount from available to
// frozen in the transaction that records it; the ledger's conditional UPDATE keeps parallel
// requests within the balance. A decision is one conditional UPDATE of a waiting withdrawal, so
// deciding twice is refused.
import type { IncomeRow, Static, WithdrawalRow } from '@quorva/contract';
import type { AppContext, Trx } from '../../context.js';
import { totalOf, paging, type PageQuery } from '../../db/paging.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import type { SessionUser } from '../../http/guard.js';
import { fenToYuan, parseYuan } from '../../lib/money.js';
import { formatTime } from '../../lib/time.js';
import { userSummaries } from '../accounts/accounts.repository.js';
import { configValue } from '../content/content.service.js';
import { available, creditsOf, frozen, InsufficientFunds, moveMoney, WORLD } from '../ledger/ledger.js';
import type { WithdrawalStatus } from './wallet.tables.js';

/** The one kind of withdrawal the app asks for: to the owner's WeChat wallet. */
const TO_WECHAT_WALLET = 2;
/** The largest withdrawal taken at once, far above any balance an owner gathers. */
const MAX_WITHDRAWAL_FEN = 100_000_000;

type Listed<Row> = { rows: Row[]; total: number };

export async function incomeList(
  ctx: AppContext,
  user: SessionUser,
  query: PageQuery,
): Promise<Listed<Static<typeof IncomeRow>>> {
  const { rows, total } = await creditsOf(ctx.db, available(user.id), paging(query));
  return {
    rows: rows.map((row) => ({
      id: row.movementId,
      remark: row.remark,
      amount: fenToYuan(row.amountFen),
      createTime: formatTime(row.createdAt),
    })),
    total,
  };
}

export async function withdrawalList(
  ctx: AppContext,
  user: SessionUser,
  query: PageQuery,
): Promise<Listed<Static<typeof WithdrawalRow>>> {
  const page = paging(query);
  const own = ctx.db.selectFrom('withdrawals').where('userId', '=', user.id);
  const rows = await own
    .select(['id', 'status', 'amountFen', 'reason', 'createdAt'])
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const total = await totalOf(rows.length, page, () => own.select((eb) => eb.fn.countAll<number>().as('count')).execute());
  return {
    rows: rows.map((row) => ({
      id: row.id,
      withdrawalStatus: String(row.status),
      amount: fenToYuan(row.amountFen),
      createTime: formatTime(row.createdAt),
      ...(row.status === 2 && { reason: row.reason }),
    })),
    total,
  };
}

/** The configured least withdrawal in fen (the app reads the same key); 0 when it is no amount. */
async function minimumFen(ctx: AppContext): Promise<{ fen: number; text: string }> {
  const text = (await configValue(ctx, 'min_withdraw'))?.trim() ?? '';
  const fen = parseYuan(text, { minFen: 0 });
  return fen === null ? { fen: 0, text: '0' } : { fen, text };
}

/** The amount as the owner typed it, in fen; refused in words for anything but yuan with at most
 * two decimals above zero. */
function withdrawalAmount(amount: string): number {
  const text = amount.trim();
  if (!text) throw badInput('请输入金额');
  if (parseYuan(text, { minFen: 0, maxFen: Number.MAX_SAFE_INTEGER }) === 0) throw badInput('提现金额必须大于 0');
  const fen = parseYuan(text, { maxFen: Number.MAX_SAFE_INTEGER });
  if (fen === null) throw badInput('请输入正确的金额，最多两位小数');
  if (fen > MAX_WITHDRAWAL_FEN) throw badInput('提现金额过大');
  return fen;
}

export async function withdraw(
  ctx: AppContext,
  user: SessionUser,
  input: { amount: string; withdrawalType?: number | undefined },
) {
  const amountFen = withdrawalAmount(input.amount);
  // Only the WeChat wallet is paid out to; another kind would wait for a payout nobody makes.
  if ((input.withdrawalType ?? TO_WECHAT_WALLET) !== TO_WECHAT_WALLET) throw badInput('暂不支持该提现方式');
  if (user.nameAuth !== '2') throw fail('请先实名认证');
  const minimum = await minimumFen(ctx);
  if (amountFen < minimum.fen) throw fail(`提现金额不能小于 ${minimum.text}`);
  const now = ctx.now();
  try {
    await ctx.db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('withdrawals')
        .values({ userId: user.id, amountFen, withdrawalType: TO_WECHAT_WALLET, createdAt: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await moveMoney(
        trx,
        {
          purpose: 'withdrawal',
          reference: id,
          legs: [
            { account: available(user.id), amountFen: -amountFen },
            { account: frozen(user.id), amountFen },
          ],
        },
        now,
      );
    });
  } catch (error) {
    if (error instanceof InsufficientFunds) throw fail('余额不足');
    throw error;
  }
}

// ---- the operator ---------------------------------------------------------------------------

export async function listWithdrawals(ctx: AppContext, query: PageQuery & { status?: '0' | '1' | '2' | undefined }) {
  const page = paging(query);
  const status = Number(query.status ?? '0') as WithdrawalStatus;
  const base = ctx.db.selectFrom('withdrawals').where('withdrawals.status', '=', status);
  const rows = await base
    .leftJoin(userSummaries(ctx.db).as('owner'), 'owner.id', 'withdrawals.userId')
    .selectAll('withdrawals')
    .select(['owner.email', 'owner.nickName', 'owner.realName', 'owner.alipayNo'])
    .orderBy('withdrawals.id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const total = await totalOf(rows.length, page, () => base.select((eb) => eb.fn.countAll<number>().as('count')).execute());
  return {
    rows: rows.map((row) => ({
      id: row.id,
      userId: row.userId,
      email: row.email ?? null,
      nickName: row.nickName ?? null,
      realName: row.realName ?? null,
      alipayNo: row.alipayNo ?? null,
      amount: fenToYuan(row.amountFen),
      withdrawalType: row.withdrawalType,
      withdrawalStatus: String(row.status),
      payoutRef: row.payoutRef,
      reason: row.reason,
      decidedBy: row.decidedBy,
      decideTime: formatTime(row.decidedAt),
      createTime: formatTime(row.createdAt),
    })),
    total,
  };
}

const NOT_WAITING = '没有待处理的该提现申请';

/** Takes the waiting withdrawal into its decision; undefined when it waits no longer. */
async function decide(
  trx: Trx,
  id: number,
  decision: { status: WithdrawalStatus; payoutRef?: string; reason?: string; decidedBy: number | null; decidedAt: number },
) {
  const row = await trx
    .updateTable('withdrawals')
    .set(decision)
    .where('id', '=', id)
    .where('status', '=', 0)
    .returning(['userId', 'amountFen'])
    .executeTakeFirst();
  if (!row) throw notFound(NOT_WAITING);
  // Deleting an account waits for nothing frozen, so a waiting withdrawal always has its owner.
  if (row.userId === null) throw new Error(`withdrawal #${id} waits without an owner`);
  return { userId: row.userId, amountFen: row.amountFen };
}

/** Paid out to the owner: the frozen amount leaves for the world. `operatorId` is null on the
 * command line. */
export async function settleWithdrawal(ctx: AppContext, operatorId: number | null, id: number, payoutRef: string) {
  const reference = payoutRef.trim();
  if (!reference) throw badInput('请填写付款凭证号');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const { userId, amountFen } = await decide(trx, id, {
      status: 1,
      payoutRef: reference,
      decidedBy: operatorId,
      decidedAt: now,
    });
    await moveMoney(
      trx,
      {
        purpose: 'withdrawal_paid',
        reference: id,
        legs: [
          { account: frozen(userId), amountFen: -amountFen },
          { account: WORLD, amountFen },
        ],
      },
      now,
    );
  });
}

/** Refused: the frozen amount is the owner's to use again, shown to them as "提现退回". */
export async function refuseWithdrawal(ctx: AppContext, operatorId: number | null, id: number, reason: string) {
  const why = reason.trim();
  if (!why) throw badInput('请填写驳回原因');
  const now = ctx.now();
  await ctx.db.transaction().execute(async (trx) => {
    const { userId, amountFen } = await decide(trx, id, { status: 2, reason: why, decidedBy: operatorId, decidedAt: now });
    await moveMoney(
      trx,
      {
        purpose: 'withdrawal_refused',
        reference: id,
        remark: '提现退回',
        legs: [
          { account: frozen(userId), amountFen: -amountFen },
          { account: available(userId), amountFen },
        ],
      },
      now,
    );
  });
}

// The wallet: money received, withdrawals and asking for one, and the operator's decisions on
// withdrawals. The balances themselves are the profile's `balance` and `blockedBalance`.
import { Done, endpoint, field, Nullable, Page, paging, Row, Type } from './endpoint.js';

/** Money received: a red-packet share, a vote's pool share, a refund… Amounts are yuan texts. */
export const IncomeRow = Row({
  id: Type.Integer(),
  remark: Type.String(),
  amount: Type.String(),
  createTime: Type.String(),
});

/** A withdrawal: `withdrawalStatus` "0" asked for, "1" paid out, "2" refused (the amount is back
 * in the balance). */
export const WithdrawalRow = Row({
  id: Type.Integer(),
  withdrawalStatus: Type.String(),
  amount: Type.String(),
  createTime: Type.String(),
  /** Why the operator refused it; only on a refused withdrawal. */
  reason: Type.Optional(Type.String()),
});

/** A withdrawal as the operator decides it: who asked, where the money goes, and the decision. */
const AdminWithdrawalRow = Row({
  id: Type.Integer(),
  /** Null once the account is gone. */
  userId: Nullable(Type.Integer()),
  email: Nullable(Type.String()),
  nickName: Nullable(Type.String()),
  /** The approved real name the payout must reach. */
  realName: Nullable(Type.String()),
  alipayNo: Nullable(Type.String()),
  /** Yuan ("12.50"). */
  amount: Type.String(),
  /** 2: to the owner's WeChat wallet. */
  withdrawalType: Type.Integer(),
  withdrawalStatus: Type.String(),
  /** The payment's reference once paid out. */
  payoutRef: Type.String(),
  /** Why it was refused. */
  reason: Type.String(),
  /** The operator who decided (null on the command line). */
  decidedBy: Nullable(Type.Integer()),
  decideTime: Type.String(),
  createTime: Type.String(),
});

const pageQuery = Type.Object({ ...paging });
const idParams = Type.Object({ id: field.id });

export const wallet = {
  incomeList: endpoint({ method: 'GET', path: '/app/dyt/own/list', auth: 'user', query: pageQuery, answer: Page(IncomeRow) }),
  withdrawalList: endpoint({
    method: 'GET',
    path: '/app/dyt/withdraw/list',
    auth: 'user',
    query: pageQuery,
    answer: Page(WithdrawalRow),
  }),
  withdraw: endpoint({
    method: 'POST',
    path: '/api/withdraw/wechat/toWallet',
    auth: 'user',
    body: Type.Object({ amount: field.text(20, '提现金额'), withdrawalType: Type.Optional(Type.Integer()) }),
    answer: Done,
  }),
  /** Withdrawals by status, oldest first (default: those waiting, "0"). */
  adminListWithdrawals: endpoint({
    method: 'GET',
    path: '/admin/withdrawals',
    auth: 'operator',
    query: Type.Object({ status: Type.Optional(field.oneOf(['0', '1', '2'])), ...paging }),
    answer: Page(AdminWithdrawalRow),
  }),
  /** Paid out: the frozen amount leaves for the owner's wallet, with the payment's reference. */
  adminSettleWithdrawal: endpoint({
    method: 'POST',
    path: '/admin/withdrawals/:id/settle',
    auth: 'operator',
    params: idParams,
    body: Type.Object({ payoutRef: field.text(100) }),
    answer: Done,
  }),
  /** Refused: the frozen amount returns to the owner's balance ("提现退回"). */
  adminRefuseWithdrawal: endpoint({
    method: 'POST',
    path: '/admin/withdrawals/:id/refuse',
    auth: 'operator',
    params: idParams,
    body: Type.Object({ reason: field.text(200) }),
    answer: Done,
  }),
};

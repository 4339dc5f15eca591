// The wallet: money received, withdrawals and asking for one. The balances themselves are the
// profile's `balance` and `blockedBalance`.
import { Done, endpoint, field, Page, paging, Row, Type } from './endpoint.js';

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
});

const pageQuery = Type.Object({ ...paging });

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
};

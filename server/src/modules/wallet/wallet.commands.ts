// The operator's command line for withdrawals: the same actions as the operator API. The command line has no operator account, so its decisions record no operator.
import { idOption, need, UsageError, type Command } from '../admin/command-line.js';
import * as wallet from './wallet.service.js';

/**
 * A missing option counts as '0', so a bare `withdrawals` lists what still waits. Other text, such
 * as '3', throws before the database is read, and the comparison narrows the string to the union
 * that listWithdrawals takes.
 */
function statusOption(status: string | undefined): '0' | '1' | '2' {
  const value = status ?? '0';
  if (value !== '0' && value !== '1' && value !== '2')
    throw new UsageError('--status 只能是 0（待处理）、1（已付款）或 2（已驳回）');
  return value;
}

export const walletCommands: Command[] = [
  {
    name: 'withdrawals',
    usage: '[--status 0|1|2]',
    summary: '列出提现申请（默认待处理），含收款人实名与金额',
    async run(ctx, options, print) {
      // One page is requested, lowest ids first, while `total` counts the whole status: with 130
      // waiting, the last line can say 130 above fewer printed rows.
      const { rows, total } = await wallet.listWithdrawals(ctx, {
        pageNum: 1,
        pageSize: 100,
        status: statusOption(options.status),
      });
      for (const row of rows) {
        print(
          [
            `#${row.id}`,
            `用户 #${row.userId ?? '已注销'}`,
            row.email ?? '',
            row.realName ?? '',
            `${row.amount} 元`,
            row.createTime,
            row.payoutRef || row.reason,
          ].join('\t'),
        );
      }
      print(`共 ${total} 条提现申请`);
    },
  },
  {
    name: 'settle',
    usage: '<编号> <付款凭证号>（或 --id <编号> --ref <付款凭证号>）',
    summary: '提现已付款：冻结金额转出，记下付款凭证号',
    positional: ['id', 'ref'],
    async run(ctx, options, print) {
      // need and idOption run before the service is called, so a missing argument changes nothing.
      // The message below prints only once the transaction has committed, because a withdrawal
      // already decided makes the call throw.
      await wallet.settleWithdrawal(ctx, null, idOption(options, 'id'), need(options, 'ref'));
      print('已付款');
    },
  },
  {
    name: 'refuse',
    usage: '<编号> <驳回原因>（或 --id <编号> --reason <驳回原因>）',
    summary: '驳回提现：冻结金额退回余额',
    positional: ['id', 'reason'],
    async run(ctx, options, print) {
      await wallet.refuseWithdrawal(ctx, null, idOption(options, 'id'), need(options, 'reason'));
      print('已驳回，金额已退回余额');
    },
  },
];

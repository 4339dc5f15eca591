// The operator's command line for repair declarations: the same queue and verdict as the API.
// The command line has no operator account, so its verdicts record no operator.
import { badInput } from '../../http/envelope.js';
import { idOption, type Command } from '../admin/command-line.js';
import type { RepairStatus } from './repairs.tables.js';
import * as repairs from './repairs.service.js';

const STATE_NAMES = ['进行中', '已完成', '数据违规', '审核中'];

export const repairCommands: Command[] = [
  {
    name: 'list-repairs',
    usage: '[--status 0|1|2|3]',
    summary: '列出维修申报（默认进行中）',
    async run(ctx, options, print) {
      const status = Number(options.status ?? '0');
      if (![0, 1, 2, 3].includes(status)) throw badInput('--status 只能是 0、1、2 或 3');
      const { rows, total } = await repairs.listForOperator(ctx, { pageNum: 1, pageSize: 100, status: status as RepairStatus });
      for (const row of rows) {
        print(
          [
            `#${row.id}`,
            row.createTime,
            row.villageName,
            `作者 #${row.authorId ?? '已注销'}`,
            STATE_NAMES[row.status],
            row.title,
          ].join('\t'),
        );
      }
      print(`共 ${total} 条维修申报`);
    },
  },
  {
    name: 'reject-repair',
    usage: '--id <申报ID>',
    summary: '将维修申报标记为数据违规（从申报墙撤下）',
    async run(ctx, options, print) {
      await repairs.markViolation(ctx, null, idOption(options, 'id'));
      print('已标记为数据违规');
    },
  },
];

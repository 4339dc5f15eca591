// The operator's red-packet command: the list, hiding one, and giving back what is left of the
// red packets past their time (the server's sweep does the same every minute).
import type { AppContext } from '../../context.js';
import { idOption, UsageError, type Command, type Options } from '../admin/command-line.js';
import * as redPackets from './red-packets.service.js';
import type { RedPacketState } from './red-packets.tables.js';

const STATES: readonly RedPacketState[] = ['unpaid', 'open', 'hidden', 'returned'];

/**
 * Without the option the result is undefined, which lists packets in every state; an unknown value
 * throws before anything is queried.
 */
function stateOption(options: Options): RedPacketState | undefined {
  const value = options.state;
  if (value === undefined) return undefined;
  // The list is widened to strings because `includes` on the narrower type would not accept
  // unchecked text.
  if (!(STATES as readonly string[]).includes(value)) throw new UsageError(`参数 --state 应为 ${STATES.join('、')} 之一`);
  return value as RedPacketState;
}

async function list(ctx: AppContext, options: Options, print: (line: string) => void) {
  const { rows, total } = await redPackets.listForOperator(ctx, { pageNum: 1, pageSize: 100, state: stateOption(options) });
  for (const row of rows) {
    print(
      [
        `#${row.id}`,
        row.itemId === null ? '未上架' : `应用内编号 ${row.itemId}`,
        `小区 #${row.villageId}`,
        `赞助人 ${row.sponsorId === null ? '已注销' : `#${row.sponsorId} ${row.sponsorName}`}`,
        row.title,
        `${row.amount} 元`,
        `剩余 ${row.remaining} 元 / ${row.remainingCount} 份（共 ${row.shareCount} 份）`,
        row.state,
        row.paidTime || row.createTime,
      ].join('\t'),
    );
  }
  // The total counts every packet matching the state, so with 250 matches it says 250 under 100
  // printed lines.
  print(`共 ${total} 个红包`);
}

async function expire(ctx: AppContext, print: (line: string) => void) {
  let ended = 0;
  // One call ends at most 100 packets, so it repeats until a round ends none: 250 due give 100, 50
  // short of the rest after 200, then 50, then 0. Ended packets become `returned` and are not
  // picked again; if a later one throws, those already committed stay ended.
  for (let round = await redPackets.returnExpired(ctx); round > 0; round = await redPackets.returnExpired(ctx)) ended += round;
  print(`已结束 ${ended} 个红包`);
}

export const redPacketCommands: Command[] = [
  {
    name: 'red-packets',
    usage: 'list [--state unpaid|open|hidden|returned] | hide <编号> | expire',
    summary:
      'list 列出红包（最新的 100 个）；hide 隐藏一个已支付的红包，不再展示、不再领取，剩余金额到期后退回；expire 结束支付满 30 天的红包，剩余金额退回赞助人的钱包',
    positional: ['action', 'id'],
    async run(ctx, options, print) {
      switch (options.action) {
        case 'list':
          return list(ctx, options, print);
        case 'hide':
          // Takes the packet's own id, printed after `#` by the list, not the in-app one. Null
          // leaves `hiddenBy` empty; a packet that is not open throws, so the confirmation is
          // skipped.
          await redPackets.hideRedPacket(ctx, null, idOption(options, 'id'));
          return print('已隐藏');
        case 'expire':
          return expire(ctx, print);
        default:
          throw new UsageError('请给出 list、hide 或 expire');
      }
    },
  },
];

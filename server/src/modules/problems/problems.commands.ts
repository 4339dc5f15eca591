// The operator's command line for quotes: the same release and cancellation as the operator API,
// and the refund of the quotes not accepted in time.
import { idOption, type Command } from '../admin/command-line.js';
import { ACCEPT_DAYS, cancelQuote, expireQuotes, releaseQuote } from './quotes.service.js';

export const quotesCommands: Command[] = [
  {
    name: 'release-quote',
    usage: '--id <报价ID>',
    summary: '确认律师已执行方案，众筹款转入律师钱包',
    async run(ctx, options, print) {
      const id = idOption(options, 'id');
      await releaseQuote(ctx, null, id);
      print(`报价 #${id} 的众筹款已转给律师`);
    },
  },
  {
    name: 'cancel-quote',
    usage: '--id <报价ID> [--reason <原因>]',
    summary: '取消报价，众筹款原数退回每位支持者的钱包',
    async run(ctx, options, print) {
      const id = idOption(options, 'id');
      await cancelQuote(ctx, null, id, options.reason ?? '');
      print(`报价 #${id} 已取消，众筹款已退回`);
    },
  },
  {
    name: 'expire-quotes',
    usage: '',
    summary: `退回 ${ACCEPT_DAYS} 天内未被接受的报价的众筹款`,
    async run(ctx, _options, print) {
      print(`已退款报价 ${await expireQuotes(ctx)} 个`);
    },
  },
];

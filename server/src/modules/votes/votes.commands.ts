// The operator's command line for votes: the same closing as the operator API, and the return of
// what is left in the pools of ended votes (the server's sweep does the same every minute).
import { idOption, type Command } from '../admin/command-line.js';
import { returnEndedPools } from './pool.js';
import { closeVote } from './votes.service.js';

export const votesCommands: Command[] = [
  {
    name: 'close-vote',
    usage: '--id <投票ID>',
    summary: '提前结束投票（不再接受投票，表决结果随即确定）',
    async run(ctx, options, print) {
      const id = idOption(options, 'id');
      await closeVote(ctx, id);
      print(`已结束投票 #${id}`);
    },
  },
  {
    name: 'return-vote-pools',
    usage: '',
    summary: '把已结束投票的红包池剩余金额按出资比例退回出资人的钱包',
    async run(ctx, _options, print) {
      let returned = 0;
      for (let round = await returnEndedPools(ctx); round > 0; round = await returnEndedPools(ctx)) returned += round;
      print(`已退回 ${returned} 个投票的红包池`);
    },
  },
];

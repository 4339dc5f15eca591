// The operator's command line for votes: the same closing as the operator API.
import { idOption, type Command } from '../admin/command-line.js';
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
];

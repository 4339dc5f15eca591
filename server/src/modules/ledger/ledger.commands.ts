// `npm run admin -- ledger-check`: the ledger check on the server's own database.
import type { Command } from '../admin/command-line.js';
import { checkLedger } from './ledger-check.js';

/** The check found differences: printed already, the command ends with a failing exit code. */
export class LedgerDifferences extends Error {
  constructor(readonly count: number) {
    super(`账本有 ${count} 处差异`);
  }
}

export const ledgerCommands: Command[] = [
  {
    name: 'ledger-check',
    usage: '',
    summary: '核对账本：每个余额等于其分录合计，每笔流水合计为零；有差异时退出码非零',
    async run(ctx, _options, print) {
      const differences = await checkLedger(ctx.db);
      for (const difference of differences) print(difference.text);
      if (differences.length) throw new LedgerDifferences(differences.length);
      print('账本无差异');
    },
  },
];

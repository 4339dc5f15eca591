// `npm run admin -- <command>`: the operator's actions from a shell on the server, with the
// same settings and database as the server itself.
import { Writable } from 'node:stream';
import { read } from 'read';
import { buildApp } from './app.js';
import { createDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { helpText, runAdminCommand } from './modules/admin/admin.commands.js';
import type { SecretInput } from './modules/admin/command-line.js';
import { seed } from './seed/index.js';
import { ensureServerSecret, loadSettings, SettingsError } from './settings.js';

/** The first line of what was piped in; empty when nothing was. */
async function firstLineOfInput(): Promise<string> {
  let text = '';
  for await (const chunk of process.stdin) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0]!;
}

// At a terminal the secret is typed at a prompt that shows nothing of it; from a pipe or a file
// it is the first line. The prompt goes to standard error, so that standard output holds the
// command's answer alone.
const secrets: SecretInput = process.stdin.isTTY
  ? {
      typed: true,
      // The Enter key is not echoed either: the next line starts below the prompt.
      read: (prompt) =>
        read({ prompt, silent: true, replace: '', output: process.stderr }).finally(() => process.stderr.write('\n')),
    }
  : { typed: false, read: firstLineOfInput };

async function main(argv: string[]): Promise<number> {
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    console.log(helpText());
    return argv.length === 0 ? 1 : 0;
  }
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`配置错误: ${error.message}`);
      return 1;
    }
    throw error;
  }

  const secret = await ensureServerSecret(settings);
  const db = createDatabase(settings);
  try {
    // A command may be the first thing to touch a new database: prepare it as a first start
    // would, so that the server's first start does not find it already migrated and unseeded.
    const migration = await migrateToLatest(db);
    const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
    const { app, ctx } = await buildApp({ settings, db, secret, logStream: quiet });
    try {
      if (migration.fresh && settings.seedDemo) await seed(ctx);
      return await runAdminCommand(ctx, argv, (line) => console.log(line), secrets);
    } finally {
      await app.close();
    }
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error('命令执行失败', error);
    process.exit(1);
  },
);

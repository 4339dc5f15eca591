// `npm run admin -- <command>`: the operator's actions from a shell on the server, with the
// same settings and database as the server itself.
import { Writable } from 'node:stream';
import { buildApp } from './app.js';
import { createDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { helpText, runAdminCommand } from './modules/admin/admin.commands.js';
import { seed } from './seed/index.js';
import { ensureServerSecret, loadSettings, SettingsError } from './settings.js';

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
      return await runAdminCommand(ctx, argv, (line) => console.log(line));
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

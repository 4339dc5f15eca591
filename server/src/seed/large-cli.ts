// `npm run seed:large [-- --scale 0.1]`: writes the large data set (seed/large.ts) into the
// database the server's settings name (DATA_DIR's SQLite file, or DATABASE_URL), so that the
// server started on the same settings serves it. A new database gets the demo set first, as
// its first start would have given it.
import { Writable } from 'node:stream';
import cliProgress from 'cli-progress';
import { buildApp } from '../app.js';
import { createDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { ensureServerSecret, loadSettings, SettingsError } from '../settings.js';
import { seed } from './index.js';
import { FULL_SIZE, hasLargeSet, scaledSize, seedLarge } from './large.js';

/**
 * Without the flag the scale is 1. The range test is negated so that NaN fails it too: a trailing
 * `--scale` with no value gives Number(undefined), which is NaN, and is refused like 0 or 11.
 */
function scaleOption(argv: string[]): number {
  const at = argv.indexOf('--scale');
  if (at < 0) return 1;
  const value = Number(argv[at + 1]);
  if (!(value > 0 && value <= 10)) throw new SettingsError('--scale must be a number above 0 and at most 10');
  return value;
}

async function main(argv: string[]): Promise<number> {
  let settings;
  let scale;
  // Both are read before a database is opened, so a bad setting or scale ends the run with one
  // line and code 1; other errors go on to the handler at the bottom.
  try {
    settings = loadSettings(process.env);
    scale = scaleOption(argv);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`配置错误: ${error.message}`);
      return 1;
    }
    throw error;
  }
  const where = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.sqliteFile;
  const size = scale === 1 ? FULL_SIZE : scaledSize(scale);

  const secret = await ensureServerSecret(settings);
  const db = createDatabase(settings);
  try {
    const migration = await migrateToLatest(db);
    // The app is built only for the context that `seed` takes, its log discarded. Closing it must
    // leave `db` open, since the steps below go on using it.
    if (migration.fresh && settings.seedDemo) {
      const quiet = new Writable({ write: (_chunk, _encoding, done) => done() });
      const { app, ctx } = await buildApp({ settings, db, secret, logStream: quiet });
      await seed(ctx);
      await app.close();
    }
    // Checked after migrating, because it queries the communities table. An earlier run that broke
    // off once its communities were committed is refused as well.
    if (await hasLargeSet(db)) {
      console.error(`${where} 已有压测数据；请换一个 DATA_DIR 或 DATABASE_URL 再运行。`);
      return 1;
    }

    console.log(
      `写入压测数据到 ${where}: ${Object.entries(size)
        .map(([table, n]) => `${table} ${n.toLocaleString('en')}`)
        .join(', ')}`,
    );
    const started = Date.now();
    const bars = new cliProgress.MultiBar(
      {
        format: '{step} [{bar}] {percentage}% {value}/{total} {seconds} s',
        hideCursor: true,
        noTTYOutput: true,
        notTTYSchedule: 5000,
      },
      cliProgress.Presets.shades_classic,
    );
    const shown = new Map<string, { bar: cliProgress.SingleBar; since: number }>();
    await seedLarge(db, {
      size,
      now: Date.now(),
      // A step's bar is made at its first report, when its total is first known, and its seconds
      // count from then.
      progress: (step, done, total) => {
        let shownStep = shown.get(step);
        if (!shownStep) shown.set(step, (shownStep = { bar: bars.create(total, 0), since: Date.now() }));
        shownStep.bar.update(done, { step: step.padEnd(14), seconds: ((Date.now() - shownStep.since) / 1000).toFixed(1) });
      },
    });
    bars.stop();
    console.log(`完成，用时 ${((Date.now() - started) / 1000).toFixed(1)} s`);
    return 0;
  } finally {
    // Reached on the early return above too, before the exit below.
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

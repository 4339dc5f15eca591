// The banner list against a constant JSON route on the same Fastify instance, measured one
// after the other in one run on a temporary SQLite database filled with the demo set.
//   npm run bench:server -w server -- [--seconds 10] [--connections 10]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { ok } from '../src/http/envelope.js';
import { seed } from '../src/seed/index.js';
import { loadSettings } from '../src/settings.js';

/**
 * With --seconds 5 this returns 5, and without the flag the fallback. A flag with nothing after it
 * becomes NaN and is refused, as are 0 and 2.5.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a positive whole number`);
  return value;
}

const seconds = option('seconds', 10);
const connections = option('connections', 10);

async function measure(url: string): Promise<number> {
  const result = await autocannon({ url, connections, duration: seconds });
  // One failed or non-2xx answer voids the run, since quick error answers would otherwise pass as
  // throughput.
  if (result.errors || result.non2xx) throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  return result.requests.average;
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorva-bench-'));
  // The no-app folder is not created here, and PORT does not decide where the bench listens: the
  // listen call below passes its own port.
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-app'), LOG_LEVEL: 'silent', PORT: '8080' });
  const db = createDatabase(settings);
  try {
    await migrateToLatest(db);
    // Built once, outside the handler, so the baseline route reads nothing from the database and
    // costs little beyond routing and serialising.
    const constant = ok([{ id: 1, title: 'constant', fileUrl: '', jumpUrl: '', content: '' }]);
    const { app, ctx } = await buildApp({
      settings,
      db,
      secret: 'bench-secret-0123456789',
      logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
      extraRoutes: async (api) => {
        api.get('/bench/constant', { config: { auth: 'none' } }, async () => constant);
      },
    });
    await seed(ctx);
    // Port 0 lets the system pick a free port, so the URLs are built from the returned address.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      console.log(`${seconds} s each, ${connections} connections`);
      // Awaited in turn so that the two loads do not compete for the same process.
      const baseline = await measure(`${address}/bench/constant`);
      const banners = await measure(`${address}/dyt/banner/list`);
      console.log(`constant JSON route   ${baseline.toFixed(0).padStart(8)} requests/s`);
      console.log(`GET /dyt/banner/list  ${banners.toFixed(0).padStart(8)} requests/s`);
      // For example, 12000 banner requests/s against 20000 constant ones prints 0.60; nearer 1
      // means the banner list adds less cost.
      console.log(`ratio                 ${(banners / baseline).toFixed(2).padStart(8)}`);
    } finally {
      await app.close();
    }
  } finally {
    // Runs after the app has closed, and before the folder holding the SQLite file is deleted.
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

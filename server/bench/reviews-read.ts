// The evaluation list and a comment thread against a constant JSON route on the same Fastify
// instance, one after the other, on a temporary SQLite database with a busy community: 200
// evaluations and a thread of 200 comments (the pages asked are the app's 10 rows).
//   npx tsx bench/reviews-read.ts [--seconds 10] [--connections 10]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { ok } from '../src/http/envelope.js';
import { startSession } from '../src/modules/accounts/sessions.js';
import { loadSettings } from '../src/settings.js';

/**
 * Takes the value after `--name`, or the fallback when the flag is absent. A flag with nothing
 * after it becomes Number(undefined), NaN, and is refused like `0` or `2.5`. The constants below
 * call this while the module loads, so a bad value stops the run before any directory or database
 * is made.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a positive whole number`);
  return value;
}

const seconds = option('seconds', 10);
const connections = option('connections', 10);
const ROWS = 200;

/**
 * Returns autocannon's average requests per second for one URL. A single error or non-2xx answer
 * throws, because a rate that counted refusals would not be the rate of the read being compared.
 */
async function measure(url: string, token?: string): Promise<number> {
  const headers = token ? { authorization: `Bearer ${token}` } : undefined;
  const result = await autocannon({ url, connections, duration: seconds, ...(headers ? { headers } : {}) });
  if (result.errors || result.non2xx) throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  return result.requests.average;
}

async function main(): Promise<void> {
  // A new directory per run means the migrations start from nothing and no earlier run's rows
  // change the counts.
  const dataDir = await mkdtemp(join(tmpdir(), 'quorva-bench-'));
  const settings = loadSettings({ DATA_DIR: dataDir, APP_DIST: join(dataDir, 'no-app'), LOG_LEVEL: 'silent', PORT: '8080' });
  const db = createDatabase(settings);
  try {
    await migrateToLatest(db);
    const constant = ok([{ id: 1, title: 'constant', fileUrl: '', jumpUrl: '', content: '' }]);
    const { app, ctx } = await buildApp({
      settings,
      db,
      secret: 'bench-secret-0123456789',
      logStream: new Writable({ write: (_chunk, _encoding, done) => done() }),
      extraRoutes: async (api) => {
        // The answer is built once, outside the handler, so this route runs no query. With auth
        // 'none' it is called without a token.
        api.get('/bench/constant', { config: { auth: 'none' } }, async () => constant);
      },
    });
    const now = Date.now();
    const user = await db
      .insertInto('users')
      .values({ email: 'bench@example.com', passwordHash: null, nickName: '压测业主', braveCode: 'BENCH1', createdAt: now, updatedAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const village = await db
      .insertInto('communities')
      .values({ name: '压测小区', province: '福建省', city: '莆田市', county: '涵江区', status: '1', lon: null, lat: null, proposerId: null, companyId: null, createdAt: now, updatedAt: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    let subject = 0;
    for (let i = 0; i < ROWS; i += 1) {
      const row = await db
        .insertInto('evaluations')
        .values({ villageId: village.id, authorId: user.id, serviceAttitude: 4.5, facilitySituation: 4, environmental: 5, satisfaction: 4.5, content: `第 ${i} 条评价`, anonymous: i % 2 ? '1' : '0', createdAt: now + i, updatedAt: now + i })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Only the first round assigns, since ids are above 0: if the first three ids are 1, 2 and
      // 3, subject stays 1. All 200 comments therefore land on the first evaluation, and the other
      // 199 have none.
      subject ||= row.id;
      await db
        .insertInto('comments')
        .values({ businessTypeId: 1, subjectId: subject, parentId: null, villageId: village.id, authorId: user.id, content: `第 ${i} 条评论`, anonymous: i % 2 ? '1' : '0', createdAt: now + i, updatedAt: now + i })
        .execute();
    }
    // The session is made with the same ctx that the app's guard resolves tokens against, so the
    // token is good for the two reads below.
    const token = await startSession(ctx, user.id);
    // Port 0 lets the system pick a free port, and listen returns the address with the port filled
    // in.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      console.log(`${seconds} s each, ${connections} connections`);
      // The runs are awaited in turn so that they do not compete for the processor.
      const baseline = await measure(`${address}/bench/constant`);
      const evaluations = await measure(`${address}/dyt/app/qryEvaluateInfo?vid=${village.id}&sortType=1&pageNum=1&pageSize=10`, token);
      const comments = await measure(`${address}/dyt/comment/list?evaluationId=${subject}&businessTypeId=1&pageNum=1&pageSize=10`, token);
      console.log(`constant JSON route            ${baseline.toFixed(0).padStart(8)} requests/s`);
      // The ratio is the share of the constant route's rate that is kept: 5000 against 20000
      // prints 0.25.
      console.log(`evaluations, by comment count  ${evaluations.toFixed(0).padStart(8)} requests/s  ratio ${(evaluations / baseline).toFixed(2)}`);
      console.log(`comment thread                 ${comments.toFixed(0).padStart(8)} requests/s  ratio ${(comments / baseline).toFixed(2)}`);
    } finally {
      // The server closes before the outer block destroys the database, and the directory goes
      // last, once nothing holds its files open.
      await app.close();
    }
  } finally {
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// The hot reads against a constant JSON route on the same Fastify instance, one after the other
// in one run, on a temporary SQLite database with the demo set. One demo community is made busy
// (200 evaluations, a thread of 200 comments, 200 owners' posts in the district) so that the
// pages asked — the app's 10 rows — are full and the lists have something to sort and count.
//   npm run bench:server -- [--seconds 3] [--connections 10]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import type { AppContext } from '../src/context.js';
import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { ok } from '../src/http/envelope.js';
import { startSession } from '../src/modules/accounts/sessions.js';
import { insertComment } from '../src/modules/comments/comments.repository.js';
import { findByDistrictAndName } from '../src/modules/communities/communities.repository.js';
import { DEMO_LABEL } from '../src/modules/communities/communities.seed.js';
import { seed } from '../src/seed/index.js';
import { loadSettings } from '../src/settings.js';

/**
 * Reads `--name value` from the arguments: with `--seconds 5` the number comes from the position
 * after the flag, and without the flag the fallback is used. A missing, fractional, zero or
 * negative value throws.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a positive whole number`);
  return value;
}

const seconds = option('seconds', 3);
const connections = option('connections', 10);
const ROWS = 200;
/**
 * Shared by the community lookup, the inserted posts and the query of the business list. They have
 * to agree, or the list would be asked for a region the posts are not in.
 */
const district = { province: '福建省', city: '莆田市', county: '涵江区' };

/**
 * Only the second, timed run gives the returned average. Any error or non-2xx answer in it ends
 * the whole bench, so a printed rate stands for successful answers alone.
 */
async function measure(url: string, token: string | undefined): Promise<number> {
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  // A short unmeasured run first, so that each route is timed warm.
  await autocannon({ url, connections, duration: 1, headers });
  const result = await autocannon({ url, connections, duration: seconds, headers });
  if (result.errors || result.non2xx) throw new Error(`${url}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
  return result.requests.average;
}

/** The viewer, and the busy community's evaluation with the long thread. */
async function makeBusy(ctx: AppContext): Promise<{ token: string; villageId: number; threadId: number }> {
  const { db } = ctx;
  const now = ctx.now();
  // Finds a row that the seed wrote, so seed(ctx) must have finished before this is called.
  const community = await findByDistrictAndName(db, { ...district, name: `锦江花园${DEMO_LABEL}` });
  if (!community) throw new Error('the demo set has no 锦江花园');
  const user = await db
    .insertInto('users')
    .values({
      email: 'bench@example.com',
      passwordHash: null,
      nickName: '压测业主',
      braveCode: 'BENCH1',
      createdAt: now,
      updatedAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  let threadId = 0;
  // All the rounds commit together. A failure leaves none of their rows behind, and SQLite is
  // spared a commit for each insert.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < ROWS; i += 1) {
      // Rows are a minute apart and all in the past: round 0 is dated 200 minutes before now,
      // round 199 one minute before. The newest-first order thus has distinct times to sort by.
      const at = now - (ROWS - i) * 60_000;
      const anonymous = i % 2 ? '1' : '0';
      const evaluation = await trx
        .insertInto('evaluations')
        .values({
          villageId: community.id,
          authorId: user.id,
          serviceAttitude: 4.5,
          facilitySituation: 4,
          environmental: 5,
          satisfaction: 4.5,
          content: `第 ${i} 条评价`,
          anonymous,
          createdAt: at,
          updatedAt: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Set in round 0 and kept from then on. It has to come before the list below, which already
      // uses it for that round's comment.
      threadId ||= evaluation.id;
      // The long thread on the first evaluation, and a few comments on every tenth one, so that
      // the most-discussed order has counts to tell apart.
      const comments = [{ subjectId: threadId, content: `第 ${i} 条评论` }];
      // Round 30 adds three replies to its own evaluation (k = 0, 1, 2) and round 190 adds
      // nineteen, while round 0 adds none. The counts are then 200 for the first evaluation, 1 to
      // 19 for the tenth ones after it, and zero for the rest.
      if (i % 10 === 0) for (let k = 0; k < i / 10; k += 1) comments.push({ subjectId: evaluation.id, content: `回复 ${k}` });
      for (const comment of comments) {
        await insertComment(trx, {
          businessTypeId: 1,
          parentId: null,
          villageId: community.id,
          authorId: user.id,
          anonymous,
          createdAt: at,
          updatedAt: at,
          ...comment,
        });
      }
      // The type alternates between 2 on even rounds and 5 on odd ones. The isTop value and the
      // district are the same ones the business list is later asked for.
      await trx
        .insertInto('businessItems')
        .values({
          type: 2 + (i % 2) * 3,
          source: '0',
          title: `第 ${i} 条反馈`,
          remark: `第 ${i} 条反馈的摘要`,
          isTop: 'Y',
          ...district,
          villageId: community.id,
          authorId: user.id,
          anonymous,
          createdAt: at,
          updatedAt: at,
        })
        .execute();
    }
  });
  // The session is started once the transaction has committed, for the user who wrote all the
  // rows.
  return { token: await startSession(ctx, user.id), villageId: community.id, threadId };
}

async function main(): Promise<void> {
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
        api.get('/bench/constant', { config: { auth: 'none' } }, async () => constant);
        // Without auth 'none' the guard's default access applies, so this route is called with the
        // token. Its gap to the route above is the cost of checking the login.
        api.get('/bench/constant-user', async () => constant);
      },
    });
    // The order matters: buildApp supplies the ctx, the seed fills the database through it, and
    // makeBusy then looks up a seeded community.
    await seed(ctx);
    const { token, villageId, threadId } = await makeBusy(ctx);
    // URLSearchParams percent-encodes the Chinese names, which could not stand in the URL as they
    // are.
    const region = new URLSearchParams({ isTop: 'Y', ...district, pageNum: '1', pageSize: '10' });
    // The constant route must stay first, because the loop below takes the first rate as its
    // baseline. An entry without a third element is called with no token.
    const routes: Array<[label: string, path: string, token?: string]> = [
      ['constant JSON route', '/bench/constant'],
      ['constant, login checked', '/bench/constant-user', token],
      ['banner list', '/dyt/banner/list'],
      ['business list, demo region', `/app/dyt/business/list?${region}`],
      ['evaluations, most discussed', `/dyt/app/qryEvaluateInfo?vid=${villageId}&sortType=1&pageNum=1&pageSize=10`, token],
      ['evaluations, newest', `/dyt/app/qryEvaluateInfo?vid=${villageId}&pageNum=1&pageSize=10`, token],
      ['comment page', `/dyt/comment/list?evaluationId=${threadId}&businessTypeId=1&pageNum=2&pageSize=10`, token],
    ];
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      console.log(`${seconds} s each after a 1 s warm-up, ${connections} connections`);
      let baseline = 0;
      for (const [label, path, routeToken] of routes) {
        const rate = await measure(`${address}${path}`, routeToken);
        // Assigned on the first pass only, so the first line prints 1.00. A later route at 3000
        // against a baseline of 15000 prints 0.20.
        baseline ||= rate;
        console.log(`${label.padEnd(30)} ${rate.toFixed(0).padStart(8)} requests/s   ratio ${(rate / baseline).toFixed(2)}`);
      }
    } finally {
      await app.close();
    }
  } finally {
    // Runs after the server has closed, also when a measurement threw. The database is released
    // before its directory is deleted.
    await db.destroy();
    await rm(dataDir, { recursive: true, force: true });
  }
}

// A failed run ends with exit code 1, after the cleanup in main has been awaited.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

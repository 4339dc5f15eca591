// Several server processes on one PostgreSQL database: two servers of their own, and one server
// of two workers (WORKERS=2), each answering bursts of parallel requests spread over the
// processes. The limits and sessions hold across them because they live in the database alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { createDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { hashPassword } from '../src/modules/accounts/passwords.js';

/**
 * Each vitest project provides its own value. A falsy one skips the whole suite below.
 */
const databaseUrl = inject('databaseUrl');
const serverDir = fileURLToPath(new URL('..', import.meta.url));

// With DATABASE_URL_TEST set, the suite runs in the PostgreSQL project, so the SQLite project
// skips it without a warning.
if (!databaseUrl && !process.env.DATABASE_URL_TEST) {
  console.warn('[processes.test] skipped: several server processes need PostgreSQL; set DATABASE_URL_TEST to run them');
}

interface Server {
  url: string;
  child: ChildProcess;
  log: () => string;
}

/**
 * Listening on port 0 lets the system pick a free port. The address is read before closing,
 * because a closed server has none, and the promise resolves only once the probe has let go of the
 * port for the server to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Small enough for one burst to overrun: 10 code requests against 4, and 8 wrong passwords against
 * 3. They are strings because they travel as environment variables.
 */
const LIMITS = { CODE_PER_IP_PER_HOUR: '4', LOGIN_MAX_FAILURES: '3', CODE_RESEND_SECONDS: '60' };

/** Starts a server and waits until every process of it listens: each says so in its log, and
 * a busy machine only makes that take longer. A server that stops instead fails the start. */
async function startServer(env: Record<string, string>): Promise<Server> {
  const port = await freePort();
  // The relative src/main.ts resolves against cwd. In the environment later entries win: LIMITS
  // and the fixed settings override both the caller's env and whatever the shell running the tests
  // has set.
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      ...env,
      ...LIMITS,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      // Info, for the line each process writes once it listens.
      LOG_LEVEL: 'info',
      SEED_DEMO: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Without WORKERS one listening line is enough; with '2' the start waits for two.
  const processes = Number(env.WORKERS ?? 1);
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      // The whole output is searched again at each chunk, since a log line may arrive split over
      // two chunks and one chunk may hold several lines.
      output += String(chunk);
      if ((output.match(/"msg":"Server listening at /g) ?? []).length >= processes) {
        // Only the exit listener goes. The data listeners stay, so the pipes keep being drained
        // and log() keeps growing while the server runs.
        child.off('exit', stopped);
        resolve();
      }
    };
    const stopped = () => reject(new Error(`the server stopped while starting:\n${output}`));
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', stopped);
  });
  return { url: `http://127.0.0.1:${port}`, child, log: () => output };
}

function stop(server: Server): Promise<void> {
  // A child that has already exited emits no second exit event, so waiting for one would hang the
  // teardown.
  if (server.child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

async function api(url: string, method: 'GET' | 'POST', path: string, data: Record<string, string>, token?: string) {
  const target = new URL(path, url);
  // A connection kept alive stays with the worker that accepted it. Closing it after each answer
  // makes the next request open a new one, which either worker may get.
  const headers: Record<string, string> = { 'content-type': 'application/json', connection: 'close' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (method === 'GET') for (const [key, value] of Object.entries(data)) target.searchParams.set(key, value);
  const response = await fetch(target, { method, headers, ...(method === 'POST' ? { body: JSON.stringify(data) } : {}) });
  // The HTTP status is not looked at: callers judge by the code and msg in the body.
  return (await response.json()) as { code: number; msg: string; token?: string };
}

/** How many answers of the burst carried each message. */
async function tally(answers: Array<Promise<{ msg: string }>>): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // The requests are already under way when they get here, so they overlap. One that fails
  // outright rejects the whole tally.
  for (const { msg } of await Promise.all(answers)) counts[msg] = (counts[msg] ?? 0) + 1;
  return counts;
}

async function adminQuery(statement: string): Promise<void> {
  // Connects to the database named in databaseUrl, not to the test's own, since PostgreSQL refuses
  // to drop the database a session is connected to. The client is closed even when the statement
  // fails.
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  await client.query(statement).finally(() => client.end());
}

describe.skipIf(!databaseUrl)('several server processes on one PostgreSQL', () => {
  // Hex digits keep the name valid in SQL without quotes, and the random part keeps parallel runs
  // apart.
  const name = `quorva_test_${randomBytes(6).toString('hex')}`;
  // The body of a skipped describe still runs while tests are collected, and an empty address
  // would make URL throw.
  const url = new URL(databaseUrl || 'postgres://unused');
  url.pathname = `/${name}`;
  let dataDir = '';
  const servers: Server[] = [];
  let owner = { email: '', password: 'secret123' };

  beforeAll(async () => {
    await adminQuery(`create database ${name}`);
    dataDir = await mkdtemp(join(tmpdir(), 'quorva-processes-'));
    const db = createDatabase({ databaseUrl: url.toString() });
    await migrateToLatest(db);
    const now = Date.now();
    owner = { email: `owner-${randomBytes(3).toString('hex')}@example.com`, password: 'secret123' };
    // The owner is written straight into the table, before any server starts. The plain password
    // stays in owner for the login calls.
    await db
      .insertInto('users')
      .values({
        email: owner.email,
        passwordHash: await hashPassword(owner.password),
        braveCode: 'MULTI1',
        createdAt: now,
        updatedAt: now,
      })
      .execute();
    await db.destroy();
    const env = { DATABASE_URL: url.toString(), DATA_DIR: dataDir, SERVER_SECRET: randomBytes(24).toString('hex') };
    // Promise.all keeps the order, and setups relies on it: 0 and 1 are the separate servers, 2
    // the one with workers.
    servers.push(...(await Promise.all([startServer(env), startServer(env), startServer({ ...env, WORKERS: '2' })])));
  }, 60_000);

  afterAll(async () => {
    // The servers stop first, as they use the directory and the database removed next. The forced
    // drop ends connections still open.
    await Promise.all(servers.map(stop));
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
    await adminQuery(`drop database if exists ${name} with (force)`);
  });

  // Every limit counts per client address or login name, and all calls come from 127.0.0.1:
  // each case starts with none counted.
  async function clearLimits(): Promise<void> {
    const db = createDatabase({ databaseUrl: url.toString() });
    await db.deleteFrom('attemptCounters').execute();
    await db.destroy();
  }
  beforeEach(clearLimits);

  // Functions, because servers is still empty when it.each reads this table.
  const setups = [
    ['two servers', (): [string, string] => [servers[0]!.url, servers[1]!.url]],
    ['one server of two workers', (): [string, string] => [servers[2]!.url, servers[2]!.url]],
  ] as const;

  it('runs WORKERS=2 as two processes under the first one', async () => {
    const pid = servers[2]!.child.pid!;
    // Linux lists the child process ids here separated by spaces; filter drops the empty string a
    // trailing space leaves.
    const children = (await readFile(`/proc/${pid}/task/${pid}/children`, 'utf8')).split(/\s+/).filter(Boolean);
    expect(children).toHaveLength(2);
  });

  it.each(setups)('%s: counts the codes of one client address together', async (_name, urls) => {
    const [a, b] = urls();
    // Fresh addresses for each setup, so the second never asks for one the first has used.
    const tag = randomBytes(3).toString('hex');
    // Each request on a connection of its own, so that the workers' port shares them out too.
    const counts = await tally(
      Array.from({ length: 10 }, (_, i) =>
        api(i % 2 ? b : a, 'GET', '/send/smsCode', { sendNum: `code-${tag}-${i}@example.com` }),
      ),
    );
    // Two servers get five requests each. Counting separately, each would send 4, giving 8 sent
    // and 2 refused.
    expect(counts).toEqual({ 验证码已发送: 4, '验证码请求次数过多，请一小时后再试': 6 });
    // The limit has run out for this address on every process.
    expect((await api(a, 'GET', '/send/smsCode', { sendNum: `late-${tag}@example.com` })).code).toBe(500);
    expect((await api(b, 'GET', '/send/smsCode', { sendNum: `late-${tag}@example.com` })).code).toBe(500);
  });

  it.each(setups)('%s: locks a login guessed at on both, and knows a session wherever it was opened', async (_name, urls) => {
    const [a, b] = urls();
    const login = (at: string, password: string) =>
      api(at, 'POST', '/app/login', { loginType: 'userName', userName: owner.email, password });
    const counts = await tally(Array.from({ length: 8 }, (_, i) => login(i % 2 ? b : a, 'wrong-one')));
    // Separate counts would show here as 6 wrong passwords and 2 lockouts, from four guesses on
    // each server.
    expect(counts).toEqual({ 用户名或密码错误: 3, '登录失败次数过多，请15分钟后再试': 5 });
    // Once locked, even the right password is refused, so the lock has to be cleared before the
    // session part.
    expect((await login(b, owner.password)).msg).toBe('登录失败次数过多，请15分钟后再试');

    await clearLimits();
    const session = await login(a, owner.password);
    expect(session.code).toBe(200);
    expect((await api(b, 'GET', '/app/users', {}, session.token)).code).toBe(200);
  });
});

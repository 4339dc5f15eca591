// `npm run bench:load [-- --seconds 3 --connections 100 --timeout 2 --repeat 1 --workers 1 --only <text>]`: the hot calls of the
// app under load. In one run it starts, each as its own process, the server on the large data
// set, the server on the demo set (both compiled, as `npm start` runs them: it builds what
// changed first), and a bare Fastify (bench/peer.ts) answering each call's page-1 answer as a
// constant; this process drives them one call at a time with autocannon and prints per call the
// requests a second as a share of the peer's, the processor time a request costs the server
// against the peer's (read from /proc: it holds when other work on the machine makes the
// rates swing), p50/p99, errors, time-outs (no answer within --timeout seconds), the cost at
// large data against demo data, and the cost of page 200 against page 1. Then the resident
// memory of the large server. With --workers N (PostgreSQL only) the servers run WORKERS=N and
// the peer as many processes.
//
// A call too slow for the load leaves the server working through the requests it was sent long
// after the run; it is given a while to catch up, and restarted if it does not, so that the next
// call is measured on an idle server.
//
// The large set is the database the settings name (DATA_DIR, default data/bench-large here,
// or DATABASE_URL); it is written by seed:large the first time.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createWriteStream, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import type { Db } from '../src/context.js';
import { createDatabase } from '../src/db/database.js';
import { insertSession } from '../src/modules/accounts/sessions.repository.js';
import { hashToken } from '../src/modules/accounts/sessions.js';
import { hasLargeSet } from '../src/seed/large.js';
import { loadSettings, type Settings } from '../src/settings.js';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const repositoryDir = fileURLToPath(new URL('../..', import.meta.url));

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} must be a positive whole number`);
  return value;
}

const seconds = option('seconds', 3);
const connections = option('connections', 100);
const timeout = option('timeout', 2);
const repeat = option('repeat', 1);
const workers = option('workers', 1);
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;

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

interface Running {
  url: string;
  child: ChildProcess;
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** Runs a file of the server as its own node process, its output into `logFile`: a compiled
 * one (.mjs) as `npm start` does, a TypeScript one through tsx. */
async function startProcess(
  file: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  logFile: string,
  readyPath: string,
  port: number,
): Promise<Running> {
  const log = createWriteStream(logFile);
  const runner = file.endsWith('.mjs') ? ['--enable-source-maps'] : ['--conditions=source', '--import', 'tsx'];
  const child = spawn(process.execPath, [...runner, file, ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.pipe(log);
  child.stderr.pipe(log);
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  let exited = false;
  const done = new Promise<void>((resolve) => child.once('exit', () => ((exited = true), resolve())));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (exited) throw new Error(`${file} stopped while starting; see ${logFile}:\n${readFileSync(logFile, 'utf8').slice(-2000)}`);
    try {
      if ((await fetch(url + readyPath, { signal: AbortSignal.timeout(2000) })).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${file} did not answer within two minutes; see ${logFile}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    child,
    async stop(signal = 'SIGTERM') {
      process.off('exit', killOnExit);
      if (!exited) child.kill(signal);
      await done;
    },
  };
}

function serverEnv(settings: Settings, port: number): NodeJS.ProcessEnv {
  return {
    DATA_DIR: settings.dataDir,
    DATABASE_URL: settings.databaseUrl ?? '',
    PORT: String(port),
    WORKERS: String(workers),
    HOST: '127.0.0.1',
    PUBLIC_URL: `http://127.0.0.1:${port}`,
    LOG_LEVEL: 'info',
    SEED_DEMO: '1',
  };
}

/** A figure of /proc summed over a process and its children (the workers). */
function withChildren(pid: number, own: (id: number) => number): number {
  let figure = 0;
  try {
    figure = own(pid);
  } catch {
    return 0;
  }
  let children: number[] = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number);
  } catch {
    // no children
  }
  return figure + children.reduce((sum, child) => sum + withChildren(child, own), 0);
}

/** The resident memory of a process and its workers, in MB. */
function residentMb(pid: number): number {
  return withChildren(pid, (id) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0)) / 1024;
}

// /proc counts processor time in ticks of 1/100 s (USER_HZ) on Linux.
const TICKS_PER_SECOND = 100;

/** The processor time a process and its workers have used, user and system, in µs. */
function processorUs(pid: number): number {
  return withChildren(pid, (id) => {
    // The fields after the name, which is in parentheses and may hold spaces.
    const fields = readFileSync(`/proc/${id}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1e6) / TICKS_PER_SECOND;
  });
}

interface Viewer {
  user: string;
  operator: string;
}

async function viewers(db: Db): Promise<Viewer> {
  const now = Date.now();
  const tag = randomBytes(4).toString('hex');
  const session = async (role: 'user' | 'operator') => {
    const { id } = await db
      .insertInto('users')
      .values({
        email: `bench-${role}-${tag}@example.invalid`,
        passwordHash: null,
        nickName: '压测业主',
        role,
        braveCode: `B${role[0]}${tag}`.toUpperCase(),
        createdAt: now,
        updatedAt: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = randomBytes(32).toString('base64url');
    await insertSession(db, id, hashToken(token), now);
    return token;
  };
  return { user: await session('user'), operator: await session('operator') };
}

/** What the calls are about: the busiest community, its busiest thread, the busiest post. */
async function subjects(db: Db) {
  const busiest = await db
    .selectFrom('evaluations')
    .select(['villageId', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('villageId')
    .orderBy('n', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  const community = await db.selectFrom('communities').selectAll().where('id', '=', busiest.villageId).executeTakeFirstOrThrow();
  const evaluation = await db
    .selectFrom('evaluations')
    .select('id')
    .where('villageId', '=', community.id)
    .orderBy('commentCount', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  const thread = await db
    .selectFrom('comments')
    .select(['businessTypeId', 'subjectId', (eb) => eb.fn.countAll<number>().as('n')])
    .where('businessTypeId', '!=', 1)
    .groupBy(['businessTypeId', 'subjectId'])
    .orderBy('n', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  return { community, evaluationId: evaluation.id, item: { type: thread.businessTypeId, id: thread.subjectId } };
}

interface Call {
  label: string;
  method: 'GET' | 'POST';
  path: string;
  token?: 'user' | 'operator';
  body?: Record<string, unknown>;
  /** Measured on the demo set too, for the cost at large data against demo data. */
  demo: boolean;
  /** The label of the page-1 call this is page 200 of. */
  deepOf?: string;
}

type Subjects = Awaited<ReturnType<typeof subjects>>;

function calls(s: Subjects): Call[] {
  const { province, city, county } = s.community;
  const region = { province, city, county };
  const q = (query: Record<string, string | number>) =>
    new URLSearchParams(Object.entries(query).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const page = (n: number) => ({ pageNum: n, pageSize: 10 });
  const list = (query: Record<string, string | number>) => `/app/dyt/business/list?${q(query)}`;
  const evaluations = (query: Record<string, string | number>) =>
    `/dyt/app/qryEvaluateInfo?${q({ vid: s.community.id, ...query })}`;
  const comments = (n: number) => `/dyt/comment/list?${q({ evaluationId: s.item.id, businessTypeId: s.item.type, ...page(n) })}`;
  return [
    { label: 'constant JSON route', method: 'GET', path: '/bench/constant', demo: false },
    { label: 'home feed (pinned, region)', method: 'GET', path: list({ isTop: 'Y', ...region, ...page(1) }), demo: true },
    { label: 'business list, type + region', method: 'GET', path: list({ type: 2, ...region, ...page(1) }), demo: true },
    {
      label: '  … page 200',
      method: 'GET',
      path: list({ type: 2, ...region, ...page(200) }),
      demo: false,
      deepOf: 'business list, type + region',
    },
    { label: 'feedback of a community', method: 'GET', path: list({ type: 2, vId: s.community.id, ...page(1) }), demo: true },
    { label: 'evaluations, newest', method: 'GET', path: evaluations(page(1)), token: 'user', demo: true },
    {
      label: '  … page 200',
      method: 'GET',
      path: evaluations(page(200)),
      token: 'user',
      demo: false,
      deepOf: 'evaluations, newest',
    },
    {
      label: 'evaluations, most discussed',
      method: 'GET',
      path: evaluations({ sortType: 1, ...page(1) }),
      token: 'user',
      demo: true,
    },
    {
      label: 'company ranking',
      method: 'GET',
      path: `/app/pmc/ranking?${q({ villageId: s.community.id, ...region, ...page(1) })}`,
      token: 'user',
      demo: true,
    },
    { label: 'comments of a busy post', method: 'GET', path: comments(1), token: 'user', demo: true },
    { label: '  … page 200', method: 'GET', path: comments(200), token: 'user', demo: false, deepOf: 'comments of a busy post' },
    { label: "a post's detail", method: 'GET', path: `/dyt/business/${s.item.id}`, token: 'user', demo: true },
    {
      label: 'community name search',
      method: 'GET',
      path: `/dyt/village/list?${q({ ...region, name: '花园', ...page(1) })}`,
      token: 'user',
      demo: true,
    },
    {
      label: "operator's user search",
      method: 'GET',
      path: `/admin/users?${q({ keyword: '王', ...page(1) })}`,
      token: 'operator',
      demo: true,
    },
    {
      label: 'comment post (busy thread)',
      method: 'POST',
      path: '/dyt/add/comment',
      token: 'user',
      body: { businessTypeId: 1, evaluationId: s.evaluationId, content: '同感，希望物业尽快处理。', anonymous: '1' },
      demo: true,
    },
    {
      label: 'evaluation post (busy community)',
      method: 'POST',
      path: '/dyt/add/evaluation',
      token: 'user',
      body: {
        serviceAttitude: 4,
        facilitySituation: 3.5,
        environmental: 4.5,
        satisfaction: 4,
        content: '整体还不错。',
        anonymous: '0',
        vid: String(s.community.id),
      },
      demo: true,
    },
  ];
}

interface Target {
  url: string;
  calls: Call[];
  viewer: Viewer;
}

function request(target: Target, call: Call) {
  const headers: Record<string, string> = {};
  if (call.token) headers.authorization = `Bearer ${target.viewer[call.token]}`;
  if (call.body) headers['content-type'] = 'application/json';
  return { url: target.url + call.path, method: call.method, headers, ...(call.body ? { body: JSON.stringify(call.body) } : {}) };
}

async function answerOf(target: Target, call: Call): Promise<unknown> {
  const { url, ...init } = request(target, call);
  const answer = (await (await fetch(url, init)).json()) as { code?: number; msg?: string };
  if (answer.code !== 200)
    throw new Error(`${call.label}: ${call.method} ${call.path} answered ${answer.code} ${answer.msg ?? ''}`);
  return answer;
}

interface Measured {
  rate: number;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /** Processor time per request sent, in µs, until the process had answered them all. */
  processorUs: number;
  /** The process did not catch up after the run and was restarted. */
  restarted: boolean;
  /** Resident memory right after the run, in MB. */
  residentMb: number;
}

interface Measurable {
  pid(): number;
  /** Waits until the process has answered what it was sent; says whether it had to restart it. */
  settle(): Promise<boolean>;
}

async function measure(options: ReturnType<typeof request>, on: Measurable): Promise<Measured> {
  // A short run first, unmeasured, so that each call is timed warm.
  await autocannon({ ...options, connections, duration: 1 });
  let restarted = await on.settle();
  const before = processorUs(on.pid());
  const result = await autocannon({ ...options, connections, duration: seconds, timeout });
  const resident = residentMb(on.pid());
  restarted = (await on.settle()) || restarted;
  return {
    processorUs: restarted ? NaN : (processorUs(on.pid()) - before) / Math.max(1, result.requests.sent),
    restarted,
    residentMb: resident,
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  };
}

async function demoDatabase(large: Settings, dir: string): Promise<{ settings: Settings; drop: () => Promise<void> }> {
  if (!large.databaseUrl) return { settings: loadSettings({ DATA_DIR: join(dir, 'demo') }), drop: async () => {} };
  const name = `quorva_bench_demo_${randomBytes(4).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: large.databaseUrl });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  await admin(`create database ${name}`);
  const url = new URL(large.databaseUrl);
  url.pathname = `/${name}`;
  return {
    settings: loadSettings({ DATA_DIR: join(dir, 'demo'), DATABASE_URL: url.toString() }),
    drop: () => admin(`drop database if exists ${name} with (force)`),
  };
}

// A figure of a run whose process had to be restarted is unknown: shown as "–".
const fixed = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '–');
const ratio = (a: number, b: number) => (Number.isNaN(a) || Number.isNaN(b) ? '–' : b > 0 ? fixed(a / b) : '∞');

/** A server process the bench can restart on the same port and database. */
class Server {
  constructor(
    private readonly name: string,
    private readonly env: NodeJS.ProcessEnv,
    private readonly logFile: string,
    private readonly port: number,
    public running: Running,
  ) {}

  static async start(name: string, settings: Settings, dir: string): Promise<Server> {
    const port = await freePort();
    const env = serverEnv(settings, port);
    const logFile = join(dir, `${name}.log`);
    return new Server(name, env, logFile, port, await startProcess('bench/serve.mjs', [], env, logFile, '/bench/constant', port));
  }

  get url(): string {
    return this.running.url;
  }

  pid(): number {
    return this.running.child.pid!;
  }

  /** Waits until the constant route answers at once again; restarts the server when it has not
   * within `patienceMs`. Says whether it had to. */
  async settle(patienceMs = 20_000): Promise<boolean> {
    const deadline = Date.now() + patienceMs;
    while (Date.now() < deadline) {
      const started = Date.now();
      try {
        await fetch(`${this.url}/bench/constant`, { signal: AbortSignal.timeout(1000) });
        if (Date.now() - started < 50) return false;
      } catch {
        // still busy
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    await this.running.stop('SIGKILL');
    this.running = await startProcess(
      'bench/serve.mjs',
      [],
      this.env,
      `${this.logFile}.${Date.now()}`,
      '/bench/constant',
      this.port,
    );
    return true;
  }

  stop(): Promise<void> {
    return this.running.stop();
  }
}

async function main(): Promise<void> {
  const large = loadSettings({ ...process.env, DATA_DIR: process.env.DATA_DIR || 'data/bench-large' });
  const largeDb = createDatabase(large);
  const dir = await mkdtemp(join(tmpdir(), 'quorva-bench-load-'));
  const running: Array<{ stop(): Promise<void> }> = [];
  const demo = await demoDatabase(large, dir);
  try {
    const seeded = await hasLargeSet(largeDb).catch(() => false);
    if (!seeded) {
      console.log(
        `no large data set in ${large.databaseUrl ? 'DATABASE_URL' : large.sqliteFile}: writing it (npm run seed:large)`,
      );
      const env = { ...process.env, DATA_DIR: large.dataDir, DATABASE_URL: large.databaseUrl ?? '' };
      const seed = spawnSync(process.execPath, ['--conditions=source', '--import', 'tsx', 'src/seed/large-cli.ts'], {
        cwd: serverDir,
        env,
        stdio: 'inherit',
      });
      if (seed.status !== 0) throw new Error('seed:large failed');
    }

    // The servers run compiled, as `npm start` runs them; this builds what changed since.
    const build = spawnSync(process.execPath, ['scripts/build-changed.mjs', 'contract', 'server'], {
      cwd: repositoryDir,
      stdio: 'inherit',
    });
    if (build.status !== 0) throw new Error('building the server failed');
    const largeServer = await Server.start('large', large, dir);
    running.push(largeServer);
    const demoServer = await Server.start('demo', demo.settings, dir);
    running.push(demoServer);
    const demoDb = createDatabase(demo.settings);

    const largeTarget: Target = { url: largeServer.url, viewer: await viewers(largeDb), calls: calls(await subjects(largeDb)) };
    const demoTarget: Target = { url: demoServer.url, viewer: await viewers(demoDb), calls: calls(await subjects(demoDb)) };
    await demoDb.destroy();
    const chosen = (list: Call[]) =>
      list.filter(
        (call) =>
          !only || call.label.includes(only) || (call.deepOf ?? '').includes(only) || call.label === 'constant JSON route',
      );

    // The peer answers, at a path per call, that call's page-1 answer on the large set.
    const bodies: Record<string, unknown> = {};
    const largeCalls = chosen(largeTarget.calls);
    for (const [index, call] of largeCalls.entries()) bodies[`/${index}`] = await answerOf(largeTarget, call);
    for (const call of chosen(demoTarget.calls)) await answerOf(demoTarget, call);
    writeFileSync(join(dir, 'bodies.json'), JSON.stringify(bodies));
    const peerPort = await freePort();
    const peer = await startProcess(
      'bench/peer.ts',
      [join(dir, 'bodies.json'), String(peerPort), String(workers)],
      {},
      join(dir, 'peer.log'),
      '/0',
      peerPort,
    );
    running.push(peer);

    const counts = await largeDb
      .selectNoFrom((eb) => [
        eb.selectFrom('communities').select(eb.fn.countAll<number>().as('n')).as('communities'),
        eb.selectFrom('evaluations').select(eb.fn.countAll<number>().as('n')).as('evaluations'),
        eb.selectFrom('businessItems').select(eb.fn.countAll<number>().as('n')).as('items'),
        eb.selectFrom('comments').select(eb.fn.countAll<number>().as('n')).as('comments'),
      ])
      .executeTakeFirstOrThrow();
    console.log(
      `bench:load on ${availableParallelism()} cores: ${connections} connections, ${seconds} s a run after 1 s of warm-up, time-out ${timeout} s${workers > 1 ? `, ${workers} processes each for the servers and the peer` : ''}${repeat > 1 ? `, server and peer ${repeat} turns each (the median pair shown)` : ''}`,
    );
    console.log(
      `large set (${large.databaseUrl ? 'PostgreSQL' : 'SQLite'}): ${Object.entries(counts)
        .map(([k, v]) => `${Number(v).toLocaleString('en')} ${k}`)
        .join(', ')}`,
    );
    console.log(
      '×peer: requests/s as a share of the bare peer answering the same bytes; µs: processor time a request costs the server;',
    );
    console.log(
      "cpu×peer: the peer's processor time a request as a share of the server's; p50, p99 in ms; err: errors and non-2xx answers;",
    );
    console.log(
      't/o: time-outs; ×demo: processor time a request at large data against demo data; ×page 1: of page 200 against page 1;',
    );
    console.log('*: restarted, still busy 20 s after the run');
    if (large.databaseUrl) console.log("µs counts the server's own processes: PostgreSQL's time is not in it");
    console.log('');
    console.log(
      `${'call'.padEnd(34)} ${'req/s'.padStart(7)} ${'×peer'.padStart(6)} ${'µs'.padStart(5)} ${'cpu×peer'.padStart(8)} ${'p50'.padStart(5)} ${'p99'.padStart(5)} ${'err'.padStart(4)} ${'t/o'.padStart(4)} ${'bytes'.padStart(6)} ${'×demo'.padStart(6)} ${'×page 1'.padStart(7)}`,
    );

    const costs = new Map<string, number>();
    const onPeer: Measurable = { pid: () => peer.child.pid!, settle: async () => false };
    let peakMb = 0;
    for (const [index, call] of largeCalls.entries()) {
      // With --repeat, the server and the peer take turns, and the pair whose share is the
      // median stands for the call: a pair shares the machine's load of its moment.
      const pairs: Array<{ large: Measured; bare: Measured }> = [];
      for (let turn = 0; turn < repeat; turn += 1) {
        const large = await measure(request(largeTarget, call), largeServer);
        peakMb = Math.max(peakMb, large.residentMb);
        pairs.push({ large, bare: await measure({ url: `${peer.url}/${index}`, method: call.method, headers: {} }, onPeer) });
      }
      pairs.sort((a, b) => a.large.rate / a.bare.rate - b.large.rate / b.bare.rate);
      const { large, bare } = pairs[Math.floor(pairs.length / 2)]!;
      const restarted = pairs.some((pair) => pair.large.restarted);
      const demoCall = call.demo ? demoTarget.calls.find((other) => other.label === call.label) : undefined;
      const onDemo = demoCall ? await measure(request(demoTarget, demoCall), demoServer) : undefined;
      costs.set(call.label, large.processorUs);
      const page1 = call.deepOf ? costs.get(call.deepOf) : undefined;
      const cells = [
        (call.label + (restarted ? ' *' : '')).padEnd(34),
        fixed(large.rate, 0).padStart(7),
        fixed(large.rate / bare.rate).padStart(6),
        fixed(large.processorUs, 0).padStart(5),
        ratio(bare.processorUs, large.processorUs).padStart(8),
        `${large.p50}`.padStart(5),
        `${large.p99}`.padStart(5),
        `${large.errors + large.non2xx}`.padStart(4),
        `${large.timeouts}`.padStart(4),
        `${JSON.stringify(bodies[`/${index}`]).length}`.padStart(6),
        (onDemo ? ratio(large.processorUs, onDemo.processorUs) : '').padStart(6),
        (page1 ? ratio(large.processorUs, page1) : '').padStart(7),
      ];
      console.log(cells.join(' '));
    }
    console.log('');
    console.log(
      `resident memory of the large server: ${fixed(residentMb(largeServer.pid()), 0)} MB after the load, at most ${fixed(peakMb, 0)} MB right after a run`,
    );
  } finally {
    for (const process of running.reverse()) await process.stop();
    await largeDb.destroy();
    await demo.drop();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

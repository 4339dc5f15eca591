// The test harness: a fresh migrated database per test file (a temporary SQLite file, or a
// PostgreSQL database of its own when the run targets PostgreSQL), an app around it with a
// clock the test moves, captured logs, and small factories.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import sharp from 'sharp';
import { afterAll, inject } from 'vitest';
import { buildApp, type AppDeps, type BuiltApp } from '../src/app.js';
import { createDatabase, type DatabaseOptions } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import type { NewUser, UserRow } from '../src/db/schema.js';
import type { OutboxEntry } from '../src/channels/mail/mail.js';
import { hashPassword } from '../src/modules/accounts/passwords.js';
import { startSession } from '../src/modules/accounts/sessions.js';
import { addVouchedHome } from '../src/modules/identity/houses.service.js';
import { available, frozen, moveMoney, WORLD } from '../src/modules/ledger/ledger.js';
import { loadSettings, type Env } from '../src/settings.js';

declare module 'vitest' {
  interface ProvidedContext {
    databaseUrl: string;
  }
}

export interface TestApp extends BuiltApp {
  dataDir: string;
  /** Log lines as parsed JSON objects. */
  logs: Record<string, unknown>[];
  clock: { now: () => number; advance: (ms: number) => void; set: (ms: number) => void };
  outbox: () => Promise<OutboxEntry[]>;
  close: () => Promise<void>;
}

export interface TestAppOptions {
  env?: Env;
  extraRoutes?: AppDeps['extraRoutes'];
  wechat?: AppDeps['wechat'];
  mail?: AppDeps['mail'];
  wrapSqlite?: DatabaseOptions['wrapSqlite'];
}

export const START_TIME = Date.parse('2026-06-01T08:00:00Z');

// On PostgreSQL each test file gets a database of its own. (A schema each is not enough: Kysely's
// migrator looks at the tables of every schema of the database before migrating, which fails
// when another file drops its schema or migrates at that moment.)
async function adminQuery(databaseUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** Drops a test database once the file's connections have gone. The pool's end() lets go of its
 * clients before they have said goodbye; dropping "with (force)" at that moment kills them
 * mid-goodbye, and the error they raise then has no one to catch it. */
async function dropDatabase(databaseUrl: string, name: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    for (let waited = 0; waited < 5000; waited += 20) {
      const open = await client.query('select count(*) as n from pg_stat_activity where datname = $1', [name]);
      if (Number(open.rows[0].n) === 0) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await client.query(`drop database if exists ${name} with (force)`);
  } finally {
    await client.end();
  }
}

function withDatabase(databaseUrl: string, name: string): string {
  const url = new URL(databaseUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

// Closed after the file's tests, wherever they were built: an `afterAll` registered inside a
// running test would be ignored and leave its database behind.
const openApps: Array<() => Promise<void>> = [];
afterAll(async () => {
  for (const close of openApps.splice(0)) await close();
});

/** Builds the app on a new database; closed automatically after the file's tests. */
export async function buildTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'quorva-test-'));
  const databaseUrl = inject('databaseUrl');
  const pgDatabase = databaseUrl ? `quorva_test_${randomBytes(6).toString('hex')}` : undefined;
  if (databaseUrl && pgDatabase) await adminQuery(databaseUrl, `create database ${pgDatabase}`);

  const settings = loadSettings({
    DATA_DIR: dataDir,
    APP_DIST: join(dataDir, 'no-app'),
    LOG_LEVEL: 'info',
    ...(databaseUrl && pgDatabase ? { DATABASE_URL: withDatabase(databaseUrl, pgDatabase) } : {}),
    ...options.env,
  });
  const db = createDatabase({
    databaseUrl: settings.databaseUrl,
    sqliteFile: settings.sqliteFile,
    wrapSqlite: options.wrapSqlite,
  });
  await migrateToLatest(db);

  let time = START_TIME;
  const clock = { now: () => time, advance: (ms: number) => void (time += ms), set: (ms: number) => void (time = ms) };
  const logs: Record<string, unknown>[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n')) if (line.trim()) logs.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });

  const built = await buildApp({
    settings,
    db,
    secret: 'test-secret-0123456789abcdef',
    now: clock.now,
    logStream,
    extraRoutes: options.extraRoutes,
    wechat: options.wechat,
    mail: options.mail,
  });
  await built.app.ready();

  const close = async () => {
    await built.app.close();
    await db.destroy();
    if (databaseUrl && pgDatabase) await dropDatabase(databaseUrl, pgDatabase);
    await rm(dataDir, { recursive: true, force: true });
  };
  openApps.push(close);

  const outbox = async () => {
    try {
      const text = await readFile(join(dataDir, 'outbox.jsonl'), 'utf8');
      return text
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as OutboxEntry);
    } catch {
      return [];
    }
  };

  return { ...built, dataDir, logs, clock, outbox, close };
}

let userCounter = 0;

export interface UserFixture extends UserRow {
  password: string;
}

/** Inserts a user directly (no code round trip); the password is kept for login tests. */
export async function createUser(t: TestApp, fields: Partial<NewUser> & { password?: string } = {}): Promise<UserFixture> {
  userCounter += 1;
  const { password = 'secret123', passwordHash, ...rest } = fields;
  const now = t.clock.now();
  const row = await t.ctx.db
    .insertInto('users')
    .values({
      email: `owner${userCounter}.${randomBytes(3).toString('hex')}@example.com`,
      // A given hash (or null, for an account that never logs in by password) spares the scrypt.
      passwordHash: passwordHash === undefined ? await hashPassword(password) : passwordHash,
      braveCode: randomBytes(4).toString('hex').slice(0, 6).toUpperCase(),
      createdAt: now,
      updatedAt: now,
      ...rest,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { ...row, password };
}

let gifts = 0;

/** Money in the user's ledger accounts, come from outside as a payment would bring it: available,
 * and frozen as a withdrawal under way leaves it. */
export async function giveMoney(t: TestApp, userId: number, { availableFen = 0, frozenFen = 0 }): Promise<void> {
  await t.ctx.db.transaction().execute(async (trx) => {
    for (const [account, amountFen] of [
      [available(userId), availableFen],
      [frozen(userId), frozenFen],
    ] as const) {
      if (amountFen === 0) continue;
      gifts += 1;
      const legs = [
        { account: WORLD, amountFen: -amountFen },
        { account, amountFen },
      ];
      await moveMoney(trx, { purpose: 'test_gift', reference: gifts, remark: '测试入账', legs }, t.clock.now());
    }
  });
}

let homes = 0;

/** Makes the user a verified owner of the community: their real name approved and a home there
 * approved, as the operator's review would leave them (what counts from verified homes follows
 * at once). The registration's id, which the owner may remove. */
export async function verifyHome(t: TestApp, user: { id: number }, villageId: number, areaCenti = 8950): Promise<number> {
  // Numbered before the first await, so that homes made in parallel stay apart.
  const n = (homes += 1);
  await t.ctx.db.updateTable('users').set({ nameAuth: '2' }).where('id', '=', user.id).execute();
  const home = {
    villageId,
    proOwner: '测试业主',
    areaCenti,
    proLocated: `测试路${n}号`,
    proNum: `闽(2020)测试第${n}号`,
    registerYear: '2020',
  };
  return addVouchedHome(t.ctx, user.id, home, t.clock.now());
}

/** The newest code mailed to the address, read from the outbox as a developer would. */
export async function lastCodeFor(t: TestApp, email: string): Promise<string> {
  const mails = (await t.outbox()).filter((mail) => mail.to === email);
  const code = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error(`no code was mailed to ${email}`);
  return code;
}

/** A bearer token for the user, as a login would give. */
export function login(t: TestApp, user: { id: number }): Promise<string> {
  return startSession(t.ctx, user.id);
}

export interface CallOptions {
  token?: string;
  query?: Record<string, string | number>;
  body?: unknown;
  headers?: Record<string, string>;
  /** The client address the server sees (default 127.0.0.1). */
  ip?: string;
}

/** One call through Fastify's inject; `json` is the parsed envelope. */
export async function call(t: TestApp, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, options: CallOptions = {}) {
  const response = await t.app.inject({
    method,
    url,
    query: options.query ? Object.fromEntries(Object.entries(options.query).map(([k, v]) => [k, String(v)])) : undefined,
    payload: options.body === undefined ? undefined : (options.body as object),
    headers: { ...(options.token ? { authorization: `Bearer ${options.token}` } : {}), ...options.headers },
    ...(options.ip ? { remoteAddress: options.ip } : {}),
  });
  let json: Record<string, any> = {};
  try {
    json = response.json();
  } catch {
    // Not JSON (a page); the caller reads `response`.
  }
  return { status: response.statusCode, json, response };
}

/** The public address of an object of the app's store, as an upload would answer it: the only
 * kind of picture address that attachments, covers and avatars accept. */
export function objectUrl(t: TestApp, name: string): string {
  return t.ctx.objects.publicUrl(`o/${name}`);
}

let uploads = 0;

/** A small picture uploaded as the app uploads one (a signed URL, then the PUT of its bytes);
 * its public address. */
export async function uploadPicture(t: TestApp, token: string): Promise<string> {
  uploads += 1;
  const bytes = await sharp({ create: { width: 6, height: 4, channels: 3, background: '#969cfd' } })
    .png()
    .toBuffer();
  const signed = await call(t, 'GET', '/api/sign/url', {
    token,
    query: { objName: `${100 + (uploads % 900)}_${1780000000000 + uploads}证件.png`, size: bytes.length },
  });
  const url = new URL(signed.json.data as string);
  const put = await t.app.inject({
    method: 'PUT',
    url: url.pathname + url.search,
    payload: bytes,
    headers: { 'content-type': 'image/png', 'if-none-match': '*' },
  });
  if (put.statusCode !== 200) throw new Error(`upload failed: ${put.body}`);
  return `${url.origin}${url.pathname}`;
}

/** GET of an object address of the embedded store, as a phone would fetch it. */
export function fetchObject(t: TestApp, address: string) {
  const url = new URL(address);
  return t.app.inject({ method: 'GET', url: url.pathname + url.search });
}

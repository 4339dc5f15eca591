// The server: settings, database, migrations, demo data on a new database, listen. With
// WORKERS above 1 the first process prepares the database and then runs that many workers
// (Node's cluster), which share the port and agree through the database alone. The load
// benchmark runs the same with a route of its own added.
import cluster, { type Worker } from 'node:cluster';
import { buildApp, type BuiltApp, type ModulePlugin } from './app.js';
import type { Db } from './context.js';
import { createDatabase } from './db/database.js';
import { migrateToLatest, type MigrationOutcome } from './db/migrate.js';
import { createOperator } from './modules/accounts/accounts.service.js';
import { seed } from './seed/index.js';
import { ensureServerSecret, loadSettings, SettingsError, type Settings } from './settings.js';

export interface ServerOptions {
  /** Routes added inside the API scope. */
  extraRoutes?: ModulePlugin;
}

function readSettings(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`[quorva] 配置错误: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

async function open(
  settings: Settings,
  options: ServerOptions,
): Promise<BuiltApp & { db: Db; migration: MigrationOutcome | undefined }> {
  const secret = await ensureServerSecret(settings);
  const db = createDatabase(settings);
  // Workers find the database prepared by the first process.
  const migration = cluster.isWorker ? undefined : await migrateToLatest(db);
  const built = await buildApp({ settings, db, secret, extraRoutes: options.extraRoutes });
  return { ...built, db, migration };
}

/** What the first start of a database needs, and the notes about the channels, once per server. */
async function prepare(settings: Settings, { app, ctx, migration }: Awaited<ReturnType<typeof open>>): Promise<void> {
  if (migration?.applied.length) app.log.info({ migrations: migration.applied }, 'database migrated');
  if (migration?.fresh && settings.seedDemo) {
    // The demo set (seed/index.ts) fills a new, empty database once, right after its first migration.
    await seed(ctx);
  }
  if (settings.operator.email && settings.operator.password) {
    await createOperator(ctx, settings.operator.email, settings.operator.password);
    app.log.info({ email: settings.operator.email }, 'operator account ready');
  }
  if (ctx.wechat.sandbox) app.log.info('微信沙箱模式');
  else if (!settings.wechat.appId) app.log.info('未配置微信：微信登录与支付已关闭（本机地址或 WECHAT_SANDBOX=1 时可用沙箱）');
  if (ctx.mail.kind === 'outbox') {
    const page =
      settings.mail.outboxPage === 'off' ? '（开发页面未开启，见 OUTBOX_PAGE）' : `，开发页面 ${settings.publicUrl}/dev/outbox`;
    app.log.info(`未配置 SMTP：邮件写入发件箱 ${settings.dataDir}/outbox.jsonl${page}`);
  }
}

async function listen(settings: Settings, server: Awaited<ReturnType<typeof open>>): Promise<void> {
  const shutdown = async () => {
    await server.app.close();
    await server.db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await server.app.listen({ port: settings.port, host: settings.host });
}

/** Runs the workers: a worker that dies while serving is replaced; one that dies before it
 * listens (a port taken, a broken setting) stops the whole server, as a single process would. */
function superviseWorkers(settings: Settings, log: BuiltApp['app']['log']): void {
  let stopping = false;
  const listening = new WeakSet<Worker>();
  const running = () => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined);
  const stop = () => {
    stopping = true;
    if (running().length === 0) process.exit();
    for (const worker of running()) worker.kill('SIGTERM');
  };
  cluster.on('listening', (worker) => listening.add(worker));
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (running().length === 0) process.exit();
    } else if (listening.has(worker)) {
      log.error({ pid: worker.process.pid, code, signal }, 'worker stopped; starting another');
      cluster.fork();
    } else {
      log.fatal({ pid: worker.process.pid, code, signal }, 'worker stopped while starting');
      process.exitCode = 1;
      stop();
    }
  });
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  log.info({ workers: settings.workers }, 'starting workers');
  for (let i = 0; i < settings.workers; i += 1) cluster.fork();
}

async function start(options: ServerOptions): Promise<void> {
  const settings = readSettings();
  const server = await open(settings, options);
  if (cluster.isWorker) return listen(settings, server);
  await prepare(settings, server);
  if (settings.workers === 1) return listen(settings, server);
  await server.app.close();
  await server.db.destroy();
  superviseWorkers(settings, server.app.log);
}

export function runServer(options: ServerOptions = {}): Promise<void> {
  return start(options).catch((error: unknown) => {
    console.error('[quorva] 启动失败', error);
    process.exit(1);
  });
}

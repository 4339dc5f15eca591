// The server process: settings, database, migrations, demo data on a new database, listen.
import { buildApp } from './app.js';
import { createDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { createOperator } from './modules/accounts/accounts.service.js';
import { seed } from './seed/index.js';
import { ensureServerSecret, loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  let settings;
  try {
    settings = loadSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`[quorva] 配置错误: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const secret = await ensureServerSecret(settings);
  const db = createDatabase(settings);
  const migration = await migrateToLatest(db);
  const { app, ctx } = await buildApp({ settings, db, secret });

  if (migration.applied.length) app.log.info({ migrations: migration.applied }, 'database migrated');
  if (migration.fresh && settings.seedDemo) {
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
    const page = settings.mail.outboxPage === 'off' ? '（开发页面未开启，见 OUTBOX_PAGE）' : `，开发页面 ${settings.publicUrl}/dev/outbox`;
    app.log.info(`未配置 SMTP：邮件写入发件箱 ${settings.dataDir}/outbox.jsonl${page}`);
  }

  const shutdown = async () => {
    await app.close();
    await db.destroy();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ port: settings.port, host: settings.host });
}

main().catch((error: unknown) => {
  console.error('[quorva] 启动失败', error);
  process.exit(1);
});

// Builds the Fastify instance: logging, CORS, the envelope and its error handling, the guarded
// API scope with every module, the development outbox page and the built app at `/`.
import { join } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import { OutboxMailChannel, SmtpMailChannel, type MailChannel } from './channels/mail/mail.js';
import { outboxPage } from './channels/mail/outbox.routes.js';
import { createObjectChannel } from './channels/objects/create.js';
import type { ObjectChannel } from './channels/objects/objects.js';
import { RealWeChatChannel } from './channels/wechat/real.js';
import { SandboxWeChatChannel } from './channels/wechat/sandbox.js';
import { UnavailableWeChatChannel } from './channels/wechat/unavailable.js';
import type { WeChatChannel } from './channels/wechat/wechat.js';
import type { AppContext, Db } from './context.js';
import { appPageReader } from './http/app-page.js';
import { bannedWordsOf } from './http/banned-words.js';
import { serveBuiltApp } from './http/built-app.js';
import { answerFrameworkError, installErrorHandling } from './http/errors.js';
import { installGuard, type GuardedRoute } from './http/guard.js';
import { childOnFirstUse, createLoggers, logEveryRequest } from './http/request-log.js';
import { securityHeaders } from './http/security-headers.js';
import { ajvOptions, checkValuesOf } from './http/validation.js';
import { accountsRoutes } from './modules/accounts/accounts.routes.js';
import { resolveSession } from './modules/accounts/sessions.js';
import { adminRoutes } from './modules/admin/admin.routes.js';
import { businessRoutes } from './modules/business/business.routes.js';
import { postsRoutes } from './modules/business/posts.routes.js';
import { commentsRoutes } from './modules/comments/comments.routes.js';
import { communitiesRoutes } from './modules/communities/communities.routes.js';
import { complaintsRoutes } from './modules/complaints/complaints.routes.js';
import { contentRoutes } from './modules/content/content.routes.js';
import { evaluationsRoutes } from './modules/evaluations/evaluations.routes.js';
import { honourRoutes } from './modules/honour/honour.routes.js';
import { identityRoutes } from './modules/identity/identity.routes.js';
import { messagesRoutes } from './modules/messages/messages.routes.js';
import { paymentsRoutes } from './modules/payments/payments.routes.js';
import { problemsRoutes } from './modules/problems/problems.routes.js';
import { professionalsRoutes } from './modules/professionals/professionals.routes.js';
import { redPacketsRoutes } from './modules/red-packets/red-packets.routes.js';
import { repairsRoutes } from './modules/repairs/repairs.routes.js';
import { uploadsRoutes } from './modules/uploads/uploads.routes.js';
import { votesRoutes } from './modules/votes/votes.routes.js';
import { walletRoutes } from './modules/wallet/wallet.routes.js';
import type { Settings } from './settings.js';

type App = FastifyInstance;

/** A module's routes: a plugin registered inside the guarded API scope. */
export type ModulePlugin = (api: FastifyInstance) => Promise<void>;

// Every module of the API, in the order they are registered. A module adds its own plugin here.
const modules: ModulePlugin[] = [
  accountsRoutes,
  communitiesRoutes,
  businessRoutes,
  uploadsRoutes,
  contentRoutes,
  adminRoutes,
  professionalsRoutes,
  evaluationsRoutes,
  commentsRoutes,
  postsRoutes,
  complaintsRoutes,
  identityRoutes,
  paymentsRoutes,
  votesRoutes,
  problemsRoutes,
  walletRoutes,
  redPacketsRoutes,
  repairsRoutes,
  honourRoutes,
  messagesRoutes,
];

export interface AppDeps {
  settings: Settings;
  db: Db;
  secret: string;
  mail?: MailChannel;
  wechat?: WeChatChannel;
  objects?: ObjectChannel;
  now?: () => number;
  /** Where log lines go (tests capture them); default standard output. */
  logStream?: DestinationStream;
  /** Extra routes inside the API scope (tests use it to reach the guard and error handler). */
  extraRoutes?: ModulePlugin;
}

export interface BuiltApp {
  app: App;
  ctx: AppContext;
  /** Every route of the API scope with the access it requires. */
  routes: GuardedRoute[];
}

/** Fastify's own hop count trusts nothing (it cannot tell the proxy from a caller that writes
 * the header itself), so a count is spelt out: the connection and the hops after it are the
 * proxies, and the client is the entry the outermost proxy wrote. */
function trustProxyOption(trusted: Settings['trustProxy']): FastifyServerOptions['trustProxy'] {
  if (Array.isArray(trusted)) return trusted;
  if (trusted === 0) return false;
  return (_address: string, hop: number) => hop < trusted;
}

function appOrigins(settings: Settings): Set<string> {
  return new Set([
    new URL(settings.publicUrl).origin,
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
    ...settings.appOrigins,
  ]);
}

export async function buildApp(deps: AppDeps): Promise<BuiltApp> {
  const { settings } = deps;
  const loggers = createLoggers(settings, deps.logStream);
  // Read and built before anything listens: a missing list stops the start.
  bannedWordsOf(settings.bannedWordsFile);
  const security = securityHeaders(settings);
  const app = Fastify({
    loggerInstance: loggers.logger,
    // One line per request, written by logEveryRequest, in place of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: childOnFirstUse,
    bodyLimit: settings.bodyLimit,
    trustProxy: trustProxyOption(settings.trustProxy),
    ajv: { customOptions: ajvOptions },
    // Our own ids and secrets are in the body, not the URL; keep URLs of any sane length.
    routerOptions: { maxParamLength: 500 },
    // No hook runs for what the router refuses: its answer takes the security headers here.
    frameworkErrors: (error, request, reply) => {
      security.everyAnswer(reply.raw);
      answerFrameworkError(error, request, reply);
    },
  });

  const now = deps.now ?? Date.now;
  const mail =
    deps.mail ??
    (settings.mail.smtpUrl
      ? new SmtpMailChannel(settings.mail.smtpUrl, settings.mail.from, app.log)
      : new OutboxMailChannel(join(settings.dataDir, 'outbox.jsonl'), app.log, now));
  const wechat =
    deps.wechat ??
    (settings.wechat.appId
      ? new RealWeChatChannel(settings.wechat, { now })
      : settings.wechat.sandbox
        ? new SandboxWeChatChannel(deps.secret, settings.publicUrl)
        : new UnavailableWeChatChannel());

  const ctx: AppContext = {
    settings,
    db: deps.db,
    secret: deps.secret,
    mail,
    wechat,
    objects: deps.objects ?? createObjectChannel(settings, deps.secret, now),
    now,
    hooks: { accountDeleted: [], orderPaid: [], profile: [], verifiedHomesChanged: [], inviteeChanged: [] },
  };
  app.decorate('ctx', ctx);

  logEveryRequest(app, loggers.requests);
  installErrorHandling(app, appPageReader(settings.appDist), security.page);
  app.addHook('onRequest', (_request, reply, done) => {
    security.everyAnswer(reply.raw);
    done();
  });

  // Answers of a kilobyte or more leave compressed to clients that take it (a page of a list is
  // several); the app's built files come compressed already.
  await app.register(compress, { encodings: ['br', 'gzip'] });

  const origins = appOrigins(settings);
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || origins.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    // If-None-Match: an upload PUT asks the store never to replace an object. X-Payer: a phone
    // shell asking for an order its WeChat SDK pays.
    allowedHeaders: ['Authorization', 'Content-Type', 'If-None-Match', 'X-Payer'],
    maxAge: 600,
  });

  let routes: GuardedRoute[] = [];
  await app.register(async (api) => {
    routes = installGuard(api, { resolveSession: (token) => resolveSession(ctx, token) });
    checkValuesOf(api);
    for (const module of modules) await api.register(module);
    if (deps.extraRoutes) await api.register(deps.extraRoutes);
  });

  if (mail instanceof OutboxMailChannel && settings.mail.outboxPage !== 'off')
    await app.register(outboxPage(mail, security.page));

  await serveBuiltApp(app, settings, security);

  return { app, ctx, routes };
}

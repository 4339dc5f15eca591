// Every setting of the server: its environment variable, its embedded default and its check.
// This is the only file that reads the environment (main.ts passes process.env in); everything
// else receives the typed `Settings` object.
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import { delimiter, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root (two folders up from src/ and from dist/ alike): relative paths in
 * settings resolve against it, so the server uses the same data folder whatever folder it is
 * started in. */
export const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

export type Env = Record<string, string | undefined>;

export interface Settings {
  port: number;
  host: string;
  /** Absolute path of the folder holding the SQLite file, the objects and the outbox. */
  dataDir: string;
  /** PostgreSQL connection string; undefined means SQLite at `sqliteFile`. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  /** The address the app and signed URLs use, without a trailing slash. */
  publicUrl: string;
  seedDemo: boolean;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** The proxies whose X-Forwarded-For entries are believed: how many stand in front (0: none),
   * or their addresses and ranges. */
  trustProxy: number | string[];
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** Server processes sharing the port (Node's cluster); more than one needs PostgreSQL. */
  workers: number;
  /** Folder of the built app served at `/`. */
  appDist: string;
  /** Folder of the built operator's console served at `/console/`. */
  consoleDist: string;
  /** The banned-word list the app ships, which the server checks published texts against too. */
  bannedWordsFile: string;
  /** Origins the built app reaches besides this server, which its security policy allows. They
   * come from the VITE_* variables the app is built with, so one set of variables serves both. */
  appHosts: {
    /** The backend, when the app is built for another one than the server that serves it. */
    api: string | undefined;
    /** The map service's place search. */
    map: string;
    /** Where the privacy and agreement pages live, when not beside the app. */
    pages: string[];
  };
  /** Extra origins allowed by CORS besides the app's own. */
  appOrigins: string[];
  /** Keys the HMACs of codes and the sandbox open ids; unset means a random secret kept in
   * DATA_DIR/server.secret (see ensureServerSecret). Several servers must share one. */
  serverSecret: string | undefined;

  session: {
    idleMs: number;
    maxMs: number;
  };
  codes: {
    lifetimeMs: number;
    maxAttempts: number;
    resendIntervalMs: number;
    perIpPerHour: number;
  };
  login: {
    /** Failed logins of one name from one client address in a lock period. */
    maxFailures: number;
    /** Failed logins of one name from any address in a lock period. */
    accountMaxFailures: number;
    lockMs: number;
  };

  mail: {
    /** SMTP connection URL for nodemailer; undefined means the outbox file. */
    smtpUrl: string | undefined;
    from: string;
    /** Who the outbox page, which shows every code, is served to: nobody, browsers on this
     * machine (a loopback connection through no proxy), or everyone. */
    outboxPage: 'off' | 'local' | 'open';
  };

  wechat: {
    appId: string | undefined;
    appSecret: string | undefined;
    /** WeChat Pay's merchant: set together with the app's credentials, or WeChat Pay is off. */
    pay: WeChatPaySettings | undefined;
    /** Where WeChat Pay sends its notifications (our /wechat/pay/notify on the public address). */
    notifyUrl: string;
    /** Logins and payments go through the sandbox: no credentials are set, and the public
     * address is local or WECHAT_SANDBOX=1 asks for it. Without either WeChat is off. */
    sandbox: boolean;
  };

  operator: {
    email: string | undefined;
    password: string | undefined;
  };

  payments: {
    /** An order not paid this long after it was made is closed (and WeChat told). */
    orderTimeoutMs: number;
  };

  identity: {
    /** Keys the encryption of identity-card numbers (AES-256-GCM); unset means derived from the
     * server secret. Losing it loses the stored numbers, so several servers must share one. */
    key: string | undefined;
  };

  // ---- Object store and uploads (extended by the uploads module) ----------------------------
  objects: {
    /** Folder of the local object store when no S3 store is configured. */
    dir: string;
    /** Keys the local store's upload signatures; unset means derived from the server secret. */
    uploadSecret: string | undefined;
    /** How long a signed upload URL stays valid. */
    uploadUrlLifetimeMs: number;
    /** How long a signed read URL of a private document (identity card, certificate) stays valid. */
    documentUrlLifetimeMs: number;
    imageMaxBytes: number;
    videoMaxBytes: number;
    /** An S3-compatible store instead of the local one, when S3_BUCKET is set. */
    s3: S3Settings | undefined;
    ffmpeg: {
      /** The machine's own ffmpeg (FFMPEG_PATH, else the first on PATH); undefined means the
       * binary the npm package ships. */
      path: string | undefined;
      /** ffmpeg processes the server runs at once; further work waits its turn. */
      maxProcesses: number;
    };
  };
}

interface WeChatPaySettings {
  mchId: string;
  /** Serial number of the merchant's API certificate, named in every signed request. */
  mchSerialNo: string;
  /** PEM file of the merchant's API private key, which signs requests and the app's pay parameters. */
  mchPrivateKeyFile: string;
  /** The APIv3 key (32 characters) that decrypts notifications. */
  apiV3Key: string;
  /** WeChat Pay's platform certificates (or platform public keys), which sign notifications and
   * answers, each known by the serial WeChat names in `Wechatpay-Serial`: read from a certificate
   * file, or given before the file (`SERIAL=path`, the form a public key needs). */
  platformKeys: Array<{ serial: string | undefined; file: string }>;
}

export interface S3Settings {
  /** Undefined means AWS itself; otherwise the store's address (MinIO, OSS, COS...). */
  endpoint: string | undefined;
  region: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Where the objects are read publicly, without a trailing slash. */
  publicUrl: string;
}

export class SettingsError extends Error {}

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(raw.toLowerCase())) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`);
}

// The names proxy-addr knows for the private ranges: 127/8 and ::1, 169.254/16 and fe80::/10,
// 10/8, 172.16/12, 192.168/16 and fc00::/7.
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isAddressOrRange(entry: string): boolean {
  if (PROXY_RANGE_NAMES.includes(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  return prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

/** A number of proxies, or a list of their addresses. The words of the old on/off form read
 * as one proxy and none. */
function trustedProxies(env: Env): number | string[] {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined) return 0;
  const word = raw.toLowerCase();
  if (['true', 'yes', 'on'].includes(word)) return 1;
  if (['false', 'no', 'off'].includes(word)) return 0;
  if (/^\d+$/.test(raw)) return integer(env, 'TRUST_PROXY', 0, 0, 20);
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined || !entries.length) {
    throw new SettingsError(
      `TRUST_PROXY must be a number of proxies or a comma list of their addresses (CIDR ranges, loopback, linklocal, uniquelocal), got "${wrong ?? raw}"`,
    );
  }
  return entries;
}

/** A public address that only this machine reaches: the sandbox and the outbox page, which
 * would hand out accounts and codes to anyone, may be on by default there. */
function isLocalAddress(address: string): boolean {
  const host = new URL(address).hostname.toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '[::1]' || (isIP(host) === 4 && host.startsWith('127.'));
}

function url(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new SettingsError(`${name} must be an absolute URL, got "${raw}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https URL`);
  }
  return raw.replace(/\/+$/, '');
}

function optionalOrigin(env: Env, name: string): string | undefined {
  return text(env, name) === undefined ? undefined : new URL(url(env, name, '')).origin;
}

function path(env: Env, name: string, fallback: string): string {
  const raw = text(env, name) ?? fallback;
  return isAbsolute(raw) ? raw : resolve(repositoryRoot, raw);
}

const minute = 60_000;
const day = 24 * 60 * minute;
const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export function loadSettings(env: Env): Settings {
  const port = integer(env, 'PORT', 8080, 1, 65535);
  const dataDir = path(env, 'DATA_DIR', './data');
  const publicUrl = url(env, 'PUBLIC_URL', `http://localhost:${port}`);

  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!(logLevels as readonly string[]).includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  }

  const appOrigins = (text(env, 'APP_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  for (const origin of appOrigins) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingsError(`APP_ORIGINS entries must be origins like https://app.example.com, got "${origin}"`);
    }
  }

  const databaseUrl = text(env, 'DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// connection string');
  }

  // Every limit, session and upload lives in the database, so processes agree through it; but a
  // SQLite file takes one writer at a time, and several processes would queue on its lock.
  const workers = integer(env, 'WORKERS', 1, 1, 256);
  if (workers > 1 && !databaseUrl) {
    throw new SettingsError(`WORKERS=${workers} needs PostgreSQL (DATABASE_URL): on SQLite the server runs as one process`);
  }

  const serverSecret = text(env, 'SERVER_SECRET');
  if (serverSecret !== undefined && serverSecret.length < 16) {
    throw new SettingsError('SERVER_SECRET must be at least 16 characters');
  }

  const wechat = {
    appId: text(env, 'WECHAT_APP_ID'),
    appSecret: text(env, 'WECHAT_APP_SECRET'),
    pay: weChatPay(env),
    notifyUrl: url(env, 'WECHAT_PAY_NOTIFY_URL', `${publicUrl}/wechat/pay/notify`),
  };
  if (wechat.pay && !wechat.appId) throw new SettingsError('WeChat Pay (WECHAT_MCH_*) needs WECHAT_APP_ID and WECHAT_APP_SECRET');
  if (Boolean(wechat.appId) !== Boolean(wechat.appSecret)) {
    throw new SettingsError('WECHAT_APP_ID and WECHAT_APP_SECRET must be set together');
  }
  const askedSandbox = text(env, 'WECHAT_SANDBOX') === undefined ? undefined : flag(env, 'WECHAT_SANDBOX', false);
  if (wechat.appId && askedSandbox) throw new SettingsError('WECHAT_SANDBOX=1 cannot be used with WECHAT_APP_ID set');

  const operatorEmail = text(env, 'OPERATOR_EMAIL');
  const operatorPassword = text(env, 'OPERATOR_PASSWORD');
  if (Boolean(operatorEmail) !== Boolean(operatorPassword)) {
    throw new SettingsError('OPERATOR_EMAIL and OPERATOR_PASSWORD must be set together');
  }
  if (operatorPassword !== undefined && operatorPassword.length < 8) {
    throw new SettingsError('OPERATOR_PASSWORD must be at least 8 characters');
  }

  return {
    port,
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl,
    sqliteFile: join(dataDir, 'quorva.db'),
    publicUrl,
    seedDemo: flag(env, 'SEED_DEMO', true),
    logLevel: logLevel as Settings['logLevel'],
    trustProxy: trustedProxies(env),
    bodyLimit: integer(env, 'BODY_LIMIT', 1024 * 1024, 1024, 100 * 1024 * 1024),
    workers,
    appDist: path(env, 'APP_DIST', './mobile/dist'),
    consoleDist: path(env, 'CONSOLE_DIST', './console/dist'),
    bannedWordsFile: path(env, 'BANNED_WORDS_FILE', './mobile/static/sensitive-words.txt'),
    appHosts: {
      api: optionalOrigin(env, 'VITE_API_BASE_URL'),
      map: new URL(url(env, 'VITE_TIANDITU_HOST', 'https://api.tianditu.gov.cn')).origin,
      pages: [optionalOrigin(env, 'VITE_PRIVACY_PAGE_URL'), optionalOrigin(env, 'VITE_AGREEMENT_PAGE_URL')].filter(
        (origin): origin is string => origin !== undefined,
      ),
    },
    appOrigins,
    serverSecret,
    session: {
      idleMs: integer(env, 'SESSION_IDLE_DAYS', 30, 1, 3650) * day,
      maxMs: integer(env, 'SESSION_MAX_DAYS', 180, 1, 3650) * day,
    },
    codes: {
      lifetimeMs: integer(env, 'CODE_LIFETIME_MINUTES', 10, 1, 24 * 60) * minute,
      maxAttempts: integer(env, 'CODE_MAX_ATTEMPTS', 5, 1, 100),
      resendIntervalMs: integer(env, 'CODE_RESEND_SECONDS', 60, 0, 3600) * 1000,
      perIpPerHour: integer(env, 'CODE_PER_IP_PER_HOUR', 20, 1, 100_000),
    },
    login: {
      maxFailures: integer(env, 'LOGIN_MAX_FAILURES', 5, 1, 1000),
      accountMaxFailures: integer(env, 'LOGIN_ACCOUNT_MAX_FAILURES', 20, 1, 100_000),
      lockMs: integer(env, 'LOGIN_LOCK_MINUTES', 15, 1, 24 * 60) * minute,
    },
    mail: {
      smtpUrl: text(env, 'SMTP_URL'),
      from: text(env, 'MAIL_FROM') ?? 'Quorva <no-reply@quorva.local>',
      outboxPage: outboxPage(env, publicUrl),
    },
    wechat: { ...wechat, sandbox: !wechat.appId && (askedSandbox ?? isLocalAddress(publicUrl)) },
    operator: { email: operatorEmail?.toLowerCase(), password: operatorPassword },
    payments: { orderTimeoutMs: integer(env, 'PAYMENT_TIMEOUT_MINUTES', 30, 1, 24 * 60) * minute },
    identity: { key: identityKey(env) },
    objects: objectSettings(env, dataDir),
  };
}

/** On by default only where the public address is local: behind a proxy on this machine every
 * visitor's connection is local too, so the connection alone cannot keep the codes private. */
function outboxPage(env: Env, publicUrl: string): Settings['mail']['outboxPage'] {
  const on = flag(env, 'OUTBOX_PAGE', isLocalAddress(publicUrl));
  const open = flag(env, 'OUTBOX_PAGE_OPEN', false);
  if (open && text(env, 'OUTBOX_PAGE') !== undefined && !on)
    throw new SettingsError('OUTBOX_PAGE_OPEN=1 cannot be used with OUTBOX_PAGE=0');
  if (open) return 'open';
  return on ? 'local' : 'off';
}

const WECHAT_PAY_NAMES = [
  'WECHAT_MCH_ID',
  'WECHAT_MCH_SERIAL_NO',
  'WECHAT_MCH_PRIVATE_KEY',
  'WECHAT_MCH_API_V3_KEY',
  'WECHAT_PAY_PLATFORM_CERTS',
] as const;

/** The merchant's settings, all of them or none. */
function weChatPay(env: Env): WeChatPaySettings | undefined {
  const given = WECHAT_PAY_NAMES.filter((name) => text(env, name) !== undefined);
  if (given.length === 0) return undefined;
  if (given.length < WECHAT_PAY_NAMES.length) throw new SettingsError(`WeChat Pay needs all of ${WECHAT_PAY_NAMES.join(', ')}`);
  const apiV3Key = text(env, 'WECHAT_MCH_API_V3_KEY')!;
  if (Buffer.byteLength(apiV3Key) !== 32) throw new SettingsError('WECHAT_MCH_API_V3_KEY must be 32 characters');
  return {
    mchId: text(env, 'WECHAT_MCH_ID')!,
    mchSerialNo: text(env, 'WECHAT_MCH_SERIAL_NO')!,
    mchPrivateKeyFile: path(env, 'WECHAT_MCH_PRIVATE_KEY', ''),
    apiV3Key,
    platformKeys: text(env, 'WECHAT_PAY_PLATFORM_CERTS')!
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean)
      .map((entry) => {
        const named = /^([A-Za-z0-9_]+)=(.+)$/.exec(entry);
        const file = named ? named[2]! : entry;
        return { serial: named?.[1], file: isAbsolute(file) ? file : resolve(repositoryRoot, file) };
      }),
  };
}

function identityKey(env: Env): string | undefined {
  const key = text(env, 'IDENTITY_KEY');
  if (key !== undefined && key.length < 32) throw new SettingsError('IDENTITY_KEY must be at least 32 characters');
  return key;
}

function objectSettings(env: Env, dataDir: string): Settings['objects'] {
  const uploadSecret = text(env, 'UPLOAD_SECRET');
  if (uploadSecret !== undefined && uploadSecret.length < 16) {
    throw new SettingsError('UPLOAD_SECRET must be at least 16 characters');
  }
  const megabyte = 1024 * 1024;
  return {
    dir: join(dataDir, 'objects'),
    uploadSecret,
    uploadUrlLifetimeMs: integer(env, 'UPLOAD_URL_MINUTES', 15, 1, 7 * 24 * 60) * minute,
    documentUrlLifetimeMs: integer(env, 'DOCUMENT_URL_MINUTES', 10, 1, 24 * 60) * minute,
    imageMaxBytes: integer(env, 'UPLOAD_IMAGE_MAX_MB', 10, 1, 1024) * megabyte,
    videoMaxBytes: integer(env, 'UPLOAD_VIDEO_MAX_MB', 100, 1, 10 * 1024) * megabyte,
    s3: s3Settings(env),
    ffmpeg: {
      path: ffmpegPath(env),
      maxProcesses: integer(env, 'FFMPEG_MAX_PROCESSES', 2, 1, 64),
    },
  };
}

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function ffmpegPath(env: Env): string | undefined {
  const named = text(env, 'FFMPEG_PATH');
  if (named !== undefined) {
    const file = path(env, 'FFMPEG_PATH', named);
    if (!isExecutableFile(file)) throw new SettingsError(`FFMPEG_PATH must name an executable file, got "${named}"`);
    return file;
  }
  return (text(env, 'PATH') ?? '')
    .split(delimiter)
    .filter((folder) => isAbsolute(folder))
    .map((folder) => join(folder, 'ffmpeg'))
    .find(isExecutableFile);
}

function s3Settings(env: Env): S3Settings | undefined {
  const bucket = text(env, 'S3_BUCKET');
  const accessKeyId = text(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = text(env, 'S3_SECRET_ACCESS_KEY');
  if (!bucket) {
    if (accessKeyId || secretAccessKey || text(env, 'S3_ENDPOINT')) throw new SettingsError('S3_* settings need S3_BUCKET');
    return undefined;
  }
  if (!accessKeyId || !secretAccessKey) {
    throw new SettingsError('S3_BUCKET needs S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY');
  }
  const region = text(env, 'S3_REGION') ?? 'us-east-1';
  const endpoint = text(env, 'S3_ENDPOINT') === undefined ? undefined : url(env, 'S3_ENDPOINT', '');
  const defaultPublic = endpoint ? `${endpoint}/${bucket}` : `https://${bucket}.s3.${region}.amazonaws.com`;
  return { endpoint, region, bucket, accessKeyId, secretAccessKey, publicUrl: url(env, 'S3_PUBLIC_URL', defaultPublic) };
}

/** The secret that keys code hashes and sandbox ids: the setting, or a random one created once
 * in DATA_DIR so that restarts keep codes and sandbox accounts valid. */
export async function ensureServerSecret(settings: Settings): Promise<string> {
  if (settings.serverSecret) return settings.serverSecret;
  const { mkdir, readFile, writeFile } = await import('node:fs/promises');
  const { randomBytes } = await import('node:crypto');
  const file = join(settings.dataDir, 'server.secret');
  if (existsSync(file)) return (await readFile(file, 'utf8')).trim();
  await mkdir(settings.dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  await writeFile(file, secret + '\n', { mode: 0o600, flag: 'wx' }).catch(async (error: NodeJS.ErrnoException) => {
    // Another server process created it first: use theirs.
    if (error.code !== 'EEXIST') throw error;
  });
  return (await readFile(file, 'utf8')).trim();
}

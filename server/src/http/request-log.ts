// The log: one line per request, written when it is answered. Lines are written out
// asynchronously, a few kilobytes at a time and at least every second, so that no request
// waits for the terminal or the disk; what is still buffered is written out when the process
// exits.
import { hostname } from 'node:os';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';
import pino, { type DestinationStream } from 'pino';
import type { Settings } from '../settings.js';

// Nothing secret reaches the log: no bodies (Fastify never logs them), no query strings (signed
// URLs carry signatures there), and these fields wherever a log line carries them.
const redactPaths = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  '*.password',
  '*.passwordHash',
  '*.token',
  '*.code',
  '*.secret',
  '*.signature',
  '*.key',
];

/** The path without the query string, which may carry a signature. */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

const serializers = {
  req(request: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
    return {
      method: request.method,
      path: pathOf(request.url),
      remoteAddress: request.ip ?? request.socket?.remoteAddress,
    };
  },
  res(reply: { statusCode: number }) {
    return { statusCode: reply.statusCode };
  },
};

/** Lines gathered into chunks of a few kilobytes before they reach sonic-boom: its write
 * measures the whole text it still holds (Buffer.byteLength of a growing string) on every call,
 * which at one call per request cost more than making the line. */
export class LineBatch implements DestinationStream {
  private lines: string[] = [];
  private size = 0;

  constructor(
    private readonly output: Pick<ReturnType<typeof pino.destination>, 'write' | 'flush' | 'flushSync'>,
    private readonly minLength: number,
  ) {}

  write(line: string): void {
    this.lines.push(line);
    this.size += line.length;
    if (this.size >= this.minLength) this.pass();
  }

  /** Hands what is gathered to the destination, which starts writing it at once. */
  private pass(): void {
    if (this.size === 0) return;
    this.output.write(this.lines.join(''));
    this.lines = [];
    this.size = 0;
  }

  flush(): void {
    this.pass();
    this.output.flush();
  }

  flushSync(): void {
    this.pass();
    this.output.flushSync();
  }
}

/** Standard output, written asynchronously in batches. */
function batchedStdout(): DestinationStream {
  const batch = new LineBatch(pino.destination({ dest: 1, sync: false, minLength: 0 }), 4096);
  setInterval(() => batch.flush(), 1000).unref();
  // pino writes out its own destination on exit; the lines gathered here reach it only now.
  process.once('exit', () => batch.flushSync());
  return batch;
}

export interface Loggers {
  /** Everything the server and its modules log, redacted. */
  logger: FastifyBaseLogger;
  /** Where the request lines go, beside the logger's; null when the level leaves them out. */
  requests: DestinationStream | null;
}

/** `stream` replaces standard output (tests capture the lines). */
export function createLoggers(settings: Settings, stream: DestinationStream | undefined): Loggers {
  const destination = stream ?? batchedStdout();
  const logger = pino(
    { level: settings.logLevel, redact: { paths: redactPaths, censor: '[redacted]' }, serializers },
    destination,
  );
  return { logger, requests: logger.isLevelEnabled('info') ? destination : null };
}

/** The start of every request line as pino writes its lines (level, time, then its bindings). */
const LINE_START = '{"level":30,"time":';
const LINE_BINDINGS = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`;

/** The request's line, in place of Fastify's two (one on arrival, one on the answer); the
 * server is built with a log controller that turns those off. The line is the one pino would
 * write for these fields, put together here: it carries only the method, the path, the address,
 * the status and the time, none of them secret, so it needs neither the redaction nor pino's
 * general serializing, which together cost more than the rest of a cheap request. */
export function logEveryRequest(app: FastifyInstance, requests: DestinationStream | null): void {
  if (!requests) return;
  app.addHook('onResponse', (request, reply, done) => {
    const address = request.ip === undefined ? '' : `,"remoteAddress":${JSON.stringify(request.ip)}`;
    requests.write(
      `${LINE_START}${Date.now()}${LINE_BINDINGS}${JSON.stringify(request.id)},"req":{"method":${JSON.stringify(request.method)},"path":${JSON.stringify(pathOf(request.url))}${address}},"res":{"statusCode":${reply.statusCode}},"responseTime":${reply.elapsedTime},"msg":"request completed"}\n`,
    );
    done();
  });
}

/** Fastify gives every request a child logger bound to its id; most requests never log, and
 * making the child (pino writes its bindings out at once) cost a tenth of a cheap route. This one
 * makes it on the request's first log call. */
class ChildOnFirstUse implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.logger.level = level;
  }

  fatal(...args: Parameters<FastifyBaseLogger['fatal']>): void {
    this.logger.fatal(...args);
  }

  error(...args: Parameters<FastifyBaseLogger['error']>): void {
    this.logger.error(...args);
  }

  warn(...args: Parameters<FastifyBaseLogger['warn']>): void {
    this.logger.warn(...args);
  }

  info(...args: Parameters<FastifyBaseLogger['info']>): void {
    this.logger.info(...args);
  }

  debug(...args: Parameters<FastifyBaseLogger['debug']>): void {
    this.logger.debug(...args);
  }

  trace(...args: Parameters<FastifyBaseLogger['trace']>): void {
    this.logger.trace(...args);
  }

  silent(...args: Parameters<FastifyBaseLogger['silent']>): void {
    this.logger.silent(...args);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

export function childOnFirstUse(logger: FastifyBaseLogger, bindings: Bindings, options: ChildLoggerOptions): FastifyBaseLogger {
  return new ChildOnFirstUse(logger, bindings, options);
}

// The log: one line per request, written when it is answered. Lines are written out
// asynchronously, a few kilobytes at a time and at least every second, so that no request
// waits for the terminal or the disk; what is still buffered is written out when the process
// exits.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';
import pino, { type DestinationStream, type Logger } from 'pino';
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

export interface Loggers {
  /** Everything the server and its modules log, redacted. */
  logger: FastifyBaseLogger;
  /** The request lines alone. They carry only what the serializers above pick, none of it
   * secret, so they skip the redaction, which costs more than the rest of the line. */
  requests: Logger;
}

/** `stream` replaces standard output (tests capture the lines). */
export function createLoggers(settings: Settings, stream: DestinationStream | undefined): Loggers {
  let destination = stream;
  if (!destination) {
    const output = pino.destination({ dest: 1, sync: false, minLength: 4096 });
    setInterval(() => output.flush(), 1000).unref();
    destination = output;
  }
  return {
    logger: pino({ level: settings.logLevel, redact: { paths: redactPaths, censor: '[redacted]' }, serializers }, destination),
    // The request lines are written as plain values: no serializer to run.
    requests: pino({ level: settings.logLevel }, destination),
  };
}

/** The request's line, in place of Fastify's two (one on arrival, one on the answer); the
 * server is built with a log controller that turns those off. */
export function logEveryRequest(app: FastifyInstance, requests: Logger): void {
  app.addHook('onResponse', (request, reply, done) => {
    requests.info(
      {
        reqId: request.id,
        req: { method: request.method, path: pathOf(request.url), remoteAddress: request.ip },
        res: { statusCode: reply.statusCode },
        responseTime: reply.elapsedTime,
      },
      'request completed',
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

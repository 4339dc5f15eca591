// The log: one line per request, written when it is answered. Lines are written out
// asynchronously, a few kilobytes at a time and at least every second, so that no request
// waits for the terminal or the disk; what is still buffered is written out when the process
// exits.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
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

const serializers = {
  req(request: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
    return {
      method: request.method,
      path: request.url.split('?')[0],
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
    requests: pino({ level: settings.logLevel, serializers }, destination),
  };
}

/** The request's line, in place of Fastify's two (one on arrival, one on the answer); the
 * server is built with a log controller that turns those off. */
export function logEveryRequest(app: FastifyInstance, requests: Logger): void {
  app.addHook('onResponse', (request, reply, done) => {
    requests.info({ reqId: request.id, req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
}

// The one error handler and the answer for unknown paths: every failure leaves as an envelope,
// logged with its request, never with internals in the answer; only a browser opening an unknown
// address gets the app, which tells the owner so in words.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ChannelError } from '../channels/channel-error.js';
import { prefersHtml } from './app-page.js';
import type { HeaderSetter } from './security-headers.js';
import { ApiError, BAD_FORMAT, fail, NO_SUCH_PATH, SYSTEM_BUSY, type Envelope } from './envelope.js';
import { validationMessage } from './validation.js';

/** A refusal is written as it is, not through the route's answer schema, which describes success
 * (and would drop the fields a refusal carries, or refuse one without the success fields). */
function sendEnvelope(reply: FastifyReply, status: number, envelope: Envelope): FastifyReply {
  return reply.status(status).type('application/json; charset=utf-8').send(JSON.stringify(envelope));
}

/** Fastify's `frameworkErrors`: what the router refuses before any route or hook runs (a broken
 * percent-encoding, a path segment past the router's limit) would otherwise leave as Fastify's
 * own JSON. */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  request.log.info({ code: error.code }, 'request refused');
  if (error.code === 'FST_ERR_BAD_URL') void sendEnvelope(reply, 400, { code: 400, msg: '请求地址不正确' });
  else if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') void sendEnvelope(reply, 414, { code: 400, msg: '请求地址过长' });
  else void sendEnvelope(reply, 500, { code: 500, msg: SYSTEM_BUSY });
}

/** The app's page for an unknown address (see app-page.ts); null when there is no app to give. */
export type AppPage = (url: string) => Promise<string | null>;

/** `pageHeaders` gives the app's page the security headers of a page. */
export function installErrorHandling(app: FastifyInstance, appPage?: AppPage, pageHeaders?: HeaderSetter): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // An outside service's refusal reads to the user as any other refusal.
    const refusal = error instanceof ChannelError ? fail(error.userMessage) : error;
    if (refusal instanceof ApiError) {
      // A refusal caused by a failing service (mail, WeChat) is told kindly but kept in the log.
      if (error.cause) request.log.error({ err: error.cause }, refusal.message);
      return sendEnvelope(reply, refusal.status, refusal.envelope);
    }
    if (error.validation) {
      return sendEnvelope(reply, 400, { code: 400, msg: validationMessage(error) });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendEnvelope(reply, 413, { code: 400, msg: '请求内容过大' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Broken JSON, a wrong content type and the like: the client's fault, told plainly.
      request.log.info({ code: error.code, status }, 'request refused');
      return sendEnvelope(reply, 400, { code: 400, msg: BAD_FORMAT });
    }
    request.log.error({ err: error }, 'request failed');
    return sendEnvelope(reply, 500, { code: 500, msg: SYSTEM_BUSY });
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (appPage && request.method === 'GET' && prefersHtml(request.headers.accept)) {
      const html = await appPage(request.url);
      // Still a 404: the server has no such page, whatever the app makes of the address.
      if (html !== null) {
        pageHeaders?.(reply.raw);
        return reply.status(404).type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(html);
      }
    }
    return reply.status(404).send({ code: 404, msg: NO_SUCH_PATH });
  });
}

// Routes are registered from the contract: the endpoint gives the method, the path, who may call
// it and the schemas; the handler gets its types from them through the TypeBox type provider.
// Every answer is written by the compiled serializer of the endpoint's answer schema, so a field
// the contract does not name never leaves the server.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Endpoint } from '@quorva/contract';
import type {
  ContextConfigDefault,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
  RouteHandlerMethod,
  RouteOptions,
} from 'fastify';

interface RouteSchema<E extends Endpoint> {
  params: E['params'];
  querystring: E['query'];
  body: E['body'];
  response: { 200: E['answer'] };
}

export type Handler<E extends Endpoint> = RouteHandlerMethod<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  RouteGenericInterface,
  ContextConfigDefault,
  RouteSchema<E>,
  TypeBoxTypeProvider
>;

/** Registers `handler` as the endpoint. */
export function serve<E extends Endpoint>(app: FastifyInstance, endpoint: E, handler: Handler<E>): void {
  const schema: Record<string, unknown> = { response: { 200: endpoint.answer } };
  if (endpoint.params) schema.params = endpoint.params;
  if (endpoint.query) schema.querystring = endpoint.query;
  if (endpoint.body) schema.body = endpoint.body;
  // A body of optional fields alone may be left out, as a call that gives none of them would.
  // Another service's calls keep their own form whole.
  const bodyOptional = endpoint.body !== undefined && !endpoint.body.required?.length && !endpoint.refusal;
  app.route({
    method: endpoint.method,
    url: endpoint.path,
    schema,
    config: { auth: endpoint.auth },
    ...(bodyOptional && { preValidation: emptyBody }),
    handler,
  } as RouteOptions);
}

async function emptyBody(request: { body: unknown }): Promise<void> {
  if (request.body === undefined) request.body = {};
}

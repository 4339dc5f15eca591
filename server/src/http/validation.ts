// How every route's schema is applied, and how a broken rule is told to the user.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badInput } from './envelope.js';

/** Options of Fastify's ajv. `removeAdditional: 'all'` drops every field a schema does not
 * list (the app adds `cid` to every call; a profile editor sends back the whole user record),
 * whether or not the schema says `additionalProperties: false`. Hence: do not express
 * alternatives with anyOf/oneOf of differing properties; list every accepted field once.
 * Coercion lets "12" stand for 12, as the app compares ids loosely. */
export const ajvOptions = {
  removeAdditional: 'all' as const,
  coerceTypes: 'array' as const,
  useDefaults: true,
  allErrors: false,
};

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

export function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0] as AjvError | undefined;
  if (!first) return '请求参数不正确';
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field =
    first.keyword === 'required' ? [path, String(first.params.missingProperty)].filter(Boolean).join('.') : path;
  if (!field) return '请求参数不正确';
  switch (first.keyword) {
    case 'required':
      return `缺少参数 ${field}`;
    case 'type':
      return `参数 ${field} 类型不正确`;
    case 'maxLength':
      return `参数 ${field} 不能超过 ${String(first.params.limit)} 个字符`;
    case 'minLength':
      return `参数 ${field} 不能少于 ${String(first.params.limit)} 个字符`;
    case 'enum':
    case 'const':
      return `参数 ${field} 取值不正确`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数 ${field} 超出范围`;
    case 'maxItems':
      return `参数 ${field} 数量过多`;
    default:
      return `参数 ${field} 格式不正确`;
  }
}

/** Schema fragments shared by the routes. */
export const field = {
  text: (maxLength: number) => ({ type: 'string', maxLength }) as const,
  /** An id as the app sends it: a number or its text. */
  id: { type: 'integer', minimum: 1, maximum: 2147483647 } as const,
  pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 } as const,
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 10 } as const,
};

/** A record of parsed fields: a plain object, or the null-prototype kind the query parser makes;
 * not a class instance such as an upload's stream. */
function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || prototype === Object.prototype || Object.getPrototypeOf(prototype) === null;
}

/** Why `value` (parsed params, query or body) is refused, naming the first field that holds a
 * text with a NUL character (PostgreSQL refuses it inside a query) or a number that is not
 * finite (ajv coerces "1e309" to Infinity and lets it past an integer's bounds); undefined when
 * nothing is. Walked without recursion, so a deeply nested body cannot exhaust the stack. */
export function refusedField(value: unknown): string | undefined {
  const pending: Array<[unknown, string]> = [[value, '']];
  while (pending.length > 0) {
    const [current, path] = pending.pop()!;
    const at = (key: string | number) => (path ? `${path}.${key}` : String(key));
    if (typeof current === 'string') {
      if (current.includes('\u0000')) return path ? `参数 ${path} 含有不允许的字符` : '请求参数含有不允许的字符';
    } else if (typeof current === 'number') {
      if (!Number.isFinite(current)) return path ? `参数 ${path} 超出范围` : '请求参数超出范围';
    } else if (Array.isArray(current)) {
      current.forEach((item, index) => pending.push([item, at(index)]));
    } else if (isRecord(current)) {
      for (const [key, item] of Object.entries(current)) pending.push([item, at(key)]);
    }
  }
  return undefined;
}

function refuseBrokenValues(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  for (const part of [request.params, request.query, request.body]) {
    const refused = refusedField(part);
    if (refused) return done(badInput(refused));
  }
  done();
}

/** Checks, after the schemas and on what they kept, the input of every route of `scope` that
 * takes any (a raw upload stream is not walked); a route without input schemas pays nothing. */
export function checkValuesOf(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    const schema = route.schema;
    if (!schema?.params && !schema?.querystring && !schema?.body) return;
    const own = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
    route.preHandler = [refuseBrokenValues, ...own];
  });
}

// Requests as an attacker writes them: the raw path, query and payload, sent through Fastify's
// inject and counted in the suite's figures; and inputs that fit an endpoint, built from its
// schemas and the values a test names, so that a request reaches past the schema checks.
import type { Endpoint } from '@quorva/contract';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { TestApp } from '../helpers.js';
import { countRequest } from './figures.js';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface Attack {
  method: Method;
  /** The route's pattern, as the route table names it. */
  route: string;
  /** The path as sent: parameters already encoded (or deliberately not). */
  path: string;
  /** The query string as sent, without "?". */
  query?: string;
  payload?: string | Buffer;
  contentType?: string;
  token?: string;
}

export interface Answer {
  status: number;
  /** The parsed body; undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
  text: string;
}

export async function send(t: TestApp, attack: Attack): Promise<Answer> {
  const response = await t.app.inject({
    method: attack.method,
    url: attack.query ? `${attack.path}?${attack.query}` : attack.path,
    payload: attack.payload,
    headers: {
      ...(attack.contentType ? { 'content-type': attack.contentType } : {}),
      ...(attack.token ? { authorization: `Bearer ${attack.token}` } : {}),
    },
  });
  countRequest(attack.method, attack.route, response.statusCode);
  let json: Record<string, unknown> | undefined;
  try {
    const parsed: unknown = response.json();
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) json = parsed as Record<string, unknown>;
  } catch {
    // Not JSON: the envelope check says so.
  }
  return { status: response.statusCode, json, text: response.body };
}

/** The answer is the app's envelope: a JSON object with a numeric code and a text message; or,
 * for an endpoint another service calls, its answer or refusal in that service's form. */
export function isEnvelope(answer: Answer, endpoint?: Endpoint): boolean {
  if (endpoint?.refusal) return Value.Check(endpoint.refusal, answer.json) || Value.Check(endpoint.answer, answer.json);
  return typeof answer.json?.code === 'number' && typeof answer.json.msg === 'string';
}

export const succeeded = (answer: Answer) => answer.json?.code === 200;

/** One line naming the request and its answer, for a failing expectation. */
export function told(attack: Attack, answer?: Answer): string {
  const payload = attack.payload === undefined ? '' : ` ${String(attack.payload).slice(0, 300)}`;
  const query = attack.query ? `?${attack.query.slice(0, 300)}` : '';
  const outcome = answer ? ` -> ${answer.status} ${answer.text.slice(0, 300)}` : '';
  return `${attack.method} ${attack.path.slice(0, 300)}${query}${payload}${outcome}`;
}

/** The path of a route pattern with its parameters (and a wildcard) replaced by the segments
 * given, which are put in as they are. */
export function fillPath(pattern: string, segments: Record<string, string>): string {
  return pattern.replace(/:(\w+)|\*/g, (_match, name: string | undefined) => segments[name ?? '*'] ?? '');
}

export function queryText(query: Record<string, unknown>): string {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    for (const item of Array.isArray(value) ? value : [value]) search.append(key, String(item));
  }
  return search.toString();
}

export type Values = Record<string, unknown>;

/** The properties of an endpoint's params, query or body, with whether each is required. */
export function fieldsOf(schema: TSchema | undefined): Array<{ name: string; schema: TSchema; required: boolean }> {
  if (!schema?.properties) return [];
  const required = new Set<string>(schema.required ?? []);
  return Object.entries(schema.properties as Record<string, TSchema>).map(([name, field]) => ({
    name,
    schema: field,
    required: required.has(name),
  }));
}

/** The JSON type of a field ("integer", "string"…; a nullable one by its base type). */
export function typeOf(schema: TSchema): string | undefined {
  const type: unknown = schema.type;
  return Array.isArray(type) ? String(type[0]) : typeof type === 'string' ? type : undefined;
}

export const isNumeric = (schema: TSchema) => ['integer', 'number'].includes(typeOf(schema) ?? '');

/** A value the field accepts: the test's value of that name, else one its schema allows. */
export function fitting(name: string, schema: TSchema, values: Values): unknown {
  if (name in values) return values[name];
  if (Array.isArray(schema.enum)) return schema.enum[0];
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as TSchema[])[0]?.const;
  switch (typeOf(schema)) {
    case 'integer':
    case 'number':
      return Math.max(schema.minimum ?? 1, Math.min(1, schema.maximum ?? 1));
    case 'boolean':
      return true;
    case 'string':
      return '测试内容'.padEnd(schema.minLength ?? 0, '0').slice(0, schema.maxLength ?? 100);
    default:
      return undefined;
  }
}

/** Every required field, and every optional one the test has a value for. */
export function fittingRecord(schema: TSchema | undefined, values: Values): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const field of fieldsOf(schema)) {
    if (field.required || field.name in values) record[field.name] = fitting(field.name, field.schema, values);
  }
  return record;
}

/** A well-formed call of the endpoint with the values given. */
export function fittingAttack(endpoint: Endpoint, values: Values, token?: string): Attack {
  const params = fittingRecord(endpoint.params, values);
  const path = fillPath(
    endpoint.path,
    Object.fromEntries(Object.entries(params).map(([name, value]) => [name, encodeURIComponent(String(value))])),
  );
  const query = queryText(fittingRecord(endpoint.query, values));
  const hasBody = endpoint.method !== 'GET';
  return {
    method: endpoint.method,
    route: endpoint.path,
    path,
    ...(query ? { query } : {}),
    ...(hasBody ? { payload: JSON.stringify(fittingRecord(endpoint.body, values)), contentType: 'application/json' } : {}),
    ...(token ? { token } : {}),
  };
}

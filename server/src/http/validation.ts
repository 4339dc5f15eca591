// How every route's schema is applied, and how a broken rule is told to the user.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { badInput } from './envelope.js';

/** Options of Fastify's ajv. `removeAdditional: 'all'` drops every field a schema does not
 * list (the app adds `cid` to every call; a profile editor sends back the whole user record),
 * whether or not the schema says `additionalProperties: false`. Hence: do not express
 * alternatives with anyOf/oneOf of differing properties; list every accepted field once.
 * ajv does not coerce: it would read `true` as 1, `null` as 0 and "0x10" as 16. The texts that
 * may stand for a number are turned into one before validation, by `acceptDecimalTexts`. */
export const ajvOptions = {
  removeAdditional: 'all' as const,
  coerceTypes: false,
  useDefaults: true,
  allErrors: false,
  // Each error carries the schema it broke, whose `title` names the field as the form labels it.
  verbose: true,
};

interface SchemaNode {
  type?: string | readonly string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode;
}

/** A number written in decimal: digits, an optional sign and fraction; no blanks, no exponent,
 * no hexadecimal. */
const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

function typesOf(schema: SchemaNode): readonly string[] {
  return schema.type === undefined ? [] : typeof schema.type === 'string' ? [schema.type] : schema.type;
}

/** `value` as the schema's scalar fields take it: a decimal text where a number is declared
 * (the app sends ids as numbers or texts, and a query string holds nothing but texts), a
 * number or a flag written as text, and null as the empty text, where a text is declared (as
 * the app's forms send them). Anything else is left for the schema to refuse. Objects and
 * arrays are changed in place along the schema's properties and items. */
function decimalTextsAsNumbers(value: unknown, schema: SchemaNode | undefined): unknown {
  if (!schema) return value;
  const types = typesOf(schema);
  if (schema.properties && isRecord(value)) {
    for (const [key, property] of Object.entries(schema.properties)) {
      if (Object.hasOwn(value, key)) value[key] = decimalTextsAsNumbers(value[key], property);
    }
    return value;
  }
  if (schema.items && Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) value[index] = decimalTextsAsNumbers(value[index], schema.items);
    return value;
  }
  if ((types.includes('integer') || types.includes('number')) && typeof value === 'string' && DECIMAL_TEXT.test(value)) {
    return Number(value);
  }
  if (types.includes('string')) {
    if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') return String(value);
    if (value === null && !types.includes('null')) return '';
  }
  return value;
}

/** Runs before validation, on the parts the route declares a schema for. */
function acceptDecimalTexts(request: FastifyRequest, _reply: FastifyReply, done: () => void): void {
  const schema = request.routeOptions.schema as Record<string, SchemaNode | undefined>;
  if (schema.params) request.params = decimalTextsAsNumbers(request.params, schema.params);
  if (schema.querystring) request.query = decimalTextsAsNumbers(request.query, schema.querystring);
  if (schema.body) request.body = decimalTextsAsNumbers(request.body, schema.body);
  done();
}

interface AjvError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  /** The schema holding the broken keyword (ajv's `verbose`). */
  parentSchema?: { title?: unknown; properties?: Record<string, { title?: unknown }> };
}

/** The field's label as the app's form shows it, when its schema gives one. */
function labelOf(error: AjvError): string | undefined {
  const schema =
    error.keyword === 'required' ? error.parentSchema?.properties?.[String(error.params.missingProperty)] : error.parentSchema;
  return typeof schema?.title === 'string' && schema.title !== '' ? schema.title : undefined;
}

/** What is wrong, said of a labelled field in the words of its form. */
function labelledMessage(label: string, error: AjvError): string {
  switch (error.keyword) {
    case 'required':
      return `请填写${label}`;
    case 'maxLength':
      return `${label}不能超过 ${String(error.params.limit)} 个字`;
    case 'minLength':
      return `${label}不能少于 ${String(error.params.limit)} 个字`;
    case 'enum':
    case 'const':
      return `${label}取值不正确`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出范围`;
    case 'maxItems':
      return `${label}数量过多`;
    default:
      return `${label}格式不正确`;
  }
}

export function validationMessage(error: FastifyError): string {
  const first = error.validation?.[0] as AjvError | undefined;
  if (!first) return '请求参数不正确';
  const label = labelOf(first);
  if (label) return labelledMessage(label, first);
  const path = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const field = first.keyword === 'required' ? [path, String(first.params.missingProperty)].filter(Boolean).join('.') : path;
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

/** An id as the app sends it where it may be missing or malformed ("12", 12, " 12 ", "" or
 * nothing): undefined for anything but a whole number within the id columns' range, so a query
 * never sees a value PostgreSQL would refuse. */
export function parseId(value: string | number | undefined): number | undefined {
  if (value === undefined) return undefined;
  const text = String(value).trim();
  if (!/^\d{1,10}$/.test(text)) return undefined;
  const id = Number(text);
  return id >= 1 && id <= 2147483647 ? id : undefined;
}

/** A record of parsed fields: a plain object, or the null-prototype kind the query parser makes;
 * not a class instance such as an upload's stream. */
function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === null || prototype === Object.prototype || Object.getPrototypeOf(prototype) === null;
}

/** A value still to look at, and where it sits: the path is spelled out only for a refusal. */
interface Pending {
  value: unknown;
  key: string | number;
  parent: Pending | null;
}

function pathOf(at: Pending): string {
  const keys: Array<string | number> = [];
  for (let step: Pending | null = at; step?.parent; step = step.parent) keys.unshift(step.key);
  return keys.join('.');
}

/** Why `value` (parsed params, query or body) is refused, naming the first field that holds a
 * text with a NUL character (PostgreSQL refuses it inside a query) or a number that is not
 * finite (ajv coerces "1e309" to Infinity and lets it past an integer's bounds); undefined when
 * nothing is. Walked without recursion, so a deeply nested body cannot exhaust the stack. */
function refusedField(value: unknown): string | undefined {
  const pending: Pending[] = [{ value, key: '', parent: null }];
  while (pending.length > 0) {
    const at = pending.pop()!;
    const current = at.value;
    if (typeof current === 'string') {
      if (current.includes('\u0000')) return at.parent ? `参数 ${pathOf(at)} 含有不允许的字符` : '请求参数含有不允许的字符';
    } else if (typeof current === 'number') {
      if (!Number.isFinite(current)) return at.parent ? `参数 ${pathOf(at)} 超出范围` : '请求参数超出范围';
    } else if (Array.isArray(current)) {
      for (let index = 0; index < current.length; index++) pending.push({ value: current[index], key: index, parent: at });
    } else if (isRecord(current)) {
      for (const key in current) {
        if (Object.hasOwn(current, key)) pending.push({ value: current[key], key, parent: at });
      }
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

/** Readies, before the schemas, and checks, after them and on what they kept, the input of
 * every route of `scope` that takes any (a raw upload stream is not walked); a route without
 * input schemas pays nothing. */
export function checkValuesOf(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route) => {
    const schema = route.schema;
    if (!schema?.params && !schema?.querystring && !schema?.body) return;
    const listed = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]);
    route.preValidation = [acceptDecimalTexts, ...listed(route.preValidation)];
    route.preHandler = [refuseBrokenValues, ...listed(route.preHandler)];
  });
}

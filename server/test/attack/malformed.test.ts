// Every route of the route table under malformed input: fitting calls with a few fields made
// wrong (wrong types, huge or NUL-bearing texts, nested objects, arrays for scalars, numbers
// such as 1e309 and "0x10", true, null), arbitrary bodies, broken payloads, malformed path
// parameters and tokens. Whatever arrives, the answer is the envelope, never a 5xx, a refusal
// changes no row of any table, and a number field holding no number is never taken as one.
import { allEndpoints, Type, type Endpoint } from '@quorva/contract';
import type { TSchema } from '@sinclair/typebox';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { GuardedRoute } from '../../src/http/guard.js';
import {
  fieldsOf,
  fillPath,
  fitting,
  fittingRecord,
  isEnvelope,
  isNumeric,
  queryText,
  send,
  succeeded,
  told,
  type Attack,
  type Method,
} from './requests.js';
import { buildWorld, person, snapshot } from './world.js';

const RUNS_PER_ROUTE = 30;

// Built while the file is collected: the route table names the tests.
const w = await buildWorld();
const { t } = w;
const endpoints = new Map<string, Endpoint>(
  Object.values(allEndpoints).map((endpoint) => [`${endpoint.method} ${endpoint.path}`, endpoint]),
);

/** JSON written as it is: numbers JSON.stringify cannot write (1e309 parses to Infinity), and
 * nesting deeper than its replacer can walk. */
class RawJson {
  constructor(readonly text: string) {}
}

function toJson(value: unknown): string {
  const raw: string[] = [];
  const text =
    JSON.stringify(value, (_key, item: unknown) => (item instanceof RawJson ? `\u0001${raw.push(item.text) - 1}` : item)) ??
    'null';
  return text.replace(/"\\u0001(\d+)"/g, (_match, index: string) => raw[Number(index)]!);
}

/** Texts no field expects. */
const wrongTexts = [
  '',
  ' ',
  '0',
  '-1',
  '0x10',
  '0b11',
  '1e309',
  '-1e309',
  'NaN',
  'Infinity',
  'true',
  'false',
  'null',
  'undefined',
  '\u0000',
  'a\u0000b',
  '%00',
  '%zz',
  '__proto__',
  'constructor',
  "' or '1'='1",
  '"; drop table users; --',
  '<script>alert(1)</script>',
  '../../../etc/passwd',
  '\u202e\u0644\u0627',
  '😀'.repeat(10),
  'x'.repeat(10_000),
  '9'.repeat(400),
  '长'.repeat(100_000),
];
/** Values no field expects, of every JSON kind. */
const wrongValues = fc.oneof(
  fc.constantFrom<unknown>(
    ...wrongTexts,
    '\ud800',
    // Over the body limit.
    'x'.repeat(1_100_000),
    true,
    false,
    null,
    0,
    -1,
    1.5,
    2 ** 31,
    2 ** 53 + 2,
    new RawJson('1e309'),
    new RawJson('-1e309'),
    new RawJson('1e-400'),
    new RawJson('123456789012345678901234567890'),
    [],
    ['x'],
    [1, 2],
    {},
    { a: { b: { c: 1 } } },
    new RawJson('['.repeat(3000) + ']'.repeat(3000)),
  ),
  fc.string({ maxLength: 40, unit: 'binary' }),
  fc.jsonValue({ maxDepth: 2 }),
);
/** Values a number field must refuse: they only look like numbers to a loose reader. */
const notNumbers: unknown[] = [true, false, '0x10', '0b11', 'abc', 'true', {}, [1, 2]];
/** Path segments, as sent (some deliberately not encoded). Dot segments are left out: a client
 * resolves them before sending. */
const wrongSegments = [
  '0',
  '-1',
  '0x10',
  '0b11',
  'true',
  'null',
  '1e309',
  'NaN',
  '1.5',
  '99999999999999999999',
  '%00',
  '%',
  '%zz',
  '%E4',
  encodeURIComponent('../../server.secret'),
  'x'.repeat(600),
  encodeURIComponent("' or 1=1"),
  encodeURIComponent('😀'),
  'u1/x.png',
  '..%2fserver.secret',
  '%2e%2e%2fserver.secret',
];
const wrongContentTypes = [
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/json; charset=utf-16',
  'image/png',
  'application/xml',
];
const brokenPayloads = [
  '{"a":',
  '[',
  '{"__proto__":{"role":"operator"}}',
  '{"constructor":{"prototype":{"role":"operator"}}}',
  '\u0000',
  'null',
  '"text"',
  '12',
  'a=1&b=2',
];

const DROP = Symbol('drop');

/** Whether a number field may not take the value: anything but a number or a decimal text
 * (null only where the field is required; an optional one may read it as absent). */
function notANumber(value: unknown, required: boolean): boolean {
  if (value instanceof RawJson) return notANumber(JSON.parse(value.text), required);
  if (typeof value === 'number') return !Number.isFinite(value);
  if (typeof value === 'string') return !/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(value.trim());
  return value !== null || required;
}

interface Input {
  record: Record<string, unknown>;
  /** A number field holds something that is not a number: only a refusal is right. */
  mustRefuse: boolean;
}

/** A fitting record of the schema with one to three fields dropped or made wrong, and often a
 * number field given a look-alike; in `text` form (a query) every value is a text or a list
 * of texts (repeated keys). */
function mutated(schema: TSchema | undefined, text: boolean): fc.Arbitrary<Input> {
  const fields = fieldsOf(schema);
  const numbers = fields.filter((field) => isNumeric(field.schema));
  const wrong = text
    ? fc.oneof(fc.constantFrom<unknown>(...wrongTexts), fc.array(fc.constantFrom('1', 'x', ''), { minLength: 2, maxLength: 3 }))
    : wrongValues;
  const lookAlikes = text
    ? notNumbers.map((value) => (typeof value === 'object' ? value : String(value)))
    : [...notNumbers, null];
  const change = fc.record({
    name: fc.constantFrom(...fields.map((field) => field.name), 'cid', 'role', 'authorId', 'a[b]'),
    value: fc.oneof({ weight: 5, arbitrary: wrong }, { weight: 1, arbitrary: fc.constant<unknown>(DROP) }),
  });
  const lookAlike = numbers.length
    ? fc.option(
        fc.record({ name: fc.constantFrom(...numbers.map((field) => field.name)), value: fc.constantFrom(...lookAlikes) }),
      )
    : fc.constant(null);
  return fc.tuple(fc.array(change, { minLength: 1, maxLength: 3 }), lookAlike).map(([changes, alike]) => {
    const record = fittingRecord(schema, w.values);
    for (const { name, value } of alike ? [...changes, alike] : changes) {
      if (value === DROP) delete record[name];
      else record[name] = value;
    }
    const mustRefuse = numbers.some((field) => field.name in record && notANumber(record[field.name], field.required));
    return { record, mustRefuse };
  });
}

/** The path with each parameter fitting, malformed as sent, or a look-alike of a number. */
function paths(route: GuardedRoute, params: TSchema | undefined): fc.Arbitrary<{ path: string; mustRefuse: boolean }> {
  const names = route.url.includes('*') ? ['*'] : fieldsOf(params).map((field) => field.name);
  const fields = new Map(fieldsOf(params).map((field) => [field.name, field.schema]));
  const fits = (name: string) =>
    name === '*' ? 'o/0123456789abcdef0123456789abcdef.png' : String(fitting(name, fields.get(name)!, w.values));
  const segment = (name: string) =>
    fc.oneof(
      fc.constant(encodeURIComponent(fits(name))),
      fc.constantFrom(...wrongSegments),
      fc
        .constantFrom(
          ...wrongTexts.filter((text) => text.length < 1000),
          ...notNumbers.filter((value) => typeof value !== 'object').map(String),
        )
        .map(encodeURIComponent),
    );
  return fc.tuple(...names.map(segment)).map((segments) => {
    const filled = Object.fromEntries(names.map((name, index) => [name, segments[index]!]));
    const mustRefuse = names.some((name) => {
      const schema = fields.get(name);
      if (!schema || !isNumeric(schema)) return false;
      try {
        return notANumber(decodeURIComponent(filled[name]!), true);
      } catch {
        return true;
      }
    });
    return { path: fillPath(route.url, filled), mustRefuse };
  });
}

/** A body: a fitting one made wrong, arbitrary JSON, a broken payload, or one of the wrong type. */
function bodies(schema: TSchema | undefined): fc.Arbitrary<{ payload: string; contentType: string; mustRefuse: boolean }> {
  const json = (payload: string) => ({ payload, contentType: 'application/json', mustRefuse: false });
  return fc.oneof(
    { weight: 6, arbitrary: mutated(schema, false).map(({ record, mustRefuse }) => ({ ...json(toJson(record)), mustRefuse })) },
    { weight: 1, arbitrary: wrongValues.map((value) => json(toJson(value))) },
    { weight: 1, arbitrary: fc.constantFrom(...brokenPayloads).map(json) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(...wrongContentTypes)
        .map((contentType) => ({ payload: toJson(fittingRecord(schema, w.values)), contentType, mustRefuse: false })),
    },
  );
}

// The embedded store's routes carry bytes and stay outside the contract; their query is this.
const objectQuery = Type.Object({
  accessKeyId: Type.Optional(Type.String()),
  Expires: Type.Optional(Type.String()),
  signature: Type.Optional(Type.String()),
  'x-oss-process': Type.Optional(Type.String()),
});

function attacks(
  route: GuardedRoute,
  tokens: { user: string; operator: string },
): fc.Arbitrary<{ attack: Attack; mustRefuse: boolean }> {
  const endpoint = endpoints.get(`${route.method} ${route.url}`);
  const own = route.auth === 'operator' ? tokens.operator : tokens.user;
  const token = fc.oneof(
    { weight: 3, arbitrary: fc.constant<string | undefined>(own) },
    fc.constantFrom(undefined, 'A'.repeat(43), 'not a token'),
  );
  const hasBody = route.method !== 'GET';
  const noBody = fc.constant({ payload: undefined, contentType: undefined, mustRefuse: false });
  return fc
    .tuple(
      paths(route, endpoint?.params),
      mutated(endpoint ? endpoint.query : objectQuery, true),
      hasBody ? bodies(endpoint?.body) : noBody,
      token,
    )
    .map(([path, query, body, bearer]) => {
      const search = queryText(query.record);
      const attack: Attack = {
        method: route.method as Method,
        route: route.url,
        path: path.path,
        ...(search ? { query: search } : {}),
        ...(body.payload === undefined ? {} : { payload: body.payload, contentType: body.contentType }),
        ...(bearer ? { token: bearer } : {}),
      };
      const mustRefuse = path.mustRefuse || query.mustRefuse || body.mustRefuse;
      // A counterexample is reported as the request, cut short.
      return { attack, mustRefuse, [fc.toStringMethod]: () => `${told(attack)}${mustRefuse ? ' (to be refused)' : ''}` };
    });
}

describe('every route under malformed input', () => {
  it.each(t.routes.map((route) => [`${route.method} ${route.url}`, route] as const))('%s', async (_name, route) => {
    // Fresh callers for each route: an earlier route's calls may have banned or deleted one.
    const tokens = { user: (await person(t)).token, operator: (await person(t, { role: 'operator' })).token };
    let before = await snapshot(t);
    await fc.assert(
      fc.asyncProperty(attacks(route, tokens), async ({ attack, mustRefuse }) => {
        const answer = await send(t, attack);
        const after = await snapshot(t);
        const previous = before;
        before = after;
        expect(answer.status, told(attack, answer)).toBeLessThan(500);
        expect(isEnvelope(answer, endpoints.get(`${route.method} ${route.url}`)), told(attack, answer)).toBe(true);
        if (mustRefuse) expect(succeeded(answer), `a number field took a look-alike: ${told(attack, answer)}`).toBe(false);
        if (!succeeded(answer)) expect(after, `a refusal changed rows: ${told(attack, answer)}`).toEqual(previous);
      }),
      { numRuns: RUNS_PER_ROUTE },
    );
  });
});

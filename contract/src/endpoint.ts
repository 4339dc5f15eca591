// How an endpoint is described: its method and path, who may call it, what it accepts and what
// it answers. The server registers its routes from these descriptions and writes every answer
// through the answer schema; the app calls them and reads typed answers; the app's test fake
// checks its scripted answers against them.
import {
  Array as ArrayOf,
  Boolean as BooleanType,
  Integer,
  Kind,
  Literal,
  Null,
  Number as NumberType,
  Object as ObjectType,
  Optional,
  String as StringType,
  TypeRegistry,
  Union,
  Unknown,
  Unsafe,
  type Static,
  type TInteger,
  type TNumber,
  type TObject,
  type TProperties,
  type TSchema,
  type TString,
  type TUnsafe,
} from '@sinclair/typebox';

/** The schema builders the descriptions use. Named one by one rather than through TypeBox's
 * `Type`, which carries every builder and its machinery into the app's first download. */
export const Type = {
  Array: ArrayOf,
  Boolean: BooleanType,
  Integer,
  Literal,
  Null,
  Number: NumberType,
  Object: ObjectType,
  Optional,
  String: StringType,
  Union,
  Unknown,
  Unsafe,
};
export type { Static };

type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** 'none': anonymous (a token is ignored); 'optional': the user when a valid token comes;
 * 'user': a valid session of an active user; 'operator': an operator's session. */
type Auth = 'none' | 'optional' | 'user' | 'operator';

export interface Endpoint {
  method: HttpMethod;
  /** Fastify's form: `/dyt/business/:id`. */
  path: string;
  auth: Auth;
  params?: TObject;
  query?: TObject;
  body?: TObject;
  /** The success envelope, `{code, msg, …}`; refusals are written without it. */
  answer: TObject;
  /** The form of a refusal for a caller that is another service with rules of its own (WeChat Pay's
   * notifications); absent: the app's envelope, `{code, msg}`. */
  refusal?: TObject;
}

/** Keeps the literal types of a description, so both sides read the exact schemas. */
export function endpoint<const E extends Endpoint>(description: E): E {
  return description;
}

type StaticOr<S, Fallback> = S extends TSchema ? Static<S> : Fallback;

type ParamsOf<E extends Endpoint> = StaticOr<E['params'], Record<never, never>>;
type QueryOf<E extends Endpoint> = StaticOr<E['query'], Record<never, never>>;
export type BodyOf<E extends Endpoint> = StaticOr<E['body'], Record<never, never>>;
export type AnswerOf<E extends Endpoint> = Static<E['answer']>;
/** What a caller hands over: the path's fields with the query (GET) or the body (otherwise). */
export type InputOf<E extends Endpoint> = ParamsOf<E> & (E['method'] extends 'GET' ? QueryOf<E> : BodyOf<E>);

// Rows and records are closed: a field the server does not declare never reaches the app, and a
// test fixture with a field the server never sends fails its check.
const closed = { additionalProperties: false } as const;

/** A record of the answer: exactly these fields. */
export function Row<P extends TProperties>(properties: P): TObject<P> {
  return Type.Object(properties, closed);
}

const isOfType: Record<string, (value: unknown) => boolean> = {
  string: (value) => typeof value === 'string',
  integer: (value) => Number.isInteger(value),
  number: (value) => typeof value === 'number' && Number.isFinite(value),
};

// TypeBox's own checks (the app's test fake, its fixtures) tell a schema by its kind, not by its
// JSON type list: a nullable value has a kind of its own, or it would be checked as its base type
// and refuse null.
TypeRegistry.Set<{ type: [string, 'null'] }>('Nullable', (schema, value) => value === null || isOfType[schema.type[0]]!(value));

/** A value that may be null, written as a type list so the compiled serializer stays fast. Its
 * empty value (a test fixture's) is null. */
export function Nullable<S extends TString | TInteger | TNumber>(schema: S): TUnsafe<Static<S> | null> {
  const { [Kind]: _base, ...json } = schema;
  return Type.Unsafe<Static<S> | null>({ ...json, [Kind]: 'Nullable', type: [schema.type, 'null'], default: null });
}

const code = Type.Integer();
const msg = Type.String();

/** `{code, msg}` and nothing else. */
export const Done = Type.Object({ code, msg }, closed);

/** `{code, msg, data}`. */
export function Data<S extends TSchema>(data: S) {
  return Type.Object({ code, msg, data }, closed);
}

/** `{code, msg, data?}`: data absent when there is nothing to tell. */
export function MaybeData<S extends TSchema>(data: S) {
  return Type.Object({ code, msg, data: Type.Optional(data) }, closed);
}

/** `{code, msg, rows, total}`: one page of a list. */
export function Page<S extends TSchema>(row: S) {
  return Type.Object({ code, msg, rows: Type.Array(row), total: Type.Integer() }, closed);
}

/** `{code, msg}` with further top-level fields (the login's token and user). */
export function Envelope<P extends TProperties>(properties: P) {
  return Type.Object({ code, msg, ...properties }, closed);
}

// A field the owner fills in carries its label as the form shows it (`title`): the server names
// the field so when it refuses the value ("昵称不能超过 30 个字"), and the app reads the same
// schema for the input's limit (`limitOf`).
const labelled = (label: string | undefined) => (label === undefined ? {} : { title: label });

/** Input fragments shared by the endpoints. */
export const field = {
  /** A text of at most `maxLength` characters, counted as the server counts them (code points). */
  text: (maxLength: number, label?: string) => Type.String({ maxLength, ...labelled(label) }),
  /** An id as the app sends it: a number or its text. */
  id: Type.Integer({ minimum: 1, maximum: 2147483647 }),
  pageNum: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 10 }),
  /** One of these texts. An enum, not a union of literals, so that a wrong value is told as one
   * ("取值不正确") and a number the app sends is coerced to its text. */
  oneOf: <const V extends readonly string[]>(values: V, label?: string) =>
    Type.Unsafe<V[number]>({ type: 'string', enum: [...values], ...labelled(label) }),
  /** A number the owner chooses (a score). */
  number: (label: string) => Type.Number(labelled(label)),
};

/** The fields of what a caller hands over: the query's for a GET, the body's otherwise. */
type InputFields<E extends Endpoint> = keyof NonNullable<E['method'] extends 'GET' ? E['query'] : E['body']>['properties'] &
  string;

/** The most characters the endpoint takes in the text field `name`: the limit an input of the
 * app carries, so that it never holds what the server would refuse. */
export function limitOf<E extends Endpoint>(endpoint: E, name: InputFields<E>): number {
  const schema = endpoint.method === 'GET' ? endpoint.query : endpoint.body;
  const maxLength = (schema?.properties[name] as { maxLength?: unknown } | undefined)?.maxLength;
  if (typeof maxLength !== 'number')
    throw new Error(`${endpoint.method} ${endpoint.path}: the field ${name} has no length limit`);
  return maxLength;
}

/** The paging fields every list accepts. */
export const paging = { pageNum: Type.Optional(field.pageNum), pageSize: Type.Optional(field.pageSize) };

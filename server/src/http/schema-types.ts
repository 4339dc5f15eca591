// Request types read straight off the route schemas (written `as const`), so a field is declared
// once. Covers the subset our schemas use: objects, strings, numbers, booleans, enums, arrays.
import type { FastifyTypeProvider } from 'fastify';

type Simplify<T> = { [K in keyof T]: T[K] } & {};

type RequiredKeys<S> = S extends { required: readonly (infer K)[] } ? K & string : never;

type ObjectOf<P, R extends string> = Simplify<
  { -readonly [K in keyof P as K extends R ? K : never]: FromSchema<P[K]> } & {
    -readonly [K in keyof P as K extends R ? never : K]?: FromSchema<P[K]>;
  }
>;

export type FromSchema<S> = S extends { enum: readonly (infer E)[] }
  ? E
  : S extends { const: infer C }
    ? C
    : S extends { type: 'string' }
      ? string
      : S extends { type: 'integer' | 'number' }
        ? number
        : S extends { type: 'boolean' }
          ? boolean
          : S extends { type: 'array'; items: infer I }
            ? FromSchema<I>[]
            : S extends { type: 'object'; properties: infer P }
              ? ObjectOf<P, RequiredKeys<S>>
              : S extends { type: readonly (infer T)[] }
                ? FromSchema<{ type: T }>
                : S extends { type: 'null' }
                  ? null
                  : unknown;

export interface SchemaTypeProvider extends FastifyTypeProvider {
  validator: FromSchema<this['schema']>;
  serializer: FromSchema<this['schema']>;
}

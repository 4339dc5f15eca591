// A record of the contract with every field at its empty value, then the test's own fields: a
// fixture names only what its test is about and still has the shape the server writes.
import type { Static, TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

export function fixture<S extends TSchema>(schema: S, fields: Partial<Static<S>> = {}): Static<S> {
  return { ...(Value.Create(schema) as object), ...fields } as Static<S>;
}

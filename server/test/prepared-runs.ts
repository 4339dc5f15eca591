// A stand-in for db/prepared that remembers each run of a prepared query: what it sent, and with
// which values and shape. A test then builds the same query through the builder with those very
// values; the cached SQL and parameters must be the builder's, or a value decided a branch of it.
// A test file puts it in place with:
//   vi.mock('../../db/prepared.js', async (original) =>
//     (await import('../../../test/prepared-runs.js')).recordingPrepared(await original()));
import type { CompiledQuery, Compilable } from 'kysely';
import { expect, vi, type MockInstance } from 'vitest';
import type * as Prepared from '../src/db/prepared.js';
import type { Db, Trx } from '../src/context.js';

type Conn = Db | Trx;

interface Run {
  db: Conn;
  values: unknown;
  shape: unknown;
  build: (db: Conn, values: never, shape: never) => Compilable<unknown>;
  sent: CompiledQuery;
}

const runs: Run[] = [];
const sentBy = new WeakMap<Conn, MockInstance>();

// A prepared run sends its compiled query through `executeQuery`, while the builder's own
// `execute` goes straight to the executor: the first call there during a run is what it sent.
function spyOn(db: Conn): MockInstance {
  let spy = sentBy.get(db);
  if (!spy) sentBy.set(db, (spy = vi.spyOn(db as { executeQuery: (query: CompiledQuery) => unknown }, 'executeQuery')));
  return spy;
}

export function recordingPrepared(actual: typeof Prepared): typeof Prepared {
  const preparedQuery: typeof actual.preparedQuery = (build) => {
    const run = actual.preparedQuery(build);
    return async (db, values, shape) => {
      const spy = spyOn(db);
      const before = spy.mock.calls.length;
      const rows = await run(db, values, shape);
      // A query without shapes is built with null, as db/prepared does. An answer kept from an
      // earlier run with the same values sent nothing; that run sent the builder's SQL.
      const sent =
        spy.mock.calls.length === before
          ? (build as Run['build'])(db, values as never, (shape ?? null) as never).compile()
          : (spy.mock.calls[before]![0] as CompiledQuery);
      runs.push({ db, values, shape: shape ?? null, build: build as Run['build'], sent });
      return rows;
    };
  };
  return { ...actual, preparedQuery };
}

/** Expects every prepared run since the last call to have sent the builder's own SQL and
 * parameters for its values; answers the SQL texts, in the order they ran. */
export function expectBuildersSql(): string[] {
  return runs.splice(0).map((run) => {
    const built = run.build(run.db, run.values as never, run.shape as never).compile();
    expect({ sql: run.sent.sql, parameters: run.sent.parameters }).toEqual({ sql: built.sql, parameters: built.parameters });
    return built.sql;
  });
}

// Queries whose SQL is built once and run many times with new values. Building a query through
// Kysely's builder costs more than SQLite takes to run the hot lists, and their SQL depends only
// on which filters are present, not on the values.
//
// The builder is called once per database and shape with placeholders in place of the values;
// each placeholder's position among the compiled parameters is noted, so every later call only
// puts its values at those positions. The SQL stays parameterised: values never enter its text.
// Building every call through the builder instead (SQLite's statement cache still in place) made
// each list read take one and a half to two times as long: the business feed lost about a third
// of its requests a second, the review lists up to a fifth.
//
// A LIMIT is the exception to that: SQLite plans with it, so a LIMIT given as a parameter has the
// statement prepared again whenever it is bound, on every run (a page of a thread took 70 µs with
// `limit ?` and 34 µs with `limit 11`; the ranking 124 µs and 45 µs). A page's length goes in the
// shape and is written into the SQL with sql.lit (there are at most a hundred page sizes), and so
// does a constant limit; only the count past a list's end keeps its offset as a bound LIMIT.
//
// The same pages are asked for again and again between writes: the first page of a busy
// community's feed, of a busy thread. On SQLite each query keeps its latest answers by their
// values, each until a write to a table the query reads (write-watch.ts), so an answer kept is
// the one the database would give; a transaction reads the database itself.
//
// A placeholder that meets a branch, a comparison or arithmetic gives wrong SQL for some values,
// silently. So each user has a `*.list-shapes.test.ts` that runs every shape with
// two sets of values and expects the builder's own SQL and parameters (test/prepared-runs.ts).
import { CompiledQuery, type Compilable, type InferResult } from 'kysely';
import type { Db, Trx } from '../context.js';
import { watchWrites } from './database.js';
import { Kept } from './kept.js';
import type { WriteVersion } from './write-watch.js';

type Conn = Db | Trx;

/** Placeholders that stand for the values while the SQL is built. Typed as the values they stand
 * for, so that the builder type-checks as it would with real values. */
export type Placeholders<P> = { readonly [K in keyof P]: P[K] };

class Placeholder {
  constructor(readonly name: string) {}
}

interface Built {
  sql: string;
  /** Per compiled parameter: the name of the value it takes, or the constant the builder put. */
  slots: Array<{ name: string } | { constant: unknown }>;
  /** The version of the tables it reads. */
  version: WriteVersion;
  /** Names the statement among the kept answers: its text runs to kilobytes, too long a key. */
  id: number;
}

// A page is some ten rows of a kilobyte or less: some ten megabytes at most.
const KEPT_ANSWERS = 2_000;

let builtCount = 0;

/** Per database, the answers kept, by statement and values. */
const keptAnswers = new WeakMap<Conn, Kept<readonly unknown[]>>();

// What answers differently with the same tables and values: the database's clock, chance, and
// what the connection did last.
const UNSTEADY = /\bcurrent_(?:date|time|timestamp)\b|'now'|\brandom\(|\bchanges\(|\blast_insert_rowid\(/i;

/** The version of what a statement reads: of every table it reads from or joins, named in
 * quotes by Kysely or bare in a fragment of SQL. A statement that is not a read, or that
 * answers differently with the same tables and values, keeps nothing. */
function versionOfRead(db: Conn, sql: string): WriteVersion {
  if (!/^\s*select\b/i.test(sql) || UNSTEADY.test(sql)) return () => undefined;
  return watchWrites(db, [...new Set([...sql.matchAll(/\b(?:from|join)\s+"?(\w+)/gi)].map((match) => match[1]!))]);
}

/** Runs the statement, or answers what it answered last for these values while none of the
 * tables it reads has been written since. */
async function readKept<R>(db: Conn, built: Built, parameters: unknown[]): Promise<R[]> {
  const version = built.version();
  const run = async () => (await db.executeQuery<R>(CompiledQuery.raw(built.sql, parameters))).rows;
  if (version === undefined) return run();
  let kept = keptAnswers.get(db);
  if (!kept) keptAnswers.set(db, (kept = new Kept(KEPT_ANSWERS)));
  const key = `${built.id} ${JSON.stringify(parameters)}`;
  const answer = kept.get(key, version);
  if (answer) return answer as R[];
  const rows = await run();
  // Shared from now on, so none may change it.
  for (const row of rows) Object.freeze(row);
  kept.keep(key, Object.freeze(rows), version);
  return rows;
}

function placeholders<P>(): Placeholders<P> {
  return new Proxy({}, { get: (_target, name) => new Placeholder(String(name)) }) as Placeholders<P>;
}

/**
 * A query built once per database and `shape` (what the builder's branches depend on: which
 * filters are present; plain data, compared by its JSON). `build` must use `values` only as query
 * values — never in a branch, since it sees placeholders — and take its branches from `shape`.
 */
export function preparedQuery<P extends object, Q extends Compilable<unknown>, S = null>(
  build: (db: Conn, values: Placeholders<P>, shape: S) => Q,
) {
  const byDb = new WeakMap<object, Map<string, Built>>();
  return async (db: Conn, values: P, shape: S = null as S): Promise<Array<InferResult<Q>[number]>> => {
    let shapes = byDb.get(db);
    if (!shapes) byDb.set(db, (shapes = new Map()));
    const key = shape === null ? '' : JSON.stringify(shape);
    let built = shapes.get(key);
    if (!built) {
      const compiled = build(db, placeholders<P>(), shape).compile();
      built = {
        sql: compiled.sql,
        slots: compiled.parameters.map((parameter) =>
          parameter instanceof Placeholder ? { name: parameter.name } : { constant: parameter },
        ),
        version: versionOfRead(db, compiled.sql),
        id: (builtCount += 1),
      };
      shapes.set(key, built);
    }
    const record = values as Record<string, unknown>;
    const parameters = built.slots.map((slot) => ('name' in slot ? record[slot.name] : slot.constant));
    return readKept<InferResult<Q>[number]>(db, built, parameters);
  };
}

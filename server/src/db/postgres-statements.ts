// PostgreSQL plans every unnamed statement again, and for our lists planning costs it more than
// running them. node-postgres prepares a statement once per connection when the statement is
// given a name, so the connections Kysely takes from this pool name each text they run: our
// texts are parameterised, so they are few, and a connection keeps the most recently used ones,
// deallocating the one that falls out beyond a bound.
//
// Rows come back as arrays and are made objects, their keys already camelCase, by a function
// compiled once per list of columns (row-maker.ts), as on SQLite.
import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';
import type pg from 'pg';
import { rowMaker, type RowMaker } from './row-maker.js';

// A statement with its plans takes the server some 70 kB (1.5 MB for the 22 a connection prepares
// under the load benchmark's calls); a hundred keeps the hot lists with room to spare.
export const STATEMENTS_PER_CONNECTION = 100;

// Only what reads or writes rows is named. DDL runs once, transaction control is not a plan,
// and a text of several statements cannot be prepared at all.
const NAMEABLE = /^[\s(]*(?:select|insert|update|delete|with)\b/i;

// After five runs PostgreSQL may keep one plan for a named statement whatever its values: a
// generic plan, which for the hot lists runs as fast as a plan made for the values and saves
// their planning. A search's LIKE is the exception: whether its pattern holds a trigram decides
// whether the trigram index serves, and the generic plan, blind to the pattern, walks the
// district instead (ten times as long for a name the district lacks). Searches stay unnamed.
const PATTERN_VALUE = /like \$\d/i;

// A plan prepared before a migration changed what its statement returns (a column added to a
// table it reads with `select *`, say) fails with 0A000 ("cached plan must not change result
// type"); a name the server has let go of (DISCARD ALL) fails with 26000. Neither ran anything,
// so the statement is prepared anew and run once more.
const STALE_PLAN = '0A000';
const UNKNOWN_NAME = '26000';

let lastName = 0;

/** Kysely's pool, over node-postgres's, whose clients run our texts as named statements and
 * hand over rows keyed by `keyOf` of their column names. */
export function withNamedStatements(pool: pg.Pool, keyOf: (column: string) => string): PostgresPool {
  const clients = new WeakMap<pg.PoolClient, NamingClient>();
  const makers = new RowMakers(keyOf);
  return {
    async connect() {
      const client = await pool.connect();
      let naming = clients.get(client);
      if (!naming) clients.set(client, (naming = new NamingClient(client, makers)));
      return naming as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
}

/** node-postgres's record of the names it has sent to be prepared, and of those prepared. */
interface PreparedRecords {
  parsedStatements: Record<string, string>;
  submittedNamedStatements: Record<string, string>;
}

class NamingClient {
  /** Text → name of the statements prepared on this connection, the least recently used first. */
  private readonly names = new Map<string, string>();

  constructor(
    private readonly client: pg.PoolClient,
    private readonly makers: RowMakers,
  ) {}

  release(destroy?: boolean): void {
    this.client.release(destroy);
  }

  async query(text: string, values: unknown[]): Promise<PostgresQueryResult<unknown>> {
    // Inside a transaction a stale plan would abort the whole transaction, past retrying from
    // here; the statements of our transactions are writes, planned each time as before.
    if (this.client.getTransactionStatus() !== 'I' || !this.nameable(text)) {
      return this.makers.shape(await this.client.query({ text, values, rowMode: 'array' }));
    }
    try {
      return this.makers.shape(await this.client.query({ name: await this.nameOf(text), text, values, rowMode: 'array' }));
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code !== STALE_PLAN && code !== UNKNOWN_NAME) throw error;
      await this.forget(text, code === STALE_PLAN);
      return this.makers.shape(await this.client.query({ name: await this.nameOf(text), text, values, rowMode: 'array' }));
    }
  }

  private nameable(text: string): boolean {
    return NAMEABLE.test(text) && !text.includes(';') && !PATTERN_VALUE.test(text);
  }

  private async nameOf(text: string): Promise<string> {
    const known = this.names.get(text);
    if (known) {
      this.names.delete(text);
      this.names.set(text, known);
      return known;
    }
    const name = `q${(lastName += 1)}`;
    this.names.set(text, name);
    if (this.names.size > STATEMENTS_PER_CONNECTION) await this.forget(this.names.keys().next().value as string, true);
    return name;
  }

  private async forget(text: string, onServer: boolean): Promise<void> {
    const name = this.names.get(text);
    if (!name) return;
    this.names.delete(text);
    // node-postgres remembers which names it has prepared on the connection and would only bind
    // this one next time; it has no call to let go of one, so its record is cleared here.
    const records = this.client.connection as unknown as PreparedRecords;
    const prepared = records.parsedStatements[name] !== undefined || records.submittedNamedStatements[name] !== undefined;
    delete records.parsedStatements[name];
    delete records.submittedNamedStatements[name];
    if (onServer && prepared) await this.client.query(`deallocate ${name}`);
  }
}

/** The row makers by list of column names, shared by a pool's connections. */
class RowMakers {
  private readonly byColumns = new Map<string, RowMaker>();

  constructor(private readonly keyOf: (column: string) => string) {}

  /** The result as Kysely's driver reads it, the rows made objects. A text of several
   * statements (a migration's) answers a list of results, which is left as it is. */
  shape(result: pg.QueryResult<unknown[]>): PostgresQueryResult<unknown> {
    if (Array.isArray(result)) return result as PostgresQueryResult<unknown>;
    const columns = result.fields.map((field) => field.name);
    const key = columns.join('\0');
    let maker = this.byColumns.get(key);
    if (!maker) {
      maker = rowMaker(columns.map((column) => this.keyOf(column)));
      if (this.byColumns.size >= MAKERS_KEPT) this.byColumns.delete(this.byColumns.keys().next().value as string);
      this.byColumns.set(key, maker);
    }
    const { command, rowCount } = result as unknown as PostgresQueryResult<unknown>;
    return { command, rowCount, rows: result.rows.map(maker) };
  }
}

// A list of columns is a statement's, so as many makers as the connections keep statements.
const MAKERS_KEPT = STATEMENTS_PER_CONNECTION;

// What a process keeps in memory from the database (a session read on every call, a page of a
// hot list) it must drop as soon as the rows behind it change. On SQLite the process can tell:
// its own writes pass through its one connection, each statement naming the table it writes
// (and the schema naming what that table's triggers and foreign keys write along with it), and
// `PRAGMA data_version` changes whenever another connection (the admin command, a second
// process) commits. PostgreSQL's other processes tell it nothing, so there nothing is kept.
import type SQLite from 'better-sqlite3';

/** A number that changes whenever a watched write may have happened; undefined where the
 * database cannot tell, and nothing may be kept. */
export type WriteVersion = () => number | undefined;

/** What a write marks: its table, and `<table> delete` when it removes rows. A watch names the
 * marks it depends on. */
export type Mark = string;

type Written = Mark[] | 'nothing' | 'anything';

// A statement that writes: the verb and the table it names.
const WRITE = /^\s*(insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/i;
const WRITES_IN_TRIGGER = /\b(insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/gi;
const SCHEMA_CHANGE = /^\s*(?:create|drop|alter)\b/i;

// Polling the data version is a statement of its own; once a millisecond keeps its cost off
// each call, and a commit of another process is seen within that millisecond.
const POLL_MS = 1;

function marksOf(verb: string, table: string): Mark[] {
  return /^delete/i.test(verb) ? [table, `${table} delete`] : [table];
}

export class SqliteWrites {
  private readonly counts = new Map<Mark, number>();
  private anything = 0;
  /** Per table, the marks a write to it makes, with what its triggers and foreign key actions
   * write; read from the schema when first needed, again after the schema may have changed. */
  private alongside: Map<string, Mark[]> | undefined;
  private schemaEpoch = 0;
  private readonly dataVersion: SQLite.Statement;
  private polledAt = Number.NEGATIVE_INFINITY;
  private lastDataVersion: unknown;

  constructor(private readonly sqlite: SQLite.Database) {
    this.dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  }

  /** Changes whenever what a statement writes may have to be worked out again. */
  get epoch(): number {
    return this.schemaEpoch;
  }

  /** What a run of the statement may write: nothing for a read, else its marks. */
  writtenBy(statement: SQLite.Statement): Written {
    if (statement.readonly) return 'nothing';
    const write = WRITE.exec(statement.source);
    if (!write) return 'anything';
    return this.marksAlongside(marksOf(write[1]!, write[2]!));
  }

  /** Counts a run of a statement that writes `written`. */
  count(statement: SQLite.Statement, written: Written): void {
    if (written === 'nothing') return;
    if (written === 'anything') {
      this.anything += 1;
      if (SCHEMA_CHANGE.test(statement.source)) this.schemaChanged();
      return;
    }
    for (const mark of written) this.counts.set(mark, (this.counts.get(mark) ?? 0) + 1);
  }

  watch(marks: readonly Mark[]): WriteVersion {
    return () => {
      this.lookForOthers();
      let version = this.anything;
      for (const mark of marks) version += this.counts.get(mark) ?? 0;
      return version;
    };
  }

  private lookForOthers(): void {
    const now = performance.now();
    if (now - this.polledAt >= POLL_MS) {
      this.polledAt = now;
      const version = this.dataVersion.get();
      if (version !== this.lastDataVersion) {
        // The first look, too: nothing is kept from before it.
        this.lastDataVersion = version;
        this.anything += 1;
        // Another process may have migrated.
        this.schemaChanged();
      }
    }
  }

  private schemaChanged(): void {
    this.alongside = undefined;
    this.schemaEpoch += 1;
  }

  /** The marks, with those of the writes that follow from them (closed: a cascade's triggers too). */
  private marksAlongside(marks: Mark[]): Mark[] {
    this.alongside ??= this.readAlongside();
    const all = new Set<Mark>();
    const pending = [...marks];
    while (pending.length) {
      const mark = pending.pop()!;
      if (all.has(mark)) continue;
      all.add(mark);
      pending.push(...(this.alongside.get(mark) ?? []));
    }
    return [...all];
  }

  /** For each mark, the marks its triggers and the foreign keys that act on it make. */
  private readAlongside(): Map<Mark, Mark[]> {
    const along = new Map<Mark, Mark[]>();
    const add = (from: Mark, marks: Mark[]) => along.set(from, [...(along.get(from) ?? []), ...marks]);
    const triggers = this.sqlite
      .prepare(`select tbl_name as "table", sql from sqlite_master where type = 'trigger'`)
      .all() as Array<{ table: string; sql: string }>;
    for (const { table, sql } of triggers) {
      const body = sql.slice(sql.search(/\bbegin\b/i));
      for (const [, verb, target] of body.matchAll(WRITES_IN_TRIGGER)) add(table, marksOf(verb!, target!));
    }
    const tables = this.sqlite.prepare(`select name from sqlite_master where type = 'table'`).pluck().all() as string[];
    for (const child of tables) {
      const keys = this.sqlite.prepare(`select * from pragma_foreign_key_list(?)`).all(child) as Array<{
        table: string;
        on_update: string;
        on_delete: string;
      }>;
      for (const key of keys) {
        const acts = (action: string) => !/^(?:no action|restrict)$/i.test(action);
        if (acts(key.on_delete)) add(`${key.table} delete`, /cascade/i.test(key.on_delete) ? marksOf('delete', child) : [child]);
        if (acts(key.on_update)) add(key.table, [child]);
      }
    }
    return along;
  }
}

// What a process may keep in memory from the database (a session read on every call) it must
// drop as soon as the rows behind it change. On SQLite the process can tell: its own writes pass
// through its one connection, and `PRAGMA data_version` changes whenever another connection (the
// admin command, a second process) commits. PostgreSQL's other processes tell it nothing, so
// there nothing is kept.
import type SQLite from 'better-sqlite3';

/** A number that changes whenever a watched write may have happened; undefined where the
 * database cannot tell, and nothing may be kept. */
export type WriteVersion = () => number | undefined;

export interface Watch {
  pattern: RegExp;
  writes: number;
}

// Polling the data version is a statement of its own; once a millisecond keeps its cost off
// each call, and a commit of another process is seen within that millisecond.
const POLL_MS = 1;

export class SqliteWrites {
  private readonly watches: Watch[] = [];
  private readonly dataVersion: SQLite.Statement;
  private polledAt = Number.NEGATIVE_INFINITY;
  private lastDataVersion: unknown;
  private othersCommitted = 0;

  constructor(sqlite: SQLite.Database) {
    this.dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  }

  /** How many watches there are: a statement prepared under fewer learns the new ones. */
  get count(): number {
    return this.watches.length;
  }

  /** The watches a statement's text matches; each run of the statement counts for them. */
  watchesOf(sql: string): Watch[] {
    return this.watches.filter((watch) => watch.pattern.test(sql));
  }

  watch(pattern: RegExp): WriteVersion {
    const watch: Watch = { pattern, writes: 0 };
    this.watches.push(watch);
    return () => watch.writes + this.others();
  }

  private others(): number {
    const now = performance.now();
    if (now - this.polledAt >= POLL_MS) {
      this.polledAt = now;
      const version = this.dataVersion.get();
      if (version !== this.lastDataVersion) {
        this.lastDataVersion = version;
        this.othersCommitted += 1;
      }
    }
    return this.othersCommitted;
  }
}

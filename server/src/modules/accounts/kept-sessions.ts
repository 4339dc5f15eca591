// Every guarded call reads its session and user, and on SQLite that read cost a cheap list a
// fifth of its time. The sessions read lately are kept in memory, each only while nothing has
// written the accounts or ended a session since it was read (db/write-watch.ts): a ban, a
// changed name or an ended session reaches the very next call.
import type { Db } from '../../context.js';
import { watchWrites } from '../../db/database.js';
import type { WriteVersion } from '../../db/write-watch.js';
import type { SessionWithUser } from './sessions.repository.js';

// What can change a kept session: any write to an account (deleting one ends its sessions too)
// and the end of a session. Moving last-seen is not among them; the kept copy moves with it.
const CHANGED_BY = ['users', 'sessions delete'];

// Some ten thousand owners active at once, at about a kilobyte each.
const CAPACITY = 10_000;

export class KeptSessions {
  private readonly sessions = new Map<string, SessionWithUser>();
  private keptAt: number | undefined;

  constructor(private readonly version: WriteVersion) {}

  /** The version to read a session under: undefined where nothing may be kept. */
  now(): number | undefined {
    const version = this.version();
    if (version !== this.keptAt) {
      this.sessions.clear();
      this.keptAt = version;
    }
    return version;
  }

  get(tokenHash: string, version: number | undefined): SessionWithUser | undefined {
    return version === undefined ? undefined : this.sessions.get(tokenHash);
  }

  /** Keeps a session read under `version`, unless a watched write came while it was read. */
  keep(tokenHash: string, session: SessionWithUser, version: number | undefined): void {
    if (version === undefined || this.now() !== version) return;
    // Shared by every call that opens it from now on: none may change it.
    Object.freeze(session.user);
    this.sessions.set(tokenHash, session);
    if (this.sessions.size > CAPACITY) this.sessions.delete(this.sessions.keys().next().value as string);
  }
}

const kept = new WeakMap<Db, KeptSessions>();

export function keptSessionsOf(db: Db): KeptSessions {
  let sessions = kept.get(db);
  if (!sessions) kept.set(db, (sessions = new KeptSessions(watchWrites(db, CHANGED_BY))));
  return sessions;
}

// Every guarded call reads its session and user, and on SQLite that read cost a cheap list a
// fifth of its time. The sessions read lately are kept in memory, each only while nothing has
// written the accounts or ended a session since it was read (db/write-watch.ts): a ban, a
// changed name or an ended session reaches the very next call.
import type { Db } from '../../context.js';
import { watchWrites } from '../../db/database.js';
import { Kept } from '../../db/kept.js';
import type { WriteVersion } from '../../db/write-watch.js';
import type { SessionWithUser } from './sessions.repository.js';

// What can change a kept session: any write to an account (deleting one ends its sessions too)
// and the end of a session. Moving last-seen is not among them; the kept copy moves with it.
const CHANGED_BY = ['users', 'sessions delete'];

// Some ten thousand owners active at once, at about a kilobyte each.
const CAPACITY = 10_000;

export class KeptSessions {
  private readonly sessions = new Kept<SessionWithUser>(CAPACITY);

  constructor(private readonly version: WriteVersion) {}

  /** The version to read a session under: undefined where nothing may be kept. */
  now(): number | undefined {
    return this.version();
  }

  get(tokenHash: string, version: number | undefined): SessionWithUser | undefined {
    return this.sessions.get(tokenHash, version);
  }

  /** Keeps a session read under `version`. */
  keep(tokenHash: string, session: SessionWithUser, version: number | undefined): void {
    // Shared by every call that opens it from now on: none may change it.
    if (version !== undefined) Object.freeze(session.user);
    this.sessions.keep(tokenHash, session, version);
  }
}

const kept = new WeakMap<Db, KeptSessions>();

export function keptSessionsOf(db: Db): KeptSessions {
  let sessions = kept.get(db);
  if (!sessions) kept.set(db, (sessions = new KeptSessions(watchWrites(db, CHANGED_BY))));
  return sessions;
}

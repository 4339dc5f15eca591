// Bearer sessions: a fresh 256-bit token at every login, kept only as its SHA-256, ending after
// a stretch of idleness or a fixed lifetime, whichever comes first.
import { createHash, randomBytes } from 'node:crypto';
import type { AppContext, Db } from '../../context.js';
import { keptSessionsOf } from './kept-sessions.js';
import * as repo from './sessions.repository.js';

// Writing last-seen on every call would turn each read into a write; a minute's slack is
// nothing against an idle limit counted in days.
const TOUCH_INTERVAL_MS = 60_000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function startSession(ctx: AppContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await repo.insertSession(ctx.db, userId, hashToken(token), ctx.now());
  return token;
}

/** The session's user, or undefined when the token is unknown or the session has run out. */
export async function resolveSession(ctx: AppContext, token: string): Promise<repo.SessionWithUser | undefined> {
  // Well-formed tokens are 43 base64url characters; anything else cannot match and is not looked up.
  if (!/^[A-Za-z0-9_-]{20,200}$/.test(token)) return undefined;
  const tokenHash = hashToken(token);
  const kept = keptSessionsOf(ctx.db);
  const version = kept.now();
  let session = kept.get(tokenHash, version);
  if (!session) {
    session = await repo.findSessionByHash(ctx.db, tokenHash);
    if (!session) return undefined;
    kept.keep(tokenHash, session, version);
  }
  const now = ctx.now();
  const { idleMs, maxMs } = ctx.settings.session;
  if (now - session.lastSeenAt > idleMs || now - session.createdAt > maxMs) {
    await repo.deleteSession(ctx.db, session.sessionId);
    return undefined;
  }
  if (now - session.lastSeenAt > TOUCH_INTERVAL_MS) {
    await repo.touchSession(ctx.db, session.sessionId, now);
    session.lastSeenAt = now;
  }
  return session;
}

/** Ends every session of a user: after a ban, a password reset or the account's deletion. */
export async function endAllSessions(db: Db, userId: number): Promise<void> {
  await repo.deleteSessionsOfUser(db, userId);
}

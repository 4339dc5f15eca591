/*
 * Stores login sessions and finds them again by the hash of their token. A lookup joins the
 * session to its user, so one query gives a guarded call both; the id it returns is what
 * `touchSession` and `deleteSession` take.
 */
import { CompiledQuery, type InferResult } from 'kysely';
import type { Db } from '../../context.js';
import type { Session } from '../../http/guard.js';

/**
 * `createdAt` is the session's own; the account's creation time is inside `user`.
 */
export interface SessionWithUser extends Session {
  createdAt: number;
  lastSeenAt: number;
}

export async function insertSession(db: Db, userId: number, tokenHash: string, now: number): Promise<void> {
  await db.insertInto('sessions').values({ userId, tokenHash, createdAt: now, lastSeenAt: now }).execute();
}

/**
 * Both tables have `id` and `createdAt`, so the session's are renamed to keep the user's from
 * overwriting them.
 */
function sessionLookup(db: Db, tokenHash: string) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.userId')
    .select([
      'sessions.id as sessionId',
      'sessions.createdAt as sessionCreatedAt',
      'sessions.lastSeenAt',
      'users.id',
      'users.email',
      'users.openId',
      'users.nickName',
      'users.avatar',
      'users.sex',
      'users.role',
      'users.status',
      'users.nameAuth',
      'users.workAuth',
      'users.lawAuth',
      'users.realName',
      'users.braveCode',
      'users.inviteCode',
      'users.alipayNo',
      'users.createdAt',
      'users.updatedAt',
    ])
    .where('sessions.tokenHash', '=', tokenHash);
}

type LookupRow = InferResult<ReturnType<typeof sessionLookup>>[number];

// Every guarded call runs this lookup, and building its SQL costs more than running it: the
// text is built once per database and only the hash changes.
const lookupSql = new WeakMap<Db, string>();

export async function findSessionByHash(db: Db, tokenHash: string): Promise<SessionWithUser | undefined> {
  let text = lookupSql.get(db);
  if (text === undefined) {
    // Compiled SQL holds a placeholder where the hash goes, so the hash passed here does not
    // matter.
    text = sessionLookup(db, '').compile().sql;
    lookupSql.set(db, text);
  }
  // Binds exactly one value: another bound value in `sessionLookup` would have to be added here
  // too.
  const { rows } = await db.executeQuery<LookupRow>(CompiledQuery.raw(text, [tokenHash]));
  const row = rows[0];
  if (!row) return undefined;
  // Whatever is not picked out here becomes part of `user`, so a further session column must be
  // named on this line.
  const { sessionId, sessionCreatedAt, lastSeenAt, ...user } = row;
  return { sessionId, createdAt: sessionCreatedAt, lastSeenAt, user };
}

export async function touchSession(db: Db, sessionId: number, now: number): Promise<void> {
  await db.updateTable('sessions').set({ lastSeenAt: now }).where('id', '=', sessionId).execute();
}

export async function deleteSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

export async function deleteSessionsOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('userId', '=', userId).execute();
}

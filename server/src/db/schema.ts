// Table types as the code sees them (camelCase; the database spells them snake_case).
//
// Conventions of every table:
// - `id`: integer, generated (SQLite autoincrement, PostgreSQL serial); see migrations/helpers.
// - times: bigint milliseconds since the epoch (UTC), columns named `...At`. Numbers compare
//   and subtract the same on both dialects, with no collation or time-zone surprises.
// - money: bigint integer fen, columns named `...Fen`.
// - review states: the app's text codes "0" none, "1" under review, "2" approved, other rejected.
//
// A module adds its tables by augmenting this interface from its own file:
//   declare module '../../db/schema.js' { interface Database { votes: VotesTable } }
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

type UserRole = 'user' | 'operator';
type UserStatus = 'active' | 'banned';

interface UsersTable {
  id: Generated<number>;
  /** Lower-case login e-mail; null for an account created by WeChat login. */
  email: string | null;
  /** scrypt hash (see modules/accounts/passwords); null when no password was ever set. */
  passwordHash: string | null;
  openId: string | null;
  nickName: Generated<string>;
  avatar: Generated<string>;
  sex: Generated<string>;
  role: Generated<UserRole>;
  status: Generated<UserStatus>;
  nameAuth: Generated<string>;
  workAuth: Generated<string>;
  lawAuth: Generated<string>;
  /** The real name under review or approved (see modules/identity), or the payout account's. */
  realName: Generated<string>;
  braveCode: string;
  inviteCode: Generated<string>;
  alipayNo: Generated<string>;
  createdAt: number;
  updatedAt: number;
}

interface SessionsTable {
  id: Generated<number>;
  userId: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  tokenHash: string;
  createdAt: number;
  lastSeenAt: number;
}

interface VerificationCodesTable {
  id: Generated<number>;
  email: string;
  /** HMAC-SHA-256 of the code with the server secret, hex. */
  codeHash: string;
  ip: string;
  createdAt: number;
  expiresAt: number;
  attempts: Generated<number>;
  usedAt: number | null;
}

interface AttemptCountersTable {
  /** What is limited, e.g. "login-pair <name> <address>" (see modules/accounts/attempt-counters). */
  key: string;
  /** Attempts let through in the current window. */
  count: number;
  /** When the current window ends; the next attempt after it starts a new one. */
  windowEndsAt: number;
}

interface AccountDeletionsTable {
  id: Generated<number>;
  /** The reason the owner gave; nothing that identifies them is kept. */
  reason: string;
  deletedAt: number;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  verificationCodes: VerificationCodesTable;
  attemptCounters: AttemptCountersTable;
  accountDeletions: AccountDeletionsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;

// Every query of the accounts module.
import type { Db, Trx } from '../../context.js';
import { sql } from 'kysely';
import { totalOf, uncountedPage, type Paging } from '../../db/paging.js';
import { preparedQuery, type Placeholders } from '../../db/prepared.js';
import { containsText, textSearch, type TextSearch } from '../../db/text-search.js';
import type { NewUser, UserRow, UserUpdate } from '../../db/schema.js';

type Conn = Db | Trx;

export function findUserById(db: Conn, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByEmail(db: Conn, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findUserByOpenId(db: Conn, openId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('openId', '=', openId).executeTakeFirst();
}

export async function braveCodeTaken(db: Conn, braveCode: string): Promise<boolean> {
  const row = await db.selectFrom('users').select('id').where('braveCode', '=', braveCode).executeTakeFirst();
  return row !== undefined;
}

export function findUserIdByBraveCode(db: Conn, braveCode: string): Promise<{ id: number } | undefined> {
  return db.selectFrom('users').select('id').where('braveCode', '=', braveCode).executeTakeFirst();
}

export function insertUser(db: Conn, user: NewUser): Promise<UserRow> {
  return db.insertInto('users').values(user).returningAll().executeTakeFirstOrThrow();
}

/** Whether the account was there to change. */
export async function updateUser(db: Conn, id: number, changes: UserUpdate): Promise<boolean> {
  const result = await db.updateTable('users').set(changes).where('id', '=', id).executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Bans the account (unless it is an operator's, with `exceptOperators`); false when nothing was banned. */
export async function banUser(db: Conn, id: number, exceptOperators: boolean, now: number): Promise<boolean> {
  let query = db.updateTable('users').set({ status: 'banned', updatedAt: now }).where('id', '=', id);
  if (exceptOperators) query = query.where('role', '<>', 'operator');
  return (await query.executeTakeFirst()).numUpdatedRows > 0n;
}

/** What another module's list may show of an account, joined by `id` as a derived table (a
 * deleted account joins nothing): the users table is named in this module alone. */
export function userSummaries(db: Conn) {
  return db
    .selectFrom('users')
    .select(['users.id', 'users.email', 'users.nickName', 'users.nameAuth', 'users.realName', 'users.alipayNo']);
}

interface UserListValues {
  term: string;
  id: number;
  offset: number;
}

/** Whether a keyword is looked for, and how; whether it can be an id; the page's length. */
interface UserListShape {
  way: TextSearch['way'] | null;
  byId: boolean;
  limit: number;
}

function usersMatching(db: Conn, values: Placeholders<UserListValues>, shape: Omit<UserListShape, 'limit'>) {
  const { way } = shape;
  if (!way) return db.selectFrom('users');
  return db
    .selectFrom('users')
    .where((eb) => eb.or([containsText('users', way, values.term), ...(shape.byId ? [eb('id', '=', values.id)] : [])]));
}

const usersPage = preparedQuery((db, values: Placeholders<UserListValues>, shape: UserListShape) =>
  usersMatching(db, values, shape)
    .select(['id', 'email', 'nickName', 'role', 'status', 'nameAuth', 'workAuth', 'lawAuth', 'createdAt'])
    .orderBy('id', 'asc')
    .offset(values.offset)
    .limit(sql.lit(shape.limit)),
);

const usersCount = preparedQuery((db, values: Placeholders<UserListValues>, shape: Omit<UserListShape, 'limit'>) =>
  usersMatching(db, values, shape).select((eb) => eb.fn.countAll<number>().as('count')),
);

/**
 * The operator's list of accounts, by id; `keyword` finds part of an e-mail address or a
 * nickname, or, all digits, the account of that id as well. Its total is told as the app's
 * uncounted lists tell theirs (the rows up to the page's end, and one more when more follow): a
 * keyword too short for the trigram index is looked for with LIKE, and counting its matches
 * would read every account. `counted` counts them all instead, when the page itself cannot tell
 * (the command line prints the number).
 */
export async function listUsers(db: Db, keyword: string | undefined, paging: Paging, counted = false) {
  const text = keyword?.trim().toLowerCase();
  const search = text ? textSearch(db, text) : undefined;
  const id = text && /^\d{1,10}$/.test(text) && Number(text) <= 2147483647 ? Number(text) : undefined;
  const shape = { way: search?.way ?? null, byId: id !== undefined };
  const values = { term: search?.term ?? '', id: id ?? 0, offset: paging.offset };
  const count = () => usersCount(db, values, shape);
  if (!counted) return uncountedPage(paging, () => usersPage(db, values, { ...shape, limit: paging.limit + 1 }), count);
  const rows = await usersPage(db, values, { ...shape, limit: paging.limit });
  return { rows, total: await totalOf(rows.length, paging, count) };
}

/** Mirrors the operator's decision on a professional application into the account ("2"
 * approved, "3" rejected), in the deciding transaction. */
export async function setProfessionalState(
  db: Conn,
  id: number,
  state: { workAuth: string } | { lawAuth: string },
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...state, updatedAt: now })
    .where('id', '=', id)
    .execute();
}

/** Mirrors the real-name review into the account: "1" with the name submitted, then the
 * operator's "2" or "3". */
export async function setRealNameState(
  db: Conn,
  id: number,
  state: { nameAuth: string; realName?: string },
  now: number,
): Promise<void> {
  await db
    .updateTable('users')
    .set({ ...state, updatedAt: now })
    .where('id', '=', id)
    .execute();
}

/** Marks the user as an applicant of one kind ("1" in `workAuth` for a representative, in
 * `lawAuth` for a lawyer), from no application or a rejected one, unless they applied as the
 * other kind: the mine tab offers one of the two. One statement on the user row, so two
 * applications sent at once are one after the other. False when refused. */
export async function claimApplicant(db: Conn, id: number, kind: 'pmc' | 'lawyer', now: number): Promise<boolean> {
  const [own, other] = kind === 'pmc' ? (['workAuth', 'lawAuth'] as const) : (['lawAuth', 'workAuth'] as const);
  const result = await db
    .updateTable('users')
    .set({ [own]: '1', updatedAt: now })
    .where('id', '=', id)
    .where(other, '=', '0')
    .where(own, 'in', ['0', '3'])
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Sets the inviter code only while none is set, so two racing requests cannot both win. */
export async function setInviteCodeOnce(db: Conn, id: number, inviteCode: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ inviteCode, updatedAt: now })
    .where('id', '=', id)
    .where('inviteCode', '=', '')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export async function deleteUser(trx: Trx, id: number): Promise<void> {
  await trx.deleteFrom('users').where('id', '=', id).execute();
}

// ---- verification codes -------------------------------------------------------------------

export function latestCodeFor(db: Conn, email: string) {
  return db
    .selectFrom('verificationCodes')
    .selectAll()
    .where('email', '=', email)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export async function insertCode(
  db: Conn,
  code: { email: string; codeHash: string; ip: string; createdAt: number; expiresAt: number },
): Promise<number> {
  const row = await db.insertInto('verificationCodes').values(code).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function deleteCode(db: Conn, id: number): Promise<void> {
  await db.deleteFrom('verificationCodes').where('id', '=', id).execute();
}

/** Counts an entry against the address's newest code, unless that code is used, expired or
 * out of entries; answers the counted code, whose hash the entry is then compared with. */
export function countCodeEntry(db: Conn, email: string, maxAttempts: number, now: number) {
  return db
    .updateTable('verificationCodes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', (eb) =>
      eb
        .selectFrom('verificationCodes as newest')
        .select('newest.id')
        .where('newest.email', '=', email)
        .orderBy('newest.createdAt', 'desc')
        .orderBy('newest.id', 'desc')
        .limit(1),
    )
    .where('usedAt', 'is', null)
    .where('expiresAt', '>', now)
    .where('attempts', '<', maxAttempts)
    .returning(['id', 'codeHash', 'attempts'])
    .executeTakeFirst();
}

/** Marks the code used; false when another request used it first. */
export async function useCode(db: Conn, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('verificationCodes')
    .set({ usedAt: now })
    .where('id', '=', id)
    .where('usedAt', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Past its lifetime a code is only clutter. */
export async function deleteExpiredCodes(db: Conn, now: number): Promise<void> {
  await db.deleteFrom('verificationCodes').where('expiresAt', '<=', now).execute();
}

export async function deleteCodesOf(db: Conn, email: string): Promise<void> {
  await db.deleteFrom('verificationCodes').where('email', '=', email).execute();
}

export async function recordDeletion(trx: Trx, reason: string, now: number): Promise<void> {
  await trx.insertInto('accountDeletions').values({ reason, deletedAt: now }).execute();
}

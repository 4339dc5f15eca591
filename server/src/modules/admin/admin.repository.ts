// The operator's view of the accounts.
import type { Db } from '../../context.js';

export interface UserListQuery {
  /** Part of an e-mail address or a nickname. */
  keyword?: string | undefined;
  offset: number;
  limit: number;
}

export async function listUsers(db: Db, query: UserListQuery) {
  let base = db.selectFrom('users');
  const keyword = query.keyword?.trim().toLowerCase();
  if (keyword) {
    // A "%" or "_" the operator types acts as a wildcard; escaping differs between dialects.
    const pattern = `%${keyword}%`;
    base = base.where((eb) => eb.or([eb('email', 'like', pattern), eb('nickName', 'like', pattern)]));
  }
  const [rows, count] = await Promise.all([
    base
      .select(['id', 'email', 'nickName', 'role', 'status', 'nameAuth', 'workAuth', 'lawAuth', 'createdAt'])
      .orderBy('id', 'asc')
      .offset(query.offset)
      .limit(query.limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.count) };
}

// The operator's view of the accounts.
import type { Db } from '../../context.js';
import { containsText, textSearch } from '../../db/text-search.js';

export interface UserListQuery {
  /** Part of an e-mail address or a nickname. */
  keyword?: string | undefined;
  offset: number;
  limit: number;
}

/**
 * Rows and total grow from the same base query, so the filter has to be added before the two part.
 * A blank keyword adds none and lists everyone.
 */
export async function listUsers(db: Db, query: UserListQuery) {
  let base = db.selectFrom('users');
  const keyword = query.keyword?.trim().toLowerCase();
  if (keyword) {
    const search = textSearch(db, keyword);
    base = base.where(containsText('users', search.way, search.term));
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
  // Some database drivers return a count as text or bigint, hence the conversion.
  return { rows, total: Number(count.count) };
}

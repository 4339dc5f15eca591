// The operator's account actions. Bans and operator accounts are the accounts module's rules;
// this module finds the account and hands over.
import type { AppContext } from '../../context.js';
import { paging } from '../../db/paging.js';
import { badInput, fail, notFound } from '../../http/envelope.js';
import { parseId } from '../../http/validation.js';
import { formatTime } from '../../lib/time.js';
import { findUserByEmail, listUsers } from '../accounts/accounts.repository.js';
import { banUser, createOperator, normaliseEmail, unbanUser } from '../accounts/accounts.service.js';

/** An account named by its id or its e-mail address, as the operator knows it. */
export interface UserRef {
  id?: number | undefined;
  email?: string | undefined;
}

async function resolveUserId(ctx: AppContext, ref: UserRef): Promise<number> {
  if (ref.id !== undefined) {
    const id = parseId(ref.id);
    if (id === undefined) throw badInput('用户 ID 必须是正整数');
    return id;
  }
  const email = normaliseEmail(ref.email);
  if (!email) throw badInput('请给出用户 ID 或邮箱');
  const user = await findUserByEmail(ctx.db, email);
  if (!user) throw notFound('用户不存在');
  return user.id;
}

/** Bans an account. An operator (`by`, null on the server's command line) bans neither
 * themselves nor another operator: one wrong id must not lock the operators out. */
export async function ban(ctx: AppContext, ref: UserRef, by: number | null): Promise<number> {
  const id = await resolveUserId(ctx, ref);
  if (id === by) throw fail('不能封禁自己');
  await banUser(ctx, id, { exceptOperators: by !== null });
  return id;
}

export async function unban(ctx: AppContext, ref: UserRef): Promise<number> {
  const id = await resolveUserId(ctx, ref);
  await unbanUser(ctx, id);
  return id;
}

export async function addOperator(ctx: AppContext, email: string, password: string) {
  const user = await createOperator(ctx, email, password);
  return { id: user.id, email: user.email };
}

/** `counted`: the total is every match, not what the page tells (see listUsers). */
export async function users(
  ctx: AppContext,
  query: { keyword?: string | undefined; pageNum: number; pageSize: number },
  counted = false,
) {
  const { rows, total } = await listUsers(ctx.db, query.keyword, paging(query), counted);
  return { rows: rows.map((row) => ({ ...row, createTime: formatTime(row.createdAt) })), total };
}

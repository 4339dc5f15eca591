// Test factories: representatives and lawyers in a given review state, written as the review
// would leave them (the application row and the user record's mirror of its state).
import type { Db } from '../../context.js';
import { setProfessionalState } from '../accounts/accounts.repository.js';
import type { PayStatus, ReviewState } from './professionals.tables.js';

export async function makeRepresentative(
  db: Db,
  userId: number,
  villageId: number,
  {
    state = '2',
    payStatus = state === '2' ? '2' : '0',
    now = Date.now(),
  }: { state?: ReviewState; payStatus?: PayStatus; now?: number } = {},
): Promise<number> {
  await setProfessionalState(db, userId, { workAuth: state }, now);
  const row = await db
    .insertInto('pmcApplications')
    .values({ userId, villageId, name: '测试物业', phoneNum: '13800000000', state, payStatus, createdAt: now, updatedAt: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function makeLawyer(
  db: Db,
  userId: number,
  { state = '2', now = Date.now() }: { state?: ReviewState; now?: number } = {},
): Promise<number> {
  await setProfessionalState(db, userId, { lawAuth: state }, now);
  const row = await db
    .insertInto('lawyers')
    .values({ userId, state, createdAt: now, updatedAt: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

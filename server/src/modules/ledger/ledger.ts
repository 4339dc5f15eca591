// Every movement of money: postings between accounts that sum to zero, written with the balance
// changes in the caller's transaction. A balance changes by one conditional UPDATE, so parallel
// movements can never take an account below zero, and a movement's (purpose, reference) is unique,
// so the same movement applied twice changes nothing the second time.
import { sql } from 'kysely';
import type { Db, Trx } from '../../context.js';
import { totalOf, type Paging } from '../../db/paging.js';
import type { AccountKind } from './ledger.tables.js';

export interface Account {
  kind: AccountKind;
  /** The user, red packet, vote or quote id; 0 for the platform and the world. */
  owner: number;
}

export const WORLD: Account = { kind: 'world', owner: 0 };
export const PLATFORM: Account = { kind: 'platform', owner: 0 };
export const available = (userId: number): Account => ({ kind: 'user_available', owner: userId });
export const frozen = (userId: number): Account => ({ kind: 'user_frozen', owner: userId });

interface Leg {
  account: Account;
  /** Positive into the account, negative out of it. */
  amountFen: number;
}

export interface Movement {
  purpose: string;
  reference: string | number;
  /** What the owner of a credited account reads beside it. */
  remark?: string;
  legs: Leg[];
}

/** Runs inside the transaction of a movement of its purpose once it was applied (never for the
 * same movement applied again): kept figures that follow money (what an owner gave) move with it. */
type MovementFollower = (trx: Trx, movement: Movement, now: number) => Promise<void>;

const followers = new Map<string, MovementFollower>();

/** Registers the follower of the movements of these purposes (again: the same follower). */
export function followMovements(purposes: readonly string[], follower: MovementFollower): void {
  for (const purpose of purposes) followers.set(purpose, follower);
}

/** A movement would take an account below zero; the caller's transaction is rolled back. */
export class InsufficientFunds extends Error {
  constructor(readonly account: Account) {
    super(`${account.kind} #${account.owner} has too little money for this movement`);
  }
}

const mayOwe = (kind: AccountKind) => kind === 'platform' || kind === 'world';

/** Applies a movement inside `trx`; its id, or null when (purpose, reference) was applied
 * already. Throws InsufficientFunds (and writes nothing of it) when an account would go below
 * zero. */
export async function moveMoney(trx: Trx, movement: Movement, now: number): Promise<number | null> {
  const { legs } = movement;
  if (legs.length < 2) throw new Error('a movement needs two legs at least');
  if (legs.some((leg) => !Number.isSafeInteger(leg.amountFen) || leg.amountFen === 0)) {
    throw new Error('a leg moves a whole, non-zero number of fen');
  }
  if (legs.reduce((sum, leg) => sum + leg.amountFen, 0) !== 0) throw new Error('the legs of a movement must sum to zero');

  const inserted = await trx
    .insertInto('ledgerMovements')
    .values({ purpose: movement.purpose, reference: String(movement.reference), remark: movement.remark ?? '', createdAt: now })
    .onConflict((conflict) => conflict.columns(['purpose', 'reference']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return null;

  // Accounts are changed in one order whatever the legs' order, so that two movements between the
  // same accounts wait for each other instead of deadlocking.
  const ordered = [...legs].sort((a, b) => a.account.kind.localeCompare(b.account.kind) || a.account.owner - b.account.owner);
  for (const leg of ordered) {
    const accountId = await changeBalance(trx, leg);
    await trx.insertInto('ledgerPostings').values({ movementId: inserted.id, accountId, amountFen: leg.amountFen }).execute();
  }
  await followers.get(movement.purpose)?.(trx, movement, now);
  return inserted.id;
}

async function changeBalance(trx: Trx, { account, amountFen }: Leg): Promise<number> {
  if (amountFen > 0 || mayOwe(account.kind)) {
    await trx
      .insertInto('ledgerAccounts')
      .values({ kind: account.kind, ownerRef: account.owner })
      .onConflict((conflict) => conflict.columns(['kind', 'ownerRef']).doNothing())
      .execute();
  }
  let update = trx
    .updateTable('ledgerAccounts')
    .set((eb) => ({ balanceFen: eb('balanceFen', '+', amountFen) }))
    .where('kind', '=', account.kind)
    .where('ownerRef', '=', account.owner);
  if (amountFen < 0 && !mayOwe(account.kind)) update = update.where(sql<boolean>`balance_fen + ${amountFen} >= 0`);
  const changed = await update.returning('id').executeTakeFirst();
  if (!changed) throw new InsufficientFunds(account);
  return changed.id;
}

/** The account's balance in fen; 0 for an account that never held money. */
export async function balanceOf(db: Db | Trx, account: Account): Promise<number> {
  const row = await db
    .selectFrom('ledgerAccounts')
    .select('balanceFen')
    .where('kind', '=', account.kind)
    .where('ownerRef', '=', account.owner)
    .executeTakeFirst();
  return row?.balanceFen ?? 0;
}

/** The balances of the accounts of one kind owned by `owners`, by owner; an owner whose account
 * never moved is left out (its balance is 0). */
export async function balancesOf(db: Db | Trx, kind: AccountKind, owners: number[]): Promise<Map<number, number>> {
  if (owners.length === 0) return new Map();
  const rows = await db
    .selectFrom('ledgerAccounts')
    .select(['ownerRef', 'balanceFen'])
    .where('kind', '=', kind)
    .where('ownerRef', 'in', owners)
    .execute();
  return new Map(rows.map((row) => [Number(row.ownerRef), Number(row.balanceFen)]));
}

/** A user's available and frozen (withdrawal under way) balances in fen. */
export async function userBalances(db: Db | Trx, userId: number): Promise<{ availableFen: number; frozenFen: number }> {
  const rows = await db
    .selectFrom('ledgerAccounts')
    .select(['kind', 'balanceFen'])
    .where('kind', 'in', ['user_available', 'user_frozen'])
    .where('ownerRef', '=', userId)
    .execute();
  const of = (kind: AccountKind) => rows.find((row) => row.kind === kind)?.balanceFen ?? 0;
  return { availableFen: of('user_available'), frozenFen: of('user_frozen') };
}

export interface Credit {
  movementId: number;
  remark: string;
  amountFen: number;
  createdAt: number;
}

/** The money that came into the account, newest first. */
export async function creditsOf(db: Db, account: Account, paging: Paging): Promise<{ rows: Credit[]; total: number }> {
  const credits = db
    .selectFrom('ledgerPostings')
    .innerJoin('ledgerAccounts', 'ledgerAccounts.id', 'ledgerPostings.accountId')
    .where('ledgerAccounts.kind', '=', account.kind)
    .where('ledgerAccounts.ownerRef', '=', account.owner)
    .where('ledgerPostings.amountFen', '>', 0);
  const rows = await credits
    .innerJoin('ledgerMovements', 'ledgerMovements.id', 'ledgerPostings.movementId')
    .select([
      'ledgerMovements.id as movementId',
      'ledgerMovements.remark',
      'ledgerPostings.amountFen',
      'ledgerMovements.createdAt',
    ])
    .orderBy('ledgerPostings.movementId', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  const total = await totalOf(rows.length, paging, () => credits.select((eb) => eb.fn.countAll<number>().as('count')).execute());
  return { rows, total };
}

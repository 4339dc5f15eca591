// What every module receives: settings, the database, the outside channels, the clock and the
// extension points between modules. Tests build it with their own clock and channels.
import type { Profile, Static, UserRecord } from '@quorva/contract';
import type { Kysely, Transaction } from 'kysely';
import type { MailChannel } from './channels/mail/mail.js';
import type { ObjectChannel } from './channels/objects/objects.js';
import type { WeChatChannel } from './channels/wechat/wechat.js';
import type { Database } from './db/schema.js';
import type { Settings } from './settings.js';

export type Db = Kysely<Database>;
export type Trx = Transaction<Database>;

/** Runs inside the transaction that deletes an account, before its user row goes. A module
 * that keeps rows pointing at users detaches or removes them here (anonymise what others
 * still read, delete what is only personal). Throwing rolls the whole deletion back. */
type AccountDeletedHandler = (trx: Trx, userId: number) => Promise<void>;

interface ProfileQuery {
  userId: number;
  /** The community the app has selected, when it sent one. */
  villageId: number | undefined;
}

/** Fills parts of the `data` of GET /app/users (`userPmc`, `pmc`, `law`, `houseNum`...), and
 * fields of its `user` that the account row does not hold (the identity number, card photos). */
export type ProfileContributor = (
  db: Db,
  query: ProfileQuery,
) => Promise<Partial<Omit<Static<typeof Profile>, 'user'>> & { user?: Partial<Static<typeof UserRecord>> }>;

/** Runs inside the transaction in which an owner gained or lost an approved house in a
 * community: what counts only from verified homes (the community's rating) follows it there. */
type VerifiedHomesChangedHandler = (trx: Trx, change: { villageId: number; userId: number }) => Promise<void>;

/** Runs inside the transaction in which an owner entered the brave code of the neighbour who
 * invited them (at registration or later), or their real name was approved: what counts only
 * verified invitees (the inviter's brave value) follows it there. */
type InviteeChangedHandler = (trx: Trx, change: { userId: number; now: number }) => Promise<void>;

/** Runs inside the transaction that marks a payment order paid, after its purpose's handler:
 * what follows the money owners paid in (what each owner gave) follows it there. */
type OrderPaidFollower = (
  trx: Trx,
  order: { userId: number | null; purpose: string; reference: string; amountFen: number },
) => Promise<void>;

interface ModuleHooks {
  accountDeleted: AccountDeletedHandler[];
  orderPaid: OrderPaidFollower[];
  profile: ProfileContributor[];
  verifiedHomesChanged: VerifiedHomesChangedHandler[];
  inviteeChanged: InviteeChangedHandler[];
}

export interface AppContext {
  settings: Settings;
  db: Db;
  /** Keys HMACs (codes, sandbox ids); from SERVER_SECRET or DATA_DIR/server.secret. */
  secret: string;
  mail: MailChannel;
  wechat: WeChatChannel;
  /** Pictures and videos: the embedded store or an S3-compatible one. */
  objects: ObjectChannel;
  /** Milliseconds since the epoch; tests move it forward. */
  now: () => number;
  hooks: ModuleHooks;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

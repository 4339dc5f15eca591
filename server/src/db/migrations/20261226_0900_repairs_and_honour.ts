// Repair declarations, the honour board's stories and ranking notice, and the invitations behind
// the brave ranking with each inviter's kept count. The invitations that accounts already carry
// are taken over, counted when the invitee's real name is approved. Replies to posts get their time.
import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.js';

/**
 * Builds the tables and their indexes first, then fills two of them from the accounts. The fill
 * order matters: brave_values is counted from the invitations rows inserted just before it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Deleting the author or the deciding operator only empties that column, so the declaration
  // outlives both accounts. village_id has no delete action, so a community with declarations
  // cannot be deleted.
  await withId(db, db.schema.createTable('repair_declarations'))
    .addColumn('village_id', 'integer', (col) => col.notNull().references('communities.id'))
    .addColumn('author_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('file_url', 'text', (col) => col.notNull())
    .addColumn('cover_photo', 'text', (col) => col.notNull())
    .addColumn('anonymous', 'text', (col) => col.notNull().defaultTo('1'))
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('decided_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('decided_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  // Equality on community and status leaves the rows in id order, so a page can be read without
  // sorting.
  await db.schema
    .createIndex('repair_declarations_wall')
    .on('repair_declarations')
    .columns(['village_id', 'status', 'id'])
    .execute();
  await db.schema
    .createIndex('repair_declarations_own')
    .on('repair_declarations')
    .columns(['author_id', 'village_id', 'id'])
    .execute();
  await db.schema.createIndex('repair_declarations_queue').on('repair_declarations').columns(['status', 'id']).execute();

  await withId(db, db.schema.createTable('stories'))
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('photo_url', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('hidden', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('stories_wall').on('stories').columns(['hidden', 'id']).execute();

  // The text key is the primary key, so a given key has at most one notice.
  await db.schema
    .createTable('ranking_notices')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('file_url', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('file_name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();

  // With the invitee as primary key, an account has at most one inviter. The row goes when either
  // of the two accounts is deleted.
  await db.schema
    .createTable('invitations')
    .addColumn('invitee_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('inviter_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('counted', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('invitations_of_inviter').on('invitations').columns(['inviter_id', 'created_at']).execute();

  // The community may be null and the region levels empty, so a row can exist with a count alone.
  await db.schema
    .createTable('brave_values')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('brave_count', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('village_id', 'integer', (col) => col.references('communities.id'))
    .addColumn('province', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('county', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  // user_id after the count gives equal counts a fixed order.
  await db.schema.createIndex('brave_values_ranking').on('brave_values').columns(['brave_count', 'user_id']).execute();
  await db.schema
    .createIndex('brave_values_of_community')
    .on('brave_values')
    .columns(['village_id', 'brave_count', 'user_id'])
    .execute();
  await db.schema
    .createIndex('brave_values_regional')
    .on('brave_values')
    .columns(['province', 'city', 'county', 'brave_count', 'user_id'])
    .execute();

  // Nullable without a default: replies already stored keep a null time.
  await db.schema.alterTable('business_items').addColumn('pmc_reply_at', 'bigint').execute();
  await db.schema
    .createIndex('community_applications_verified')
    .on('community_applications')
    .columns(['village_id', 'state', 'decided_at'])
    .execute();

  // The inner join drops codes that match no account, and the filter drops empty codes and
  // self-invitations. A code must match one inviter only, since a second match would repeat
  // invitee_id and fail the insert. Invitee 7 with name_auth '2' and the code of account 3 gives
  // (7, 3, 1) with the time account 7 was created, not the time of approval.
  await sql`insert into invitations (invitee_id, inviter_id, counted, created_at)
    select invitee.id, inviter.id, case when invitee.name_auth = '2' then 1 else 0 end, invitee.created_at
    from users invitee join users inviter on inviter.brave_code = invitee.invite_code
    where invitee.invite_code <> '' and inviter.id <> invitee.id`.execute(db);
  // An inviter with three invitations, two of them counted, gets 2; one with none counted gets no
  // row. Community and region stay at null and ''.
  await sql`insert into brave_values (user_id, brave_count)
    select inviter_id, count(*) from invitations where counted = 1 group by inviter_id`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // This index needs its own drop because its table stays; those on the dropped tables go with
  // them.
  await db.schema.dropIndex('community_applications_verified').execute();
  await db.schema.alterTable('business_items').dropColumn('pmc_reply_at').execute();
  // None of these tables refers to another, so foreign keys do not dictate the order.
  for (const table of ['brave_values', 'invitations', 'ranking_notices', 'stories', 'repair_declarations']) {
    await db.schema.dropTable(table).execute();
  }
}

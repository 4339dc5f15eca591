// Identity and credentials: real-name submissions with their numbers sealed, house-certificate
// registrations and the homes they prove, owners' supplementary facts about their community, and
// who decided each review when. The identity columns of the user row never held anything and
// go: numbers and card photos now live, sealed and private, with their submission.
import { sql, type Kysely } from 'kysely';
import { withId } from './helpers.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('identity_cards'))
    .addColumn('user_id', 'integer', (col) => col.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('real_name', 'text', (col) => col.notNull())
    // AES-256-GCM, see modules/identity/sealed-text.
    .addColumn('id_card', 'text', (col) => col.notNull())
    // Keys of private objects.
    .addColumn('id_card_font', 'text', (col) => col.notNull())
    .addColumn('id_card_back', 'text', (col) => col.notNull())
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('1'))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    // Counts the owner's submissions, so that a decision can name the one it looked at.
    .addColumn('revision', 'integer', (col) => col.notNull().defaultTo(1))
    // Null when decided on the server's command line, or once that operator's account is gone.
    .addColumn('decided_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('decided_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('identity_cards_review').on('identity_cards').columns(['state', 'updated_at']).execute();

  await withId(db, db.schema.createTable('houses'))
    .addColumn('village_id', 'integer', (col) => col.notNull().references('communities.id').onDelete('cascade'))
    .addColumn('pro_num_key', 'text', (col) => col.notNull())
    .addColumn('area_centi', 'bigint', (col) => col.notNull())
    // Approved registrations linked to the home; it counts while there is one.
    .addColumn('owners', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('houses_certificate', ['village_id', 'pro_num_key'])
    .execute();
  await db.schema.createIndex('houses_counted').on('houses').columns(['village_id', 'owners']).execute();

  await withId(db, db.schema.createTable('house_registrations'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('village_id', 'integer', (col) => col.notNull().references('communities.id').onDelete('cascade'))
    .addColumn('pro_owner', 'text', (col) => col.notNull())
    .addColumn('building_area', 'text', (col) => col.notNull())
    .addColumn('area_centi', 'bigint', (col) => col.notNull())
    .addColumn('pro_located', 'text', (col) => col.notNull())
    .addColumn('located_key', 'text', (col) => col.notNull())
    .addColumn('pro_num', 'text', (col) => col.notNull())
    .addColumn('pro_num_key', 'text', (col) => col.notNull())
    .addColumn('register_year', 'text', (col) => col.notNull())
    .addColumn('share_situation', 'text', (col) => col.notNull())
    // Sealed JSON of the co-owners (names and identity numbers); '' when owned alone.
    .addColumn('share_info', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('pro_photo', 'text', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('revision', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('house_id', 'integer', (col) => col.references('houses.id').onDelete('set null'))
    // Null when decided on the server's command line, or once that operator's account is gone.
    .addColumn('decided_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('decided_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addUniqueConstraint('house_registrations_once', ['user_id', 'village_id', 'pro_num_key'])
    .execute();
  await db.schema.createIndex('house_registrations_owner').on('house_registrations').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('house_registrations_review').on('house_registrations').columns(['status', 'created_at']).execute();
  await db.schema
    .createIndex('house_registrations_number')
    .on('house_registrations')
    .columns(['village_id', 'pro_num_key'])
    .execute();
  await db.schema
    .createIndex('house_registrations_located')
    .on('house_registrations')
    .columns(['village_id', 'located_key'])
    .execute();
  await db.schema
    .createIndex('house_registrations_verified')
    .on('house_registrations')
    .columns(['village_id', 'status', 'user_id'])
    .execute();

  await withId(db, db.schema.createTable('community_applications'))
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('village_id', 'integer', (col) => col.notNull().references('communities.id').onDelete('cascade'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('end_time', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('pmc_amt', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('villa_amt', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('trade_amt', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('electricity_bill', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('water_rate', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('maintenance_fund', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('income', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('committee_address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('remark', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('state', 'text', (col) => col.notNull().defaultTo('1'))
    // The operator's reason for a rejection.
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    // Null when decided on the server's command line, or once that operator's account is gone.
    .addColumn('decided_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
    .addColumn('decided_at', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('community_applications_review')
    .on('community_applications')
    .columns(['state', 'created_at'])
    .execute();
  // One application of an owner about a community waits at a time.
  await db.schema
    .createIndex('community_applications_pending')
    .on('community_applications')
    .columns(['user_id', 'village_id'])
    .unique()
    .where(sql<boolean>`state = '1'`)
    .execute();

  await db.schema
    .alterTable('communities')
    .addColumn('total_area_centi', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
  for (const table of ['pmc_applications', 'lawyers']) {
    await db.schema
      .alterTable(table)
      .addColumn('decided_by', 'integer', (col) => col.references('users.id').onDelete('set null'))
      .execute();
    await db.schema.alterTable(table).addColumn('decided_at', 'bigint').execute();
  }
  for (const column of ['id_card', 'id_card_font', 'id_card_back'])
    await db.schema.alterTable('users').dropColumn(column).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const column of ['id_card', 'id_card_font', 'id_card_back']) {
    await db.schema
      .alterTable('users')
      .addColumn(column, 'text', (col) => col.notNull().defaultTo(''))
      .execute();
  }
  for (const table of ['lawyers', 'pmc_applications']) {
    await db.schema.alterTable(table).dropColumn('decided_at').execute();
    await db.schema.alterTable(table).dropColumn('decided_by').execute();
  }
  await db.schema.alterTable('communities').dropColumn('total_area_centi').execute();
  await db.schema.dropTable('community_applications').execute();
  await db.schema.dropTable('house_registrations').execute();
  await db.schema.dropTable('houses').execute();
  await db.schema.dropTable('identity_cards').execute();
}

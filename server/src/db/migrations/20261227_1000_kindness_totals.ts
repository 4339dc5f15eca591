// What each owner gave, kept for the kindness ranking; computed once here from the paid orders and
// the refunds already made, and kept by the honour module from then on.
import { sql, type Kysely } from 'kysely';

/**
 * Creates one row per giver and fills it from history in three passes that depend on their order:
 * the sums, then the community of each giver, then the region copied from that community. The
 * indexes serve the ranking overall, within a community and within a region.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('kindness_totals')
    .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('given_fen', 'bigint', (col) => col.notNull().defaultTo(0))
    .addColumn('village_id', 'integer', (col) => col.references('communities.id'))
    .addColumn('province', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('city', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('county', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  // Read backwards this gives the largest sums first, with `user_id` settling the order of equal
  // ones.
  await db.schema.createIndex('kindness_totals_ranking').on('kindness_totals').columns(['given_fen', 'user_id']).execute();
  await db.schema
    .createIndex('kindness_totals_of_community')
    .on('kindness_totals')
    .columns(['village_id', 'given_fen', 'user_id'])
    .execute();
  // The sums lie in order only once province, city and county are all fixed; a whole province is
  // found here but still needs sorting.
  await db.schema
    .createIndex('kindness_totals_regional')
    .on('kindness_totals')
    .columns(['province', 'city', 'county', 'given_fen', 'user_id'])
    .execute();

  // Payments count up and returns count down: 500 and 300 paid with 120 returned gives 680. `union
  // all` matters, since a plain union would merge two equal gifts of 100 into one. Returns of red
  // packets left out above are left out too, or they would lower a sum they never raised. The join
  // drops givers whose account is gone, which the foreign key would refuse.
  await sql`insert into kindness_totals (user_id, given_fen)
    select given.user_id, sum(given.amount_fen) from (
      select user_id, amount_fen from payment_orders
      where state = 'paid' and user_id is not null and purpose in ('red_packet', 'vote_pool', 'crowd_funding')
        -- Gifts behind a record its giver keeps anonymous stay off the named ranking.
        and not (purpose = 'red_packet' and reference in (select cast(id as text) from red_packets where anonymous = '0'))
        and not (purpose = 'vote_pool' and reference in (
          select cast(id as text) from business_items where anonymous = '0' and author_id = payment_orders.user_id))
      union all
      select account.owner_ref, -posting.amount_fen
      from ledger_postings posting
      join ledger_accounts account on account.id = posting.account_id
      join ledger_movements movement on movement.id = posting.movement_id
      where movement.purpose in ('red_packet_return', 'crowd_funding_refund')
        and account.kind = 'user_available' and posting.amount_fen > 0
        and not (movement.purpose = 'red_packet_return'
          and movement.reference in (select cast(id as text) from red_packets where anonymous = '0'))
    ) given
    join users on users.id = given.user_id
    group by given.user_id`.execute(db);
  // The region of each giver's first verified community, as the module keeps it.
  await sql`update kindness_totals set village_id = (
      select min(home.village_id) from house_registrations home
      where home.user_id = kindness_totals.user_id and home.status = 1)`.execute(db);
  // `sql.ref` writes the name as a quoted identifier, where a plain value would be bound as a
  // parameter. Givers without a community are skipped: their subquery would yield null, which
  // these columns refuse, so they keep the empty default.
  for (const column of ['province', 'city', 'county']) {
    await sql`update kindness_totals set ${sql.ref(column)} = (
        select ${sql.ref(`communities.${column}`)} from communities where communities.id = kindness_totals.village_id)
      where village_id is not null`.execute(db);
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('kindness_totals').execute();
}

// Deleting an account clears or removes every row that refers to it, inside the deleting
// transaction: the detaching updates and the foreign keys' own actions find those rows by the
// referring column. A partial or later-placed index does not serve that lookup, so each column
// gets one it leads.
import type { Kysely } from 'kysely';

const indexes = [
  ['business_items_of_author', 'business_items', 'author_id'],
  ['communities_of_proposer', 'communities', 'proposer_id'],
  ['complaints_of_reporter', 'complaints', 'reporter_id'],
  ['community_applications_of_applicant', 'community_applications', 'user_id'],
  ['payment_orders_of_payer', 'payment_orders', 'user_id'],
  ['red_packets_hidden_by', 'red_packets', 'hidden_by'],
  ['red_packet_shares_of_owner', 'red_packet_shares', 'user_id'],
  ['ballots_of_owner', 'ballots', 'user_id'],
  ['vote_donations_of_giver', 'vote_donations', 'user_id'],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, column] of indexes) await db.schema.createIndex(name).on(table).column(column).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of indexes) await db.schema.dropIndex(name).execute();
}

// The messages digest and the owner's own red packets read the newest row of one owner: indexes
// that start with the owner.
import type { Kysely } from 'kysely';

const indexes = [
  ['comments_of_author', 'comments', ['author_id', 'village_id', 'business_type_id', 'created_at']],
  ['plans_of_author', 'plans', ['author_id', 'village_id', 'created_at']],
  ['plan_ballots_of_owner', 'plan_ballots', ['user_id', 'plan_id']],
  ['quote_backings_of_owner', 'quote_backings', ['user_id', 'quote_id']],
  ['quote_progress_of_quote', 'quote_progress', ['quote_id', 'created_at']],
  ['red_packets_of_sponsor', 'red_packets', ['sponsor_id', 'paid_at']],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [name, table, columns] of indexes) {
    await db.schema
      .createIndex(name)
      .on(table)
      .columns([...columns])
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [name] of indexes) await db.schema.dropIndex(name).execute();
}

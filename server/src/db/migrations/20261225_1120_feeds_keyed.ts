// The feeds are read as a union of arms, each a run of equalities ending in the time order, so
// every arm gets an index of exactly its filter and order (the repository says which arm reads
// which). The single wide index the feeds shared is gone: walking it in time order and filtering
// on the way read the whole feed for a narrow one, and on SQLite, without statistics, a covering
// index that wide is chosen before the narrow ones. The operator's list of every item of a state
// keeps a plain one in time order.
import type { Kysely } from 'kysely';

const keyed: Record<string, string[]> = {
  business_items_in_time: ['status', 'created_at', 'id'],
  business_items_home: ['status', 'is_top', 'province', 'city', 'county', 'created_at', 'id'],
  business_items_typed_region: ['status', 'type', 'province', 'city', 'county', 'created_at', 'id', 'is_top'],
  business_items_of_village: ['village_id', 'status', 'type', 'created_at', 'id', 'is_top'],
  business_items_articles: ['status', 'type', 'village_id', 'province', 'city', 'county', 'created_at', 'id', 'is_top'],
};

const unkeyed: Record<string, string[]> = {
  business_items_listed: ['status', 'created_at', 'id', 'is_top', 'type', 'province', 'city', 'county', 'village_id'],
  business_items_village: ['village_id', 'status', 'created_at'],
};

async function replace(db: Kysely<unknown>, create: Record<string, string[]>, drop: Record<string, string[]>): Promise<void> {
  for (const [name, columns] of Object.entries(create))
    await db.schema.createIndex(name).on('business_items').columns(columns).execute();
  for (const name of Object.keys(drop)) await db.schema.dropIndex(name).execute();
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await replace(db, keyed, unkeyed);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await replace(db, unkeyed, keyed);
}

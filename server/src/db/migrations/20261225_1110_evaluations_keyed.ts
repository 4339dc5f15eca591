// The evaluation lists are paged by their keys, so each index of a list's filter and order ends
// with the id (PostgreSQL reads the key from the index alone); an owner's evaluations of every
// community get an index in their own order, which they were sorted into on every call until now.
import type { Kysely } from 'kysely';

const keyed: Record<string, string[]> = {
  evaluations_newest: ['village_id', 'created_at', 'id'],
  evaluations_discussed: ['village_id', 'comment_count', 'created_at', 'id'],
  evaluations_own_here: ['author_id', 'village_id', 'created_at', 'id'],
  evaluations_own: ['author_id', 'created_at', 'id'],
};

const unkeyed: Record<string, string[]> = {
  evaluations_village: ['village_id', 'created_at'],
  evaluations_village_discussed: ['village_id', 'comment_count', 'created_at'],
  evaluations_author: ['author_id', 'village_id', 'created_at'],
};

async function replace(db: Kysely<unknown>, create: Record<string, string[]>, drop: Record<string, string[]>): Promise<void> {
  for (const [name, columns] of Object.entries(create))
    await db.schema.createIndex(name).on('evaluations').columns(columns).execute();
  for (const name of Object.keys(drop)) await db.schema.dropIndex(name).execute();
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await replace(db, keyed, unkeyed);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await replace(db, unkeyed, keyed);
}

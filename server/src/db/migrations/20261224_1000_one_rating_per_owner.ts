// A community's rating counts one evaluation per owner, their latest, and keeps what it is made
// of (how many evaluations count, the sum of their scores) so that a change moves it without
// reading every evaluation again. Evaluations without an author (deleted accounts, the demo set)
// each keep counting, as before.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('evaluations')
    .addColumn('counted', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`update evaluations set counted = 1
    where author_id is null
       or id = (select max(latest.id) from evaluations latest
                where latest.village_id = evaluations.village_id and latest.author_id = evaluations.author_id)`.execute(db);
  await sql`create unique index evaluations_counted_per_owner on evaluations (village_id, author_id) where counted = 1`.execute(
    db,
  );

  // Scores are half steps: twice the sum of an evaluation's four scores is a whole number.
  await db.schema
    .alterTable('communities')
    .addColumn('rated_count', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('communities')
    .addColumn('score_units', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await sql`update communities set
      rated_count = (select count(*) from evaluations where evaluations.village_id = communities.id and evaluations.counted = 1),
      score_units = (select cast(coalesce(sum(2 * (service_attitude + facility_situation + environmental + satisfaction)), 0) as integer)
                     from evaluations where evaluations.village_id = communities.id and evaluations.counted = 1)`.execute(db);
  // The mean of the four-score means, in tenths rounded half up, by integer division on both dialects.
  await sql`update communities set average = ((score_units * 10 + rated_count * 4) / (rated_count * 8)) / 10.0
    where rated_count > 0`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('communities').dropColumn('score_units').execute();
  await db.schema.alterTable('communities').dropColumn('rated_count').execute();
  await db.schema.dropIndex('evaluations_counted_per_owner').execute();
  await db.schema.alterTable('evaluations').dropColumn('counted').execute();
}

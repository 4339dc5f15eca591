// A community's rating counts only owners who hold an approved house in it. The evaluations of
// anyone else, those without an author among them, stay listed but stop counting, and the kept
// ratings are worked out again; a community left with none counted reads 0.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update evaluations set counted = 0
    where counted = 1 and not exists (
      select 1 from house_registrations
      where house_registrations.village_id = evaluations.village_id
        and house_registrations.user_id = evaluations.author_id
        and house_registrations.status = 1)`.execute(db);
  await sql`update communities set average = 0
    where rated_count > 0
      and not exists (select 1 from evaluations where evaluations.village_id = communities.id and evaluations.counted = 1)`.execute(
    db,
  );
  await sql`update communities set
      rated_count = (select count(*) from evaluations where evaluations.village_id = communities.id and evaluations.counted = 1),
      score_units = (select cast(coalesce(sum(2 * (service_attitude + facility_situation + environmental + satisfaction)), 0) as integer)
                     from evaluations where evaluations.village_id = communities.id and evaluations.counted = 1)`.execute(db);
  // The mean of the four-score means, in tenths rounded half up, by integer division on both dialects.
  await sql`update communities set average = ((score_units * 10 + rated_count * 4) / (rated_count * 8)) / 10.0
    where rated_count > 0`.execute(db);
}

export async function down(): Promise<void> {
  // Which evaluations counted before is not kept; the ratings stay as they are.
}

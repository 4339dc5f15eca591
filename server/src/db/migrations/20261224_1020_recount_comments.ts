// The evaluations' kept comment counts are moved by one with every comment from now on; counts
// that parallel comments left short are set right once here.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`update evaluations set comment_count = (
      select count(*) from comments
      where comments.business_type_id = 1 and comments.subject_id = evaluations.id and comments.status = 'published')`.execute(
    db,
  );
}

export async function down(): Promise<void> {
  // The counts stay right.
}

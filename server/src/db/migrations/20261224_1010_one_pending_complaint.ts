// One pending complaint per owner and target: filing the same complaint again is the same
// complaint. Duplicates already stored (the later ones) are removed before the index holds.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`delete from complaints
    where status = 'pending' and exists (
      select 1 from complaints earlier
      where earlier.status = 'pending'
        and earlier.reporter_id = complaints.reporter_id
        and earlier.subject_id = complaints.subject_id
        and coalesce(earlier.comment_id, 0) = coalesce(complaints.comment_id, 0)
        and earlier.id < complaints.id)`.execute(db);
  // A complaint about the item itself has no comment: 0 stands for it, as unique indexes never
  // find two nulls equal.
  await sql`create unique index complaints_one_pending on complaints (reporter_id, subject_id, coalesce(comment_id, 0))
    where status = 'pending'`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('complaints_one_pending').execute();
}

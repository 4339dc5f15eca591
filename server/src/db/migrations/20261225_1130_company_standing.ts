// The ranking of a region's companies was worked out on every call from every community of every
// company; the companies now keep their score (the count and the sum in tenths of their scored
// communities' averages), and every region a registered community of theirs is in keeps a row of
// its ranking with that score. Each level of a region row is the community's own or '' for every
// value of it, so any region asked is one row per company. The communities get indexes for the
// lists read from them: the selection list of a district, the comparison of a district by
// average, and a company's best rated community there.
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../database.js';

const LEVELS = ['province', 'city', 'county'] as const;

const indexes: Record<string, string[]> = {
  communities_registered: ['status', 'province', 'city', 'county', 'id'],
  communities_compared: ['status', 'province', 'city', 'county', 'average desc', 'id'],
  communities_of_company: ['company_id', 'status', 'province', 'city', 'county', 'average desc', 'id'],
};

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('property_companies')
    .addColumn('scored_communities', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('property_companies')
    .addColumn('score_tenths', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createTable('company_regions')
    .addColumn('company_id', 'integer', (col) => col.notNull().references('property_companies.id').onDelete('cascade'))
    .addColumn('province', 'text', (col) => col.notNull())
    .addColumn('city', 'text', (col) => col.notNull())
    .addColumn('county', 'text', (col) => col.notNull())
    .addColumn('communities', 'integer', (col) => col.notNull())
    .addColumn('score', 'double precision', (col) => col.notNull())
    .addPrimaryKeyConstraint('company_regions_key', ['company_id', 'province', 'city', 'county'])
    .execute();
  await db.schema
    .createIndex('company_regions_ranked')
    .on('company_regions')
    .columns(['province', 'city', 'county', 'score desc', 'company_id'])
    .execute();
  for (const [name, columns] of Object.entries(indexes))
    await db.schema.createIndex(name).on('communities').columns(columns).execute();

  // Averages kept by the evaluations have one decimal; rounded half away from zero on both dialects.
  const tenths = isPostgres(db) ? sql`round(cast(average * 10 as numeric))` : sql`round(average * 10)`;
  await sql`update property_companies set
      scored_communities = (select count(*) from communities
        where communities.company_id = property_companies.id and communities.status = '1' and communities.average > 0),
      score_tenths = (select cast(coalesce(sum(${tenths}), 0) as integer) from communities
        where communities.company_id = property_companies.id and communities.status = '1' and communities.average > 0)`.execute(
    db,
  );
  // One row per company for each way of naming a community's levels or leaving them empty (an
  // empty level of its own is only ever left empty).
  for (let named = 0; named < 8; named += 1) {
    const isNamed = (i: number) => ((named >> i) & 1) === 1;
    const levels = LEVELS.map((level, i) => (isNamed(i) ? sql.ref(level) : sql.lit('')));
    const grouped = LEVELS.filter((_level, i) => isNamed(i)).map((level) => sql.ref(level));
    const nonEmpty = grouped.map((level) => sql` and ${level} <> ''`);
    await sql`insert into company_regions (company_id, province, city, county, communities, score)
      select company_id, ${sql.join(levels)}, count(*), 0 from communities
      where status = '1' and company_id is not null${sql.join(nonEmpty, sql``)}
      group by ${sql.join([sql.ref('company_id'), ...grouped])}`.execute(db);
  }
  await sql`update company_regions set score = (
      select case when scored_communities = 0 then 0 else score_tenths / (10.0 * scored_communities) end
      from property_companies where property_companies.id = company_regions.company_id)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of Object.keys(indexes)) await db.schema.dropIndex(name).execute();
  await db.schema.dropTable('company_regions').execute();
  await db.schema.alterTable('property_companies').dropColumn('score_tenths').execute();
  await db.schema.alterTable('property_companies').dropColumn('scored_communities').execute();
}

// Test fixtures of the review modules: companies, communities and owners' items, written straight
// into the tables so that each test builds only the rows it needs.
import type { TestApp } from '../../../test/helpers.js';
import type { NewBusinessItem } from '../business/business.tables.js';
import { insertUnlessExists } from '../communities/communities.repository.js';
import type { NewCommunity } from '../communities/communities.tables.js';

let seq = 0;

/** A district of its own, so that regional lists see only the test's rows. */
export function district() {
  seq += 1;
  return { province: '福建省', city: '莆田市', county: `评价${seq}区` };
}

export async function company(t: TestApp, fields: { name?: string; pmcFen?: number } = {}): Promise<number> {
  const now = t.clock.now();
  const row = await t.ctx.db
    .insertInto('propertyCompanies')
    .values({ name: fields.name ?? `物业${++seq}`, pmcFen: fields.pmcFen ?? 150, createdAt: now, updatedAt: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A community as the repository inserts it, so that its company's standing follows. */
export async function community(
  t: TestApp,
  fields: Partial<NewCommunity> & { county: string; province: string; city: string },
): Promise<number> {
  const now = t.clock.now();
  const { row } = await insertUnlessExists(t.ctx.db, {
    name: `小区${++seq}`,
    status: '1',
    lon: null,
    lat: null,
    proposerId: null,
    companyId: null,
    createdAt: now,
    updatedAt: now,
    ...fields,
  });
  return row.id;
}

/** An owner's item of a community, a second newer than the previous one. */
export async function ownerItem(t: TestApp, villageId: number, fields: Partial<NewBusinessItem> = {}): Promise<number> {
  t.clock.advance(1000);
  const now = t.clock.now();
  const row = await t.ctx.db
    .insertInto('businessItems')
    .values({ type: 2, source: '0', title: `帖子${++seq}`, villageId, authorId: null, createdAt: now, updatedAt: now, ...fields })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

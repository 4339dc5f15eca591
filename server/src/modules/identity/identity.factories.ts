// Test factories: owners with an approved house, written as the review would leave them (the
// real name approved, the registration approved and joined to its home).
import type { Db } from '../../context.js';
import { APPROVED } from './identity.tables.js';

let certificates = 0;

/** Makes the user a verified owner of the community; the registration's id. */
export async function makeVerifiedOwner(
  db: Db,
  userId: number,
  villageId: number,
  {
    proNum = `闽(2020)测试第${++certificates}号`,
    areaCenti = 8950,
    now = Date.now(),
  }: { proNum?: string; areaCenti?: number; now?: number } = {},
): Promise<number> {
  await db.updateTable('users').set({ nameAuth: '2' }).where('id', '=', userId).execute();
  const proNumKey = proNum.replace(/\s+/g, '').toUpperCase();
  const house = await db
    .insertInto('houses')
    .values({ villageId, proNumKey, areaCenti, owners: 1, createdAt: now })
    .onConflict((oc) => oc.columns(['villageId', 'proNumKey']).doUpdateSet((eb) => ({ owners: eb('houses.owners', '+', 1) })))
    .returning('id')
    .executeTakeFirstOrThrow();
  const row = await db
    .insertInto('houseRegistrations')
    .values({
      userId,
      villageId,
      proOwner: '测试业主',
      buildingArea: String(areaCenti / 100),
      areaCenti,
      proLocated: `测试路${certificates}号`,
      locatedKey: `测试路${certificates}号`,
      proNum,
      proNumKey,
      registerYear: '2020',
      shareSituation: '1',
      proPhoto: '',
      status: APPROVED,
      houseId: house.id,
      createdAt: now,
      updatedAt: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

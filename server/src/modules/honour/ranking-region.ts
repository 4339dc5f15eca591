// Where an owner ranks on both rankings: the region of their first verified community. The kept
// figures carry it, so that a ranking narrowed to a district reads one index.
import type { Db, Trx } from '../../context.js';
import { findCommunity } from '../communities/communities.repository.js';
import { verifiedCommunitiesOf } from '../identity/verified-homes.js';

/** Their first verified community's region, or nowhere in particular. */
export async function rankingRegion(db: Db | Trx, userId: number) {
  const [villageId] = await verifiedCommunitiesOf(db, userId);
  const community = villageId === undefined ? undefined : await findCommunity(db, villageId);
  if (!community) return { villageId: null, province: '', city: '', county: '' };
  return { villageId: community.id, province: community.province, city: community.city, county: community.county };
}

/** An owner's homes changed: their place on both rankings follows. */
export async function followHomes(trx: Trx, { userId }: { userId: number }): Promise<void> {
  const region = await rankingRegion(trx, userId);
  await trx.updateTable('braveValues').set(region).where('userId', '=', userId).execute();
  await trx.updateTable('kindnessTotals').set(region).where('userId', '=', userId).execute();
}

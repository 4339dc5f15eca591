// Tianditu's place search, used to offer communities the backend does not know yet. It goes
// straight to the map service (no token, no cid, no loading indicator).
import { platform } from '@/platform';
import { AppConfig } from './config';
import { looseEqual } from './equality';

/** What a listed place carries into the selection, whether the backend or the map listed it. */
interface ListedPlace {
  name: string;
  address?: string;
  province?: string;
  provinceCode?: string;
  city?: string;
  cityCode?: string;
  county?: string;
  countyCode?: string;
  [field: string]: unknown;
}

/** A place of the map service's answer; only these fields are read. */
export interface MapPlace extends ListedPlace {
  /** "longitude,latitude". */
  lonlat?: string;
  typeCode?: string | number;
}

/** Tianditu's category of residential communities. */
const RESIDENTIAL_TYPE_CODE = 120201;

// The service searches inside a fixed box whatever the region; the region travels in the words.
const MAP_BOUND = '116.02524,39.83833,116.65592,39.99185';

/** The search address; `searchWord` is already percent-encoded, the rest of postStr goes as it is. */
function placeSearchUrl(searchWord: string): string {
  const postStr = JSON.stringify({
    keyWord: searchWord,
    level: 12,
    show: 2,
    mapBound: MAP_BOUND,
    queryType: 1,
    start: 0,
    count: 30,
  });
  return `${AppConfig.tiandituHost}/v2/search?postStr=${postStr}&type=query&tk=${AppConfig.tiandituKey}`;
}

/**
 * Places for the search words, or null when the answer holds no place list. Rejects when no key
 * is configured or the service cannot be reached.
 */
export async function searchPlaces(searchWord: string): Promise<MapPlace[] | null> {
  if (!AppConfig.tiandituKey) throw new Error('no map-service key is configured');
  const answer = await platform.http.get(placeSearchUrl(searchWord), {
    headers: { 'Content-Type': 'application/json' },
  });
  const body = answer.data as { pois?: unknown } | null;
  return body && typeof body === 'object' && Array.isArray(body.pois) ? (body.pois as MapPlace[]) : null;
}

/**
 * The page's backend communities followed by the residential places, each name once. Places whose
 * name was already listed on an earlier page are dropped as well, since the search answers the
 * same places for every page.
 */
export function mergePlaces<T extends { name?: unknown }>(
  rows: readonly T[],
  places: readonly MapPlace[],
  earlier: readonly { name?: unknown }[] = [],
): (T | MapPlace)[] {
  const shownBefore = new Set(earlier.map((entry) => String(entry.name ?? '')));
  const kept = places.filter(
    (place) => looseEqual(place.typeCode, RESIDENTIAL_TYPE_CODE) && !shownBefore.has(String(place.name ?? '')),
  );
  const seen = new Set<string>();
  return [...rows, ...kept].filter((entry) => {
    const name = String(entry.name ?? '');
    if (seen.has(name)) return false;
    seen.add(name);
    return true;
  });
}

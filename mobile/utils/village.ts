// The selected community's card and its comparison with neighbouring communities, as the home tab
// and the evaluation screen show them.
import { ref } from 'vue';
import { request } from './request';

/** The `data` of "/app/dyt/village/" + id. */
export interface VillageCard {
  villageInfo?: { name?: string; average?: number | string | null };
  pmcInfo?: { name?: string; pmcAmt?: number | string | null } | null;
}

/** A row of "/dyt/village/qryList". */
export interface ComparisonRow {
  name?: string;
  average?: number | string | null;
  pname?: string;
  pmcAmt?: number | string | null;
}

export async function fetchVillageCard(id: number | string): Promise<VillageCard> {
  const res = await request<VillageCard>({ url: `/app/dyt/village/${encodeURIComponent(String(id))}`, method: 'get', data: { id } });
  return res.data ?? {};
}

/** The card's two parts; `load` keeps what is shown when the answer fails. */
export function useVillageCard() {
  const villageInfo = ref<NonNullable<VillageCard['villageInfo']>>({});
  const plotInfo = ref<VillageCard['pmcInfo']>(null);

  async function load(id: number | string) {
    try {
      const data = await fetchVillageCard(id);
      plotInfo.value = data.pmcInfo ?? null;
      villageInfo.value = data.villageInfo ?? {};
    } catch {
      // The request layer has said why.
    }
  }

  return { villageInfo, plotInfo, load };
}

/** The communities to compare with, or null when the answer carries no list of them. */
export async function fetchComparison(id: number | string): Promise<ComparisonRow[] | null> {
  const res = await request({ url: '/dyt/village/qryList', method: 'get', data: { id, pageNum: 1, pageSize: 3 } });
  return Array.isArray(res.rows) ? res.rows : null;
}

/** A score for a star display: anything that is not a number shows as no stars. */
export function starValue(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A fee as shown before "元/平米·月": an absent one reads 0. */
export function feeText(amount: unknown): string {
  return amount === null || amount === undefined || amount === '' ? '0' : String(amount);
}

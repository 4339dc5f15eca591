// The selected community's card and its comparison with neighbouring communities, as the home tab
// and the evaluation screen show them.
import { ref } from 'vue';
import {
  api,
  type ComparisonRow as ComparisonRowSchema,
  type VillageCard as VillageCardSchema,
  type Static,
} from '@quorva/contract';
import { request } from './request';

export type VillageCard = Static<typeof VillageCardSchema>;
export type ComparisonRow = Static<typeof ComparisonRowSchema>;

export async function fetchVillageCard(id: number | string): Promise<VillageCard> {
  const res = await request(api.villageCard, { id: String(id) });
  return res.data;
}

/** The card's two parts; `load` keeps what is shown when the answer fails. Nothing is shown of
 * the community before its card has come; `loaded` says whether an answer (or a failure) has. */
export function useVillageCard() {
  const villageInfo = ref<Partial<VillageCard['villageInfo']>>({});
  const plotInfo = ref<VillageCard['pmcInfo'] | null>(null);
  const loaded = ref(false);

  async function load(id: number | string) {
    try {
      const data = await fetchVillageCard(id);
      plotInfo.value = data.pmcInfo ?? null;
      villageInfo.value = data.villageInfo;
    } catch {
      // The request layer has said why.
    }
    loaded.value = true;
  }

  return { villageInfo, plotInfo, loaded, load };
}

/** The communities to compare with. */
export async function fetchComparison(id: number | string): Promise<ComparisonRow[]> {
  const res = await request(api.villageComparison, { id: String(id), pageNum: 1, pageSize: 3 });
  return res.rows;
}

/** A score for a star display: anything that is not a number shows as no stars. */
export function starValue(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** A fee as shown before "元/平米·月": an absent one reads 0. */
export function feeText(amount: string | undefined): string {
  return amount ? amount : '0';
}

// How the community situation reads its figures: the company's extra items, the ranks and the
// count of verified homes.
import type { Static, VillageSituation as VillageSituationSchema } from '@quorva/contract';

export type VillageSituation = Static<typeof VillageSituationSchema>;

export interface ExtraItem {
  key: string;
  value: string;
}

/** The company's extra items, a JSON list of {key, value}; anything else reads as none. */
export function parseExtraItems(text: string | undefined): ExtraItem[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    return list
      .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
      .map((item) => ({ key: String(item.key ?? ''), value: String(item.value ?? '') }));
  } catch {
    return [];
  }
}

/** A rank among the rated communities of a city or district; none while this one is unrated. */
export function rankText(rank: number | null, count: number): string {
  return rank === null ? '暂无评分' : `第${rank}名（共${count}个小区）`;
}

/** The verified homes out of all the community's households, as far as they are known. */
export function verifiedText(situation: Pick<VillageSituation, 'verifiedHouseholds' | 'totalPeople'>): string {
  const { verifiedHouseholds, totalPeople } = situation;
  return totalPeople > 0 ? `已认证业主 ${verifiedHouseholds} 户 / 共 ${totalPeople} 户` : `已认证业主 ${verifiedHouseholds} 户`;
}

/** Whether every household of the community is verified. */
export function allVerified(situation: Pick<VillageSituation, 'verifiedHouseholds' | 'totalPeople'>): boolean {
  return situation.totalPeople > 0 && situation.verifiedHouseholds >= situation.totalPeople;
}

const AXIS_GAP_PX = 4;

/** About how wide a label is drawn: a digit takes some 0.6 of the font's size, a character the whole. */
function labelWidth(label: string, fontPx: number): number {
  return [...label].reduce((width, char) => width + (/[\x20-\x7e]/.test(char) ? fontPx * 0.6 : fontPx), 0);
}

/**
 * The month labels under a chart whose months get `slotPx` each. On a phone "10月11月12月" would
 * run together, so when the widest label does not fit every other month is labelled, counted back
 * from the latest, which is always named.
 */
export function monthAxisLabels(labels: readonly string[], slotPx: number, fontPx: number): string[] {
  const widest = Math.max(0, ...labels.map((label) => labelWidth(label, fontPx)));
  if (widest + AXIS_GAP_PX <= slotPx) return [...labels];
  return labels.map((label, index) => ((labels.length - 1 - index) % 2 === 0 ? label : ''));
}

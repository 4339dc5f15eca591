// What the certificate list and form share about a registration: its type, its review states and
// how its photos travel.
import type { HouseRecord, Static } from '@quorva/contract';
import { isCoOwnerIdNumber } from './identity-number';
import { splitStringToArray } from './uploadImage';

export type HouseCertificate = Static<typeof HouseRecord>;

export const HOUSE_STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '审核未通过' };

/** The photos of a registration; a text without "," is one photo. */
export function certificatePhotos(proPhoto: string): string[] {
  return splitStringToArray(proPhoto);
}

export const SHARE_SITUATIONS: { text: string; value: string }[] = [
  { text: '单独所有', value: '1' },
  { text: '共同共有/按份共有', value: '2' },
];

export function shareSituationName(key: string): string {
  return SHARE_SITUATIONS.find((option) => option.value === key)?.text ?? '';
}

/** A co-owner as the form holds it and `shareInfo` carries it: the name and the identity number. */
export interface CoOwner {
  key: string;
  value: string;
}

/** The co-owners held in `shareInfo`; anything else than a list of them reads as none. */
export function parseCoOwners(shareInfo: string): CoOwner[] {
  try {
    const list: unknown = JSON.parse(shareInfo);
    if (!Array.isArray(list)) return [];
    return list
      .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
      .map((entry) => ({ key: String(entry.key ?? ''), value: String(entry.value ?? '') }));
  } catch {
    return [];
  }
}

/** The first co-owner the backend would refuse, counted from 1, and why. */
export function coOwnerProblem(list: readonly CoOwner[]): { index: number; message: string } | null {
  for (const [index, owner] of list.entries()) {
    const n = index + 1;
    if (owner.key.trim() === '') return { index, message: `共有人姓名${n}不能为空` };
    if (!isCoOwnerIdNumber(owner.value)) return { index, message: `共有人身份证号${n}格式不正确` };
  }
  return null;
}

/** Square metres with at most two decimals, more than zero. */
export function isFloorArea(text: string): boolean {
  return /^\d{1,10}(?:\.\d{1,2})?$/.test(text.trim()) && Number(text) > 0;
}

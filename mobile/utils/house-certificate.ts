// What the certificate list and form share about a registration: its type, its review states and
// how its photos travel.
import type { HouseRecord, Static } from '@quorva/contract';
import { splitStringToArray } from './uploadImage';

export type HouseCertificate = Static<typeof HouseRecord>;

export const HOUSE_STATUS_TEXT: Record<number, string> = { 0: '待审核', 1: '审核通过', 2: '审核未通过' };

/** The photos of a registration; a text without "," is one photo. */
export function certificatePhotos(proPhoto: string): string[] {
  return splitStringToArray(proPhoto);
}

// Identity and credentials: real-name submissions, house-certificate registrations and the homes
// they prove, and owners' supplementary facts about their community.
import type { Generated, Insertable } from 'kysely';
import type { ReviewState } from '../professionals/professionals.tables.js';

interface IdentityCardsTable {
  id: Generated<number>;
  /** One submission per user; a resubmission replaces it until it is approved. */
  userId: number;
  realName: string;
  /** The identity-card number, sealed (sealed-text.ts). */
  idCard: string;
  /** Keys of the private objects holding the card's photos. */
  idCardFont: string;
  idCardBack: string;
  state: Generated<ReviewState>;
  /** The operator's reason for a rejection. */
  remark: Generated<string>;
  revision: Generated<number>;
  decidedBy: number | null;
  decidedAt: number | null;
  createdAt: number;
  updatedAt: number;
}

/** 0 waiting for the operator, 1 approved, 2 rejected: the app's codes. */
export const WAITING = 0;
export const APPROVED = 1;
export const REJECTED = 2;
export type HouseStatus = typeof WAITING | typeof APPROVED | typeof REJECTED;

/** A home: a certificate number in a community, however many owners registered it. */
interface HousesTable {
  id: Generated<number>;
  villageId: number;
  proNumKey: string;
  /** Floor area in hundredths of a square metre, from the first approved registration. */
  areaCenti: number;
  /** Approved registrations of the home; it counts while there is one. */
  owners: Generated<number>;
  createdAt: number;
}

export interface HouseRegistrationsTable {
  id: Generated<number>;
  userId: number;
  villageId: number;
  proOwner: string;
  /** As typed, and in hundredths of a square metre. */
  buildingArea: string;
  areaCenti: number;
  proLocated: string;
  /** The location and the certificate number as compared: blanks and case aside. */
  locatedKey: string;
  proNum: string;
  proNumKey: string;
  registerYear: string;
  shareSituation: '1' | '2';
  /** Sealed JSON of [{key: name, value: identity number}]; '' when owned alone. */
  shareInfo: Generated<string>;
  /** Keys of the private objects holding the certificate's photos, joined with ",". */
  proPhoto: string;
  status: Generated<HouseStatus>;
  remark: Generated<string>;
  revision: Generated<number>;
  /** The home, once approved. */
  houseId: number | null;
  decidedBy: number | null;
  decidedAt: number | null;
  createdAt: number;
  updatedAt: number;
}

/** What an owner knows better about their community; shown once the operator has checked it. */
interface CommunityApplicationsTable {
  id: Generated<number>;
  userId: number;
  villageId: number;
  name: string;
  endTime: Generated<string>;
  pmcAmt: Generated<string>;
  villaAmt: Generated<string>;
  tradeAmt: Generated<string>;
  electricityBill: Generated<string>;
  waterRate: Generated<string>;
  maintenanceFund: Generated<string>;
  income: Generated<string>;
  committeeAddress: Generated<string>;
  remark: Generated<string>;
  state: Generated<ReviewState>;
  reason: Generated<string>;
  decidedBy: number | null;
  decidedAt: number | null;
  createdAt: number;
}

declare module '../../db/schema.js' {
  interface Database {
    identityCards: IdentityCardsTable;
    houses: HousesTable;
    houseRegistrations: HouseRegistrationsTable;
    communityApplications: CommunityApplicationsTable;
  }
}

export type NewCommunityApplication = Insertable<CommunityApplicationsTable>;

// The tables of communities and their property-management companies.
import type { Generated, Insertable, Selectable } from 'kysely';

/** "0" proposed by an owner and waiting for the operator; "1" registered (listed, selectable);
 * "2" a proposal the operator rejected, kept for the record of decisions and never listed. */
export type CommunityStatus = '0' | '1' | '2';

interface CommunitiesTable {
  id: Generated<number>;
  name: string;
  province: string;
  provinceCode: Generated<string>;
  city: string;
  cityCode: Generated<string>;
  county: string;
  countyCode: Generated<string>;
  address: Generated<string>;
  lon: number | null;
  lat: number | null;
  status: CommunityStatus;
  proposerId: number | null;
  companyId: number | null;
  /** Average rating 0..5 of the company's service here, one decimal. The evaluation module keeps
   * it with the two figures below from the first evaluation on; until then it is whatever the
   * demo data or the operator set. */
  average: Generated<number>;
  /** How many evaluations the rating counts: one per owner, their latest. */
  ratedCount: Generated<number>;
  /** The sum over those evaluations of twice their four scores (half steps make it whole). */
  scoreUnits: Generated<number>;
  /** Total households, as the operator knows it (set by them, or from an approved
   * supplementary application). */
  totalPeople: Generated<number>;
  /** Total floor area in hundredths of a square metre; 0 while unknown. */
  totalAreaCenti: Generated<number>;
  pmcFeeUrl: Generated<string>;
  voteUrl: Generated<string>;
  issuesUrl: Generated<string>;
  fundUrl: Generated<string>;
  incomeUrl: Generated<string>;
  /** The operator's decision on a proposal: who (null on the command line), when, and the
   * reason of a rejection. Null for a community registered without review. */
  decidedBy: number | null;
  decidedAt: number | null;
  reason: Generated<string>;
  createdAt: number;
  updatedAt: number;
}

interface PropertyCompaniesTable {
  id: Generated<number>;
  name: string;
  province: Generated<string>;
  city: Generated<string>;
  county: Generated<string>;
  /** Property fee, fen per square metre and month. */
  pmcFen: Generated<number>;
  /** Parking fee, fen per month. */
  carFen: Generated<number>;
  /** Commercial property fee, fen per square metre and month. */
  tradeFen: Generated<number>;
  /** Fen per kWh. */
  electricityFen: Generated<number>;
  /** Fen per tonne. */
  waterFen: Generated<number>;
  /** End of the service contract, "YYYY-MM-DD"; empty when open-ended. */
  endTime: Generated<string>;
  /** JSON text of a list of {key, value}: further figures the app lists as they are. */
  extraItems: Generated<string>;
  /** Its registered communities with an average above 0, and the sum of those averages in
   * tenths: the company's score is their mean (companies.repository keeps both). */
  scoredCommunities: Generated<number>;
  scoreTenths: Generated<number>;
  createdAt: number;
  updatedAt: number;
}

/** A company in a region of the ranking: one row for every region that one of its registered
 * communities is in, each level the community's own or '' for every value of it. */
interface CompanyRegionsTable {
  companyId: number;
  province: string;
  city: string;
  county: string;
  /** Its registered communities there; the row goes with the last. */
  communities: number;
  /** The company's score, copied here so that a region's ranking is read in its order. */
  score: number;
}

declare module '../../db/schema.js' {
  interface Database {
    communities: CommunitiesTable;
    propertyCompanies: PropertyCompaniesTable;
    companyRegions: CompanyRegionsTable;
  }
}

export type CommunityRow = Selectable<CommunitiesTable>;
export type NewCommunity = Insertable<CommunitiesTable>;
export type CompanyRow = Selectable<PropertyCompaniesTable>;
export type NewCompany = Insertable<PropertyCompaniesTable>;

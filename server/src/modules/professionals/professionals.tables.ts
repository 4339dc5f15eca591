// Property-company representatives and lawyers: the applications the operator reviews, and
// from them the right to answer owners' posts for the company or as a lawyer.
import type { Generated, Selectable } from 'kysely';

/** Review state, as the user record reports it: "1" under review, "2" approved, "3" rejected. */
export type ReviewState = '1' | '2' | '3';

/** The representative's fee: "0" not due yet (not approved), "1" due, "2" paid. */
export type PayStatus = '0' | '1' | '2';

interface PmcApplicationsTable {
  id: Generated<number>;
  /** One application per user; a new one replaces the old. */
  userId: number;
  /** The community whose company the applicant works for. */
  villageId: number;
  /** The company's name as the applicant typed it. */
  name: Generated<string>;
  phoneNum: Generated<string>;
  pmcBusiness: Generated<string>;
  pmcHouse: Generated<string>;
  state: Generated<ReviewState>;
  payStatus: Generated<PayStatus>;
  /** The operator's reason for a rejection. */
  remark: Generated<string>;
  createdAt: number;
  updatedAt: number;
}

interface LawyersTable {
  id: Generated<number>;
  userId: number;
  lawBusiness: Generated<string>;
  lawHouse: Generated<string>;
  state: Generated<ReviewState>;
  remark: Generated<string>;
  createdAt: number;
  updatedAt: number;
}

declare module '../../db/schema.js' {
  interface Database {
    pmcApplications: PmcApplicationsTable;
    lawyers: LawyersTable;
  }
}

export type PmcApplicationRow = Selectable<PmcApplicationsTable>;
export type LawyerRow = Selectable<LawyersTable>;

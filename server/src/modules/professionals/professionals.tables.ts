// Property-company representatives and lawyers: the applications the operator reviews, and
// from them the right to answer owners' posts for the company or as a lawyer.
import type { Generated, Insertable, Selectable } from 'kysely';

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
  /** Keys of the private objects holding the business licence and the work identity card. */
  pmcBusiness: Generated<string>;
  pmcHouse: Generated<string>;
  state: Generated<ReviewState>;
  payStatus: Generated<PayStatus>;
  /** The company's publicity pictures handed in with the fee (an attachment list). */
  pmcUrl: Generated<string>;
  /** The operator's reason for a rejection. */
  remark: Generated<string>;
  /** Who decided the review (null on the command line) and when. */
  decidedBy: Generated<number | null>;
  decidedAt: Generated<number | null>;
  createdAt: number;
  updatedAt: number;
}

interface LawyersTable {
  id: Generated<number>;
  userId: number;
  /** Keys of the private objects holding the identity document and the qualification. */
  lawBusiness: Generated<string>;
  lawHouse: Generated<string>;
  state: Generated<ReviewState>;
  remark: Generated<string>;
  decidedBy: Generated<number | null>;
  decidedAt: Generated<number | null>;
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
export type NewPmcApplication = Insertable<PmcApplicationsTable>;
export type LawyerRow = Selectable<LawyersTable>;
export type NewLawyer = Insertable<LawyersTable>;

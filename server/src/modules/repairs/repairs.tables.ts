// Repair declarations: what an owner reported needs repairing in their community.
import type { Generated, Insertable } from 'kysely';

/** 0 in progress, 1 completed (the author confirmed it), 2 rejected by the operator as violating
 * the rules, 3 under review. */
export type RepairStatus = 0 | 1 | 2 | 3;
export const IN_PROGRESS = 0;
export const COMPLETED = 1;
export const VIOLATION = 2;

interface RepairDeclarationsTable {
  id: Generated<number>;
  villageId: number;
  authorId: number | null;
  title: string;
  fileUrl: string;
  coverPhoto: string;
  /** "1" the author is shown by name, "0" anonymous. */
  anonymous: Generated<'0' | '1'>;
  status: Generated<RepairStatus>;
  /** Who marked it a violation, and when (null from the command line). */
  decidedBy: number | null;
  decidedAt: number | null;
  createdAt: number;
  updatedAt: number;
}

declare module '../../db/schema.js' {
  interface Database {
    repairDeclarations: RepairDeclarationsTable;
  }
}

export type NewRepairDeclaration = Insertable<RepairDeclarationsTable>;

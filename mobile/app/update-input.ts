// What the update dialog is opened with: built from the backend's version record, carried as JSON
// in the dialog's query, read back by the dialog. Apart from the update check, so that the dialog
// does not import the check (which imports the screen table that loads the dialog).
import type { Static, VersionRecord as VersionRecordSchema } from '@quorva/contract';

export type VersionRecord = Static<typeof VersionRecordSchema>;

/** What the update dialog is opened with (as JSON in its `obj` query value). */
export interface UpdateInput {
  platform?: string;
  describe?: string;
  edition_url?: string;
  edition_name?: string;
  edition_force: number;
  package_type: number;
  edition_silence: number;
}

export function buildUpdateInput(record: VersionRecord, osName: string): UpdateInput {
  const url = osName === 'ios' && record.updateType === 0 ? record.downUrl : record.updateUrl;
  return {
    platform: record.platform,
    describe: record.updateContent,
    edition_url: url,
    edition_name: record.version,
    edition_force: 1,
    package_type: record.updateType === 2 ? 1 : 0,
    edition_silence: 1,
  };
}

export function parseUpdateInput(text: string | undefined): UpdateInput | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' ? (value as UpdateInput) : null;
  } catch {
    return null;
  }
}

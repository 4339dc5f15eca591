// The update check: asks the backend for a newer version and hands its record to the update dialog.
import { api, type Static, type VersionRecord as VersionRecordSchema } from '@quorva/contract';
import { platform, screenUrl } from '@/platform';
import { request } from '@/utils/request';
import { UPDATE_SCREEN } from './screen-paths';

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

/** Opens the update dialog with the record's input. */
export function appUpdate(record: VersionRecord, osName: string): Promise<void> {
  // Percent-encoded: the download address may itself hold "?" and "&".
  return platform.navigation.navigateTo(screenUrl(UPDATE_SCREEN, { obj: JSON.stringify(buildUpdateInput(record, osName)) }));
}

export async function checkUpdate(): Promise<void> {
  const info = platform.system.info();
  const osName = info.osName.toLowerCase();
  let answer;
  try {
    answer = await request(api.versionCheck, { platform: osName, versionCode: info.appVersionCode });
  } catch {
    return; // the request layer has told the user
  }
  if (answer.data) await appUpdate(answer.data, osName);
}

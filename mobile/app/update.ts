// The update check: asks the backend for a newer version and hands its record to the update dialog.
import { platform, screenUrl } from '@/platform';
import { request } from '@/utils/request';
import { looseEqual } from '@/utils/equality';
import { UPDATE_SCREEN } from './screens';

/** The `data` of GET /app/dyt/edit/version. */
export interface VersionRecord {
  platform?: string;
  version?: string;
  updateContent?: string;
  updateType?: number | string;
  updateUrl?: string;
  downUrl?: string;
}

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
  const url = osName === 'ios' && looseEqual(record.updateType, 0) ? record.downUrl : record.updateUrl;
  return {
    platform: record.platform,
    describe: record.updateContent,
    edition_url: url,
    edition_name: record.version,
    edition_force: 1,
    package_type: looseEqual(record.updateType, 2) ? 1 : 0,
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
    answer = await request<VersionRecord>({
      url: '/app/dyt/edit/version',
      method: 'get',
      data: { platform: osName, versionCode: info.appVersionCode },
    });
  } catch {
    return; // the request layer has told the user
  }
  if (answer.data && typeof answer.data === 'object') await appUpdate(answer.data, osName);
}

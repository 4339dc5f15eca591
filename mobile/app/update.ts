// The update check: asks the backend for a newer version and hands its record to the update dialog.
import { api } from '@quorva/contract';
import { platform, screenUrl } from '@/platform';
import { request } from '@/utils/request';
import { UPDATE_SCREEN } from './screens';
import { buildUpdateInput, type VersionRecord } from './update-input';

/** Opens the update dialog with the record's input. */
function appUpdate(record: VersionRecord, osName: string): Promise<void> {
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

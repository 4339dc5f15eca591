// Installs a fresh recording fake behind `platform` (call it in beforeEach) and forgets what the
// frame keeps in memory between calls, so each test starts like a fresh app start.
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakeOptions, type FakePlatform } from '@/platform/fake';
import type { ScreenStack } from '@/platform/screen-stack';
import { AppConfig } from '@/utils/config';
import { resetRequestState } from '@/utils/request';

export function installFakePlatform(options: FakeOptions = {}, stack?: ScreenStack): FakePlatform {
  const fake = createFakePlatform(options);
  setPlatform(stack ? { ...fake.platform, navigation: stack.navigation } : fake.platform, stack);
  resetRequestState();
  AppConfig.appInfo.is_ios = false;
  return fake;
}

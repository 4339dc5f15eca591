// A browser has no push service: its client id is a random device id, made once and kept in
// storage, so that the backend sees the same id for the same browser.
import type { PushPlatform, StoragePlatform } from '../types';

const DEVICE_ID_KEY = 'qrva.deviceId';

function randomHex(): string {
  const bytes = new Uint8Array(16);
  // getRandomValues, unlike randomUUID, also works on a page served over plain http.
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The browser's stable device id (32 hex digits). */
export function deviceId(storage: StoragePlatform): string {
  const known = storage.get(DEVICE_ID_KEY);
  if (typeof known === 'string' && /^[0-9a-f]{32}$/.test(known)) return known;
  const made = randomHex();
  storage.set(DEVICE_ID_KEY, made);
  return made;
}

export function createWebPush(storage: StoragePlatform): PushPlatform {
  return {
    async getClientInfo() {
      return { clientid: deviceId(storage) };
    },
  };
}

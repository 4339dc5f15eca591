// Storage on localStorage. Values are kept as JSON so that records and numbers read back as they
// were written; a value some other code wrote as a bare text reads back as that text.
import type { StoragePlatform } from '../types';

export function createWebStorage(store: Storage = localStorage): StoragePlatform {
  return {
    get(key) {
      const raw = store.getItem(key);
      if (raw === null) return '';
      try {
        return JSON.parse(raw);
      } catch {
        return raw;
      }
    },
    set(key, value) {
      // JSON has no undefined; storing it would read back as the text "undefined".
      if (value === undefined) store.removeItem(key);
      else store.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      store.removeItem(key);
    },
  };
}

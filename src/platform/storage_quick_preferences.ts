import type { QuickPreferences } from './ports.ts';

/** The part of the Web Storage interface the quick preferences use. */
export type SyncStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * Quick preferences in the page's localStorage (a browser's, or the Android WebView's, which keeps it in the app's
 * private data), under the prefix the app's other keys use. A storage that refuses (private browsing, a full
 * store, access blocked) reads null and keeps nothing: the app then starts with its defaults.
 */
export class StorageQuickPreferences implements QuickPreferences {
  private readonly storage: () => SyncStorage | null;
  private readonly prefix: string;

  constructor(storage: () => SyncStorage | null = pageStorage, prefix = 'gridmoor.') {
    this.storage = storage;
    this.prefix = prefix;
  }

  get(key: string): string | null {
    try {
      return this.storage()?.getItem(this.prefix + key) ?? null;
    } catch {
      return null;
    }
  }

  set(key: string, value: string | null): boolean {
    try {
      const storage = this.storage();
      if (!storage) return false;
      if (value === null) storage.removeItem(this.prefix + key);
      else storage.setItem(this.prefix + key, value);
      return true;
    } catch {
      return false;
    }
  }
}

/** The page's localStorage; reading the property itself throws where the browser blocks storage. */
function pageStorage(): SyncStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

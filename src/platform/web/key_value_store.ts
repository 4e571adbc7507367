import type { KeyValueStore } from '../ports.ts';

/** The browser's localStorage, under a prefix of the app's own so other pages on the origin do not collide. */
export class WebKeyValueStore implements KeyValueStore {
  private readonly storage: Storage;
  private readonly prefix: string;

  constructor(storage: Storage = window.localStorage, prefix = 'gridmoor.') {
    this.storage = storage;
    this.prefix = prefix;
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.storage.getItem(this.prefix + key));
  }

  set(key: string, value: string): Promise<void> {
    try {
      this.storage.setItem(this.prefix + key, value);
      return Promise.resolve();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
    return Promise.resolve();
  }
}

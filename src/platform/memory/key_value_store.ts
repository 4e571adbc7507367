/*
 * Keeps preferences in a map that tests can read directly through `entries`, with a countdown that
 * makes writes fail on request.
 */
import type { KeyValueStore } from '../ports.ts';

/** A preference store in memory that loses nothing; `failNextWrite` makes the next write reject. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  private failWrites = 0;

  /**
   * Sets the countdown rather than adding to it: after `failNextWrite(2)` two `set` calls reject
   * and the third stores. Removals neither fail nor count.
   */
  failNextWrite(count = 1): void {
    this.failWrites = count;
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    // Rejects before touching the map, so the old value stays.
    if (this.failWrites > 0) {
      this.failWrites--;
      return Promise.reject(new Error('Preference store is full'));
    }
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }
}

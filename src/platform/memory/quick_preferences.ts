import type { QuickPreferences } from '../ports.ts';

/** Quick preferences in memory; `refuse` plays a storage that keeps nothing. */
export class MemoryQuickPreferences implements QuickPreferences {
  readonly entries = new Map<string, string>();
  refuse = false;

  get(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  set(key: string, value: string | null): boolean {
    if (this.refuse) return false;
    if (value === null) this.entries.delete(key);
    else this.entries.set(key, value);
    return true;
  }
}

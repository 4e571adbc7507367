/*
 * Passes string keys and values on to the Preferences plugin and keeps no copy, so each read asks
 * the plugin.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../ports.ts';

export type PreferencesApi = Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;

/** Android's private SharedPreferences (file "CapacitorStorage"), through @capacitor/preferences. */
export class CapacitorKeyValueStore implements KeyValueStore {
  private readonly plugin: PreferencesApi;

  constructor(plugin: PreferencesApi) {
    this.plugin = plugin;
  }

  async get(key: string): Promise<string | null> {
    const { value } = await this.plugin.get({ key });
    // An absent value becomes null, while a stored empty string comes back as it is.
    return value ?? null;
  }

  set(key: string, value: string): Promise<void> {
    return this.plugin.set({ key, value });
  }

  remove(key: string): Promise<void> {
    return this.plugin.remove({ key });
  }
}

import type { DeviceInfo, KeyValueStore } from '../ports.ts';

const KEY = 'installation_id';

/** A random identifier generated once for this installation and kept in preferences; never a fingerprint. */
export class WebDeviceInfo implements DeviceInfo {
  private pending: Promise<string> | null = null;

  private readonly preferences: KeyValueStore;

  constructor(preferences: KeyValueStore) {
    this.preferences = preferences;
  }

  buildId(): Promise<string> {
    this.pending ??= this.loadOrCreate().catch((e: unknown) => {
      this.pending = null;
      throw e;
    });
    return this.pending;
  }

  sdkLevel(): Promise<number | null> {
    return Promise.resolve(null);
  }

  private async loadOrCreate(): Promise<string> {
    const stored = await this.preferences.get(KEY);
    if (stored) return stored;
    const id = `WEB.${crypto.randomUUID()}`;
    await this.preferences.set(KEY, id);
    return id;
  }
}

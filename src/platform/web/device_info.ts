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
    const id = `WEB.${randomId()}`;
    await this.preferences.set(KEY, id);
    return id;
  }
}

// randomUUID exists only in secure contexts; a phone opening the dev server by its LAN address has none.
function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

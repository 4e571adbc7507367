import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { AesGcmProtectedKey, fromBase64, toBase64 } from '../aes_gcm_key.ts';

export type SecureStorageApi = Pick<SecureStoragePluginPlugin, 'get' | 'set'>;

const KEY_NAME = 'preferences_aes_key';
const KEY_BYTES = 32;

/**
 * AES-GCM in the WebView, with a 256-bit key that lives in the secure storage plugin, which keeps it encrypted
 * by an Android Keystore key. The preference store holds only IV and ciphertext, in the same form as the web.
 */
export class CapacitorProtectedKey extends AesGcmProtectedKey {
  private readonly plugin: SecureStorageApi;

  constructor(plugin: SecureStorageApi) {
    super();
    this.plugin = plugin;
  }

  protected async loadOrCreate(): Promise<CryptoKey> {
    let stored: Uint8Array<ArrayBuffer> | null;
    try {
      stored = decodeKey((await this.plugin.get({ key: KEY_NAME })).value);
    } catch (e) {
      // Only a key that was never made is made now: any other failure (Keystore locked, plugin error) must not
      // replace a key that still opens the stored tokens.
      if (!isMissing(e)) throw e;
      stored = null;
    }
    // A stored key that is not 32 bytes opens nothing; replacing it loses nothing that could still be read.
    const raw = stored ?? crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    if (!stored) await this.plugin.set({ key: KEY_NAME, value: toBase64(raw) });
    return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
  }
}

function decodeKey(value: unknown): Uint8Array<ArrayBuffer> | null {
  if (typeof value !== 'string') return null;
  try {
    const bytes = fromBase64(value);
    return bytes.length === KEY_BYTES ? bytes : null;
  } catch {
    return null;
  }
}

// The plugin's wording for an absent item, on Android and in its web fallback.
function isMissing(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  return /does not exist/i.test(message);
}

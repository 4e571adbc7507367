import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import { fromBase64, toBase64 } from '../memory/protected_key.ts';
import type { ProtectedKey } from '../ports.ts';

export type SecureStorageApi = Pick<SecureStoragePluginPlugin, 'get' | 'set'>;

const KEY_NAME = 'preferences_aes_key';
const KEY_BYTES = 32;

/**
 * AES-GCM in the WebView, with a 256-bit key that lives in the secure storage plugin, which keeps it encrypted
 * by an Android Keystore key. The preference store holds only IV and ciphertext, in the same form as the web.
 */
export class CapacitorProtectedKey implements ProtectedKey {
  private keyPromise: Promise<CryptoKey> | null = null;

  private readonly plugin: SecureStorageApi;

  constructor(plugin: SecureStorageApi) {
    this.plugin = plugin;
  }

  async seal(plain: string): Promise<string> {
    const key = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(plain));
    return `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`;
  }

  async open(sealed: string): Promise<string> {
    const [iv, cipher, extra] = sealed.split('.');
    if (!iv || !cipher || extra !== undefined) throw new Error('Not a sealed value');
    const key = await this.key();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      key,
      fromBase64(cipher),
    );
    return new TextDecoder().decode(plain);
  }

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreate().catch((e: unknown) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadOrCreate(): Promise<CryptoKey> {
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

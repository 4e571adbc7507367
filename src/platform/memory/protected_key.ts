import { AesGcmProtectedKey } from '../aes_gcm_key.ts';

/**
 * Really encrypts (AES-GCM with a key of its own), so a raw read of the store never shows the plain text.
 * `loseKey` stands for a wiped key store: everything sealed before then fails to open.
 */
export class MemoryProtectedKey extends AesGcmProtectedKey {
  protected loadOrCreate(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  loseKey(): void {
    this.forgetKey();
  }
}

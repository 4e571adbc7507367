import type { ProtectedKey } from '../ports.ts';

/**
 * Really encrypts (AES-GCM with a key of its own), so a raw read of the store never shows the plain text.
 * `loseKey` stands for a wiped key store: everything sealed before then fails to open.
 */
export class MemoryProtectedKey implements ProtectedKey {
  private keyPromise: Promise<CryptoKey> = MemoryProtectedKey.newKey();

  private static newKey(): Promise<CryptoKey> {
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }

  loseKey(): void {
    this.keyPromise = MemoryProtectedKey.newKey();
  }

  async seal(plain: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new TextEncoder().encode(plain);
    const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.keyPromise, data);
    return `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`;
  }

  async open(sealed: string): Promise<string> {
    const [iv, cipher, extra] = sealed.split('.');
    if (!iv || !cipher || extra !== undefined) throw new Error('Not a sealed value');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      await this.keyPromise,
      fromBase64(cipher),
    );
    return new TextDecoder().decode(plain);
  }
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

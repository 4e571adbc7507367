import type { ProtectedKey } from './ports.ts';

/**
 * Sealing with AES-GCM, shared by every adapter of the protected key: a random 12-byte IV and the ciphertext,
 * each base64, joined by a dot. Adapters differ only in where the key lives (`loadOrCreate`).
 */
export abstract class AesGcmProtectedKey implements ProtectedKey {
  private keyPromise: Promise<CryptoKey> | null = null;

  /** The key, loaded from where the adapter keeps it, or made and kept there on first use. */
  protected abstract loadOrCreate(): Promise<CryptoKey>;

  /** Forgets the key in hand, so the next use asks `loadOrCreate` again. */
  protected forgetKey(): void {
    this.keyPromise = null;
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

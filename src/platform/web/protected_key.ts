import { AesGcmProtectedKey } from '../aes_gcm_key.ts';

const DB_NAME = 'gridmoor-keys';
const STORE = 'keys';
const KEY_ID = 'preferences';

/**
 * AES-GCM with a non-extractable CryptoKey generated once and kept in IndexedDB: script on the page can use
 * the key but never read it, and the preference store holds only IV and ciphertext.
 */
export class WebProtectedKey extends AesGcmProtectedKey {
  private readonly indexedDb: IDBFactory;

  constructor(indexedDb: IDBFactory = window.indexedDB) {
    super();
    this.indexedDb = indexedDb;
  }

  protected async loadOrCreate(): Promise<CryptoKey> {
    const db = await openDb(this.indexedDb);
    try {
      const existing = await request<CryptoKey | undefined>(
        db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID),
      );
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // add() rather than put(): if another tab created a key meanwhile, keep that one.
      try {
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(created, KEY_ID));
        return created;
      } catch {
        const winner = await request<CryptoKey | undefined>(
          db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID),
        );
        if (!winner) throw new Error('Key store unavailable');
        return winner;
      }
    } finally {
      db.close();
    }
  }
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Key store unavailable'));
  });
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('Key store request failed'));
  });
}

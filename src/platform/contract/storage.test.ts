// The preference store and the protected key: every adapter keeps what it was given and seals it safely.
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorKeyValueStore } from '../capacitor/key_value_store.ts';
import { CapacitorProtectedKey } from '../capacitor/protected_key.ts';
import { MemoryKeyValueStore } from '../memory/key_value_store.ts';
import { MemoryProtectedKey } from '../memory/protected_key.ts';
import { MemoryQuickPreferences } from '../memory/quick_preferences.ts';
import { StorageQuickPreferences } from '../storage_quick_preferences.ts';
import type { KeyValueStore, ProtectedKey } from '../ports.ts';
import { WebKeyValueStore } from '../web/key_value_store.ts';
import { WebProtectedKey } from '../web/protected_key.ts';
import { FakeSecureStorage, FakePreferences } from './plugin_fakes.ts';
import { MemoryIndexedDb } from './memory_indexed_db.ts';

/**
 * Each make builds a new store. The web row works on the one window.localStorage, so a random
 * prefix per call keeps the keys of one test out of the next; the capacitor row gets a new
 * FakePreferences with its own empty map.
 */
const stores: { name: string; make: () => KeyValueStore }[] = [
  { name: 'web', make: () => new WebKeyValueStore(window.localStorage, `test.${crypto.randomUUID()}.`) },
  { name: 'memory', make: () => new MemoryKeyValueStore() },
  { name: 'capacitor', make: () => new CapacitorKeyValueStore(new FakePreferences()) },
];

describe.each(stores)('KeyValueStore: $name', ({ make }) => {
  let store: KeyValueStore;
  beforeEach(() => {
    store = make();
  });

  it('gives null for a key never written', async () => {
    expect(await store.get('_isLogin')).toBeNull();
  });

  // The empty text guards against an adapter that tests the stored value for truthiness: '' must
  // come back as '', not as the null that means "never written".
  it.each([
    { label: 'plain text', value: 'true' },
    { label: 'empty text', value: '' },
    { label: 'JSON with non-Latin text', value: '{"name":"Zoë Ångström","prefix":"अ"}' },
  ])('returns what was stored: $label', async ({ value }) => {
    await store.set('login_user_detail', value);
    expect(await store.get('login_user_detail')).toBe(value);
  });

  // Removing a key that does not exist must resolve quietly, and _authToken shows that remove
  // takes out a single key rather than clearing the store.
  it('replaces on a second write and forgets on remove, leaving other keys alone', async () => {
    await store.set('_fcmToken', 'first');
    await store.set('_authToken', 'kept');
    await store.set('_fcmToken', 'second');
    expect(await store.get('_fcmToken')).toBe('second');
    await store.remove('_fcmToken');
    await store.remove('never-written');
    expect(await store.get('_fcmToken')).toBeNull();
    expect(await store.get('_authToken')).toBe('kept');
  });
});

/**
 * Both functions close over the storage made by one harness() call, so reopen sees the key that
 * make's instance stored, while a new harness() starts without one.
 */
interface KeyHarness {
  make: () => ProtectedKey;
  /** A second instance over the same key storage, as after a restart; absent where the key lives in memory. */
  reopen?: () => ProtectedKey;
}

const keys: { name: string; harness: () => KeyHarness }[] = [
  {
    name: 'web',
    harness: () => {
      // The cast through unknown switches off type checking, so the compiler won't report
      // IDBFactory members that the in-memory database lacks.
      const db = new MemoryIndexedDb() as unknown as IDBFactory;
      return { make: () => new WebProtectedKey(db), reopen: () => new WebProtectedKey(db) };
    },
  },
  { name: 'memory', harness: () => ({ make: () => new MemoryProtectedKey() }) },
  {
    name: 'capacitor',
    harness: () => {
      const plugin = new FakeSecureStorage();
      return {
        make: () => new CapacitorProtectedKey(plugin),
        reopen: () => new CapacitorProtectedKey(plugin),
      };
    },
  },
];

describe.each(keys)('ProtectedKey: $name', ({ harness }) => {
  let h: KeyHarness;
  let key: ProtectedKey;
  beforeEach(() => {
    h = harness();
    key = h.make();
  });

  it('opens what it sealed, and the sealed text shows nothing of the plain one', async () => {
    const token = 'Bearer-4f9c2a77e1d04b6c';
    const sealed = await key.seal(token);
    expect(sealed).not.toContain(token);
    // Catches a "seal" that is only base64. Twelve base64 characters encode exactly the first nine
    // bytes, "Bearer-4f", as "QmVhcmVyLTRm", so the slice does not depend on the text that
    // follows.
    expect(sealed).not.toContain(btoa(token).slice(0, 12));
    expect(await key.open(sealed)).toBe(token);
  });

  it('seals the same text differently each time', async () => {
    // Both calls start before either has finished, on an instance that has not sealed anything
    // yet. If each made its own key, one of the two texts would not open below.
    const [a, b] = await Promise.all([key.seal('same'), key.seal('same')]);
    expect(a).not.toBe(b);
    expect(await Promise.all([key.open(a), key.open(b)])).toEqual(['same', 'same']);
  });

  // The rows hold functions because the table is built while tests are collected, before
  // beforeEach has assigned key.
  it.each([
    { label: 'not sealed at all', sealed: () => Promise.resolve('plain-token') },
    { label: 'too many parts', sealed: () => Promise.resolve('a.b.c') },
    {
      label: 'ciphertext changed',
      sealed: async () => {
        const s = await key.seal('token');
        const [iv = '', cipher = ''] = s.split('.');
        // The replacement must differ from the original character: "Qx9" becomes "Ax9", but "Ax9"
        // becomes "Bx9". The first character is changed because its bits all carry data, whereas
        // the last one of a base64 text may hold padding bits that a decoder ignores.
        const flipped = cipher.startsWith('A') ? `B${cipher.slice(1)}` : `A${cipher.slice(1)}`;
        return `${iv}.${flipped}`;
      },
    },
  ])('refuses a value that is $label', async ({ sealed }) => {
    // sealed() is awaited before expect sees a promise, so a failure while preparing the value
    // fails the test instead of passing as a refusal.
    await expect(key.open(await sealed())).rejects.toThrow();
  });
});

// The memory key lives and dies with its instance; the others keep theirs in storage across restarts.
describe.each(keys.filter((k) => k.name !== 'memory'))(
  'ProtectedKey after a restart: $name',
  ({ harness }) => {
    it('opens what was sealed before the restart', async () => {
      const h = harness();
      const sealed = await h.make().seal('survives');
      // If a harness had no reopen, the optional call would give undefined and the comparison
      // would fail, so a missing restart cannot pass unnoticed.
      expect(await h.reopen?.().open(sealed)).toBe('survives');
    });
  },
);

describe('CapacitorProtectedKey and its key in secure storage', () => {
  // readError affects only get; set on the fake would still succeed. Unchanged values therefore
  // prove that the adapter did not answer a failed read by writing a new key, which would make
  // everything sealed earlier unreadable.
  it('keeps the key when the Keystore fails, so earlier values still open once it recovers', async () => {
    const plugin = new FakeSecureStorage();
    const sealed = await new CapacitorProtectedKey(plugin).seal('token');
    const stored = [...plugin.values.values()];
    plugin.readError = new Error('Keystore is locked');
    // A new instance has to read the key from storage, which brings it to the failing get.
    const afterRestart = new CapacitorProtectedKey(plugin);
    await expect(afterRestart.seal('other')).rejects.toThrow('Keystore is locked');
    expect([...plugin.values.values()]).toEqual(stored);
    plugin.readError = null;
    // The same instance is asked again, so it must retry the read rather than remember the
    // failure.
    expect(await afterRestart.open(sealed)).toBe('token');
  });

  // Here the read succeeds but the value is unusable, since "!" is not a base64 character. Unlike
  // a failed read, this calls for a new key. The last check also ties the test to the adapter's
  // storage name: under another name the bad value would stay.
  it('replaces a stored key that cannot be a key, and works with the new one', async () => {
    const plugin = new FakeSecureStorage();
    plugin.values.set('preferences_aes_key', 'not-base64!');
    const key = new CapacitorProtectedKey(plugin);
    expect(await key.open(await key.seal('fresh'))).toBe('fresh');
    expect(plugin.values.get('preferences_aes_key')).not.toBe('not-base64!');
  });
});

describe.each([
  {
    name: 'localStorage',
    make: () => new StorageQuickPreferences(() => window.localStorage, `test.${crypto.randomUUID()}.`),
  },
  { name: 'memory', make: () => new MemoryQuickPreferences() },
])('QuickPreferences: $name', ({ make }) => {
  it('gives back what was kept, and forgets on null', () => {
    const prefs = make();
    expect(prefs.get('high_contrast')).toBeNull();
    // set answers at once with a boolean that tells whether the change was kept; passing null
    // removes the entry and also counts as success.
    expect(prefs.set('high_contrast', 'on')).toBe(true);
    expect(prefs.get('high_contrast')).toBe('on');
    expect(prefs.set('high_contrast', null)).toBe(true);
    expect(prefs.get('high_contrast')).toBeNull();
  });
});

describe('StorageQuickPreferences', () => {
  it.each([
    { label: 'no storage at all', storage: () => null },
    {
      label: 'a storage that refuses',
      // Reading and writing both throw here, as a browser does when storage is blocked or full;
      // the adapter has to turn that into null and false.
      storage: () => ({
        getItem: () => {
          throw new DOMException('blocked', 'SecurityError');
        },
        setItem: () => {
          throw new DOMException('full', 'QuotaExceededError');
        },
        removeItem: () => undefined,
      }),
    },
  ])('reads null and keeps nothing with $label, without throwing', ({ storage }) => {
    const prefs = new StorageQuickPreferences(storage);
    expect(prefs.get('high_contrast')).toBeNull();
    expect(prefs.set('high_contrast', 'on')).toBe(false);
  });

  it('keeps its values under the app’s prefix', () => {
    const prefix = `test.${crypto.randomUUID()}.`;
    new StorageQuickPreferences(() => window.localStorage, prefix).set('high_contrast', 'on');
    // Reads localStorage directly, because a lookup through the adapter would succeed with any
    // prefix. The name follows the prefix without an added separator, so the prefix brings its own
    // final dot.
    expect(window.localStorage.getItem(`${prefix}high_contrast`)).toBe('on');
  });
});

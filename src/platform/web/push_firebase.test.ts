/*
 * Checks the Firebase push provider with no network or real browser state, by injecting a
 * recording fake, a plain registration object and a controllable visibility source. A test usually
 * builds a provider, awaits `initialize`, which loads the fake and hooks up its message listener,
 * and then asks for tokens or pushes payloads. The token list is shared with the fake, so a test
 * can change the current token midway. A second group covers reading the settings from the
 * environment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../ports.ts';
import { FirebasePushMessaging, type FirebaseModules, type FirebasePayload } from './push_firebase.ts';
import { firebaseSettings, type FirebaseSettings } from './push_firebase_settings.ts';

const settings: FirebaseSettings = {
  app: { apiKey: 'api-key', projectId: 'gridmoor-web', messagingSenderId: '123', appId: '1:123:web:abc' },
  vapidKey: 'vapid-public-key',
};

/** A stand-in for firebase/app and firebase/messaging that records what the provider asks of them. */
function fakeFirebase(overrides: Partial<FirebaseModules> = {}) {
  const calls: { initializeApp: unknown[]; getToken: unknown[]; deleteToken: unknown[] } = {
    initializeApp: [],
    getToken: [],
    deleteToken: [],
  };
  let onMessage: ((payload: FirebasePayload) => void) | null = null;
  // The first entry is the current token. Deleting shifts it off, so a test that asks again must
  // have pushed a second entry; overwriting entry 0 imitates a renewal.
  const tokens = ['fcm-token-1'];
  const modules: FirebaseModules = {
    initializeApp: (options) => {
      calls.initializeApp.push(options);
      return { app: true };
    },
    isSupported: () => Promise.resolve(true),
    getMessaging: (app) => ({ messagingOf: app }),
    getToken: (messaging, options) => {
      calls.getToken.push({ messaging, ...options });
      return Promise.resolve(tokens[0]);
    },
    onMessage: (_m, listener) => {
      onMessage = listener;
      return () => {};
    },
    deleteToken: (messaging) => {
      calls.deleteToken.push(messaging);
      tokens.shift();
      return Promise.resolve(true);
    },
    ...overrides,
  };
  // `push` looks up `onMessage` when called, so it reaches the listener registered during
  // `initialize`; before that it does nothing.
  return { modules, calls, tokens, push: (p: FirebasePayload) => onMessage?.(p) };
}

/**
 * The real document's visibility state is read-only; here a test sets it and then dispatches the
 * event itself, as two separate steps.
 */
class FakeVisibility extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
}

const registration = { scope: '/' } as ServiceWorkerRegistration;
let visibility: FakeVisibility;

function provider(
  fake: ReturnType<typeof fakeFirebase>,
  overrides: ConstructorParameters<typeof FirebasePushMessaging>[0] = {},
) {
  // Overrides come last, so they replace these defaults. A test without settings must pass null,
  // because the constructor reads the build's own settings when it gets undefined.
  return new FirebasePushMessaging({
    settings,
    load: () => Promise.resolve(fake.modules),
    registration: () => Promise.resolve(registration),
    container: null,
    visibility,
    ...overrides,
  });
}

beforeEach(() => {
  // A new target for each test keeps listeners added by earlier providers from answering this
  // test's events.
  visibility = new FakeVisibility();
});

describe('FirebasePushMessaging', () => {
  it('configures Firebase from the build settings and asks for the token with the vapid key and the worker', async () => {
    const fake = fakeFirebase();
    const p = provider(fake);
    await p.initialize();
    expect(await p.getToken()).toBe('fcm-token-1');
    expect(fake.calls.initializeApp).toEqual([settings.app]);
    expect(fake.calls.getToken).toEqual([
      {
        messaging: { messagingOf: { app: true } },
        vapidKey: 'vapid-public-key',
        serviceWorkerRegistration: registration,
      },
    ]);
  });

  it('gives the token up at Firebase, and the next one asked for is new', async () => {
    const fake = fakeFirebase();
    fake.tokens.push('fcm-token-2');
    const p = provider(fake);
    await p.initialize();
    expect(await p.getToken()).toBe('fcm-token-1');
    await p.deleteToken();
    expect(fake.calls.deleteToken).toEqual([{ messagingOf: { app: true } }]);
    expect(await p.getToken()).toBe('fcm-token-2');
  });

  it('hands over foreground messages with their data and visible part', async () => {
    const fake = fakeFirebase();
    const p = provider(fake);
    await p.initialize();
    const received: PushMessage[] = [];
    p.onMessage((m) => received.push(m));
    fake.push({
      messageId: 'f-1',
      data: { go_to: '/ask_participant' },
      notification: { title: 'Event', body: 'Join?' },
    });
    fake.push({ data: { go_to: '/x' } });
    // What no sender of ours sends is dropped, and the next message still arrives.
    fake.push(null as unknown as FirebasePayload);
    fake.push({ data: 'go_to' as unknown as Record<string, string> });
    // Missing data differs from malformed data: `{}` is accepted with empty data, while the null
    // payload and the text data above are dropped, so five pushes leave three messages.
    fake.push({});
    expect(received).toEqual([
      {
        messageId: 'f-1',
        data: { go_to: '/ask_participant' },
        notification: { title: 'Event', body: 'Join?' },
      },
      { data: { go_to: '/x' } },
      { data: {} },
    ]);
  });

  // `make` is a function because this table is evaluated while tests are collected, before
  // `beforeEach` has assigned `visibility`; the provider must be built inside the test.
  it.each([
    {
      label: 'settings are missing',
      make: () => provider(fakeFirebase(), { settings: null }),
      text: 'Firebase settings are missing from this build',
    },
    {
      label: 'the browser has no push',
      make: () => provider(fakeFirebase({ isSupported: () => Promise.resolve(false) })),
      text: 'This browser cannot receive push messages',
    },
    {
      label: 'Firebase fails to load',
      make: () => provider(fakeFirebase(), { load: () => Promise.reject(new Error('chunk failed')) }),
      text: 'chunk failed',
    },
  ])('starts quietly but refuses a token when $label', async ({ make, text }) => {
    const p = make();
    await expect(p.initialize()).resolves.toBeUndefined();
    // `initialize` stores the error instead of rejecting, and `getToken` throws that stored error,
    // so the reason surfaces only here.
    await expect(p.getToken()).rejects.toThrow(text);
  });

  it('never loads Firebase without settings', async () => {
    const load = vi.fn(() => Promise.resolve(fakeFirebase().modules));
    await provider(fakeFirebase(), { settings: null, load }).initialize();
    expect(load).not.toHaveBeenCalled();
  });

  it('reports a renewed token when the app comes back to the front, and only a renewed one', async () => {
    const fake = fakeFirebase();
    const p = provider(fake);
    await p.initialize();
    await p.getToken();
    const refreshed: string[] = [];
    p.onTokenRefresh((t) => refreshed.push(t));
    visibility.dispatchEvent(new Event('visibilitychange'));
    // The request is recorded only after the awaited registration resolves, so the test waits for
    // it before changing the token. Otherwise this check would already see the second token and
    // report it.
    await vi.waitFor(() => expect(fake.calls.getToken).toHaveLength(2));
    fake.tokens[0] = 'fcm-token-2';
    visibility.visibilityState = 'hidden';
    visibility.dispatchEvent(new Event('visibilitychange'));
    visibility.visibilityState = 'visible';
    visibility.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(refreshed).toEqual(['fcm-token-2']));
    // Three requests: the explicit one, the first visible event, which found the same token and
    // reported nothing, and the last event. The hidden event returned before asking.
    expect(fake.calls.getToken).toHaveLength(3);
  });
});

describe('firebaseSettings', () => {
  const env = {
    VITE_FIREBASE_API_KEY: 'api-key',
    VITE_FIREBASE_PROJECT_ID: 'gridmoor-web',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
    VITE_FIREBASE_APP_ID: '1:123:web:abc',
    VITE_FIREBASE_VAPID_KEY: 'vapid-public-key',
  } as ImportMetaEnv;

  it('reads the five settings', () => {
    expect(firebaseSettings(env)).toEqual(settings);
  });

  it.each(Object.keys(env))('is null without %s', (key) => {
    // Blanks one variable and keeps the other four: a partial configuration counts as none.
    expect(firebaseSettings({ ...env, [key]: '' })).toBeNull();
  });
});

/*
 * Checks how the worker turns a notification tap into a message to an open window or a launch
 * address, and when background push starts. Tap reading and delivery are tested directly first,
 * then through the installed click listener. Hand-made windows, clients and worker scope record
 * what reaches them, and Firebase is mocked, so no service worker or network is involved.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  deliverTap,
  installNotificationHandlers,
  tapOf,
  type NotificationWorkerScope,
  type WorkerClients,
  type WorkerNotificationClickEvent,
  type WorkerWindowClient,
} from './sw_notifications.ts';

/**
 * Vitest moves vi.mock above the imports, so the spies its factories use must be hoisted too; an
 * ordinary const would not be initialised yet.
 */
const firebase = vi.hoisted(() => ({
  initializeApp: vi.fn(() => ({ app: true })),
  getMessaging: vi.fn(() => ({ m: true })),
  onBackgroundMessage: vi.fn(),
}));
vi.mock('firebase/app', () => ({ initializeApp: firebase.initializeApp }));
vi.mock('firebase/messaging/sw', () => ({
  getMessaging: firebase.getMessaging,
  onBackgroundMessage: firebase.onBackgroundMessage,
}));

const SCOPE = 'https://app.example/';

type FakeWindow = WorkerWindowClient & { posted: unknown[] };

/**
 * By default focus resolves to the same window, because deliverTap posts to whatever focus
 * returned. The arrow reads client only when called, after the constant is set.
 */
function windowClient(url: string, focus?: () => Promise<WorkerWindowClient>): FakeWindow {
  const client: FakeWindow = {
    url,
    posted: [],
    focus: focus ?? (() => Promise.resolve(client)),
    postMessage: (m: unknown) => void client.posted.push(m),
  };
  return client;
}

/**
 * The list is handed back whatever options matchAll gets, so choosing the right window is left to
 * the code under test. Opened addresses are recorded in call order.
 */
function clients(open: WorkerWindowClient[]): WorkerClients & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    matchAll: () => Promise.resolve(open),
    openWindow: (url) => {
      opened.push(url);
      return Promise.resolve(null);
    },
  };
}

describe('tapOf', () => {
  it.each([
    {
      label: 'one of ours',
      data: { gridmoorPayload: '{"go_to":"/ask_participant"}' },
      tap: { kind: 'local', payload: '{"go_to":"/ask_participant"}' },
    },
    {
      label: 'one Firebase showed',
      data: { FCM_MSG: { data: { go_to: '/ask_participant' } } },
      tap: { kind: 'opened', payload: '{"go_to":"/ask_participant"}' },
    },
    { label: 'Firebase without data', data: { FCM_MSG: {} }, tap: { kind: 'opened', payload: '{}' } },
    { label: 'a foreign one', data: { other: 1 }, tap: null },
    { label: 'one without data', data: null, tap: null },
  ])('reads $label', ({ data, tap }) => {
    expect(tapOf({ data, close() {} })).toEqual(tap);
  });
});

describe('deliverTap', () => {
  const tap = { kind: 'local' as const, payload: '{"go_to":"/ask_participant"}' };
  const posted = {
    type: 'gridmoor:notification-tap',
    kind: 'local',
    payload: '{"go_to":"/ask_participant"}',
  };

  it('focuses the open app and posts it the payload', async () => {
    // Listed before the app's window, so taking the first window without comparing its address
    // with the scope would post to the wrong one.
    const other = windowClient('https://elsewhere.example/');
    const app = windowClient(`${SCOPE}dashboard`);
    const c = clients([other, app]);
    await deliverTap(c, SCOPE, tap);
    expect([app.posted, other.posted, c.opened]).toEqual([[posted], [], []]);
  });

  it('still posts when the browser refuses the focus', async () => {
    // After a refused focus the message goes to the window that matchAll found.
    const app = windowClient(SCOPE, () => Promise.reject(new Error('not allowed')));
    await deliverTap(clients([app]), SCOPE, tap);
    expect(app.posted).toEqual([posted]);
  });

  it('opens the app with the payload when no window is open', async () => {
    const c = clients([]);
    await deliverTap(c, SCOPE, tap);
    // The payload's braces, quotes, colon and slash are escaped alike by searchParams and
    // encodeURIComponent, for example { becomes %7B. A payload with a space would not match: +
    // from the former, %20 from the latter.
    expect(c.opened).toEqual([`${SCOPE}?notification=${encodeURIComponent(tap.payload)}`]);
  });
});

describe('installNotificationHandlers', () => {
  let listeners: ((e: WorkerNotificationClickEvent) => void)[];
  let scope: NotificationWorkerScope & { clients: ReturnType<typeof clients> };

  beforeEach(() => {
    listeners = [];
    scope = {
      clients: clients([]),
      registration: { scope: SCOPE },
      addEventListener: (_type, listener) => listeners.push(listener),
    };
    // The Firebase spies outlive a test. Clearing their calls keeps the "not called" checks from
    // seeing an earlier test's calls, and leaves their return values in place.
    vi.clearAllMocks();
  });

  // Builds a tap on the notification itself: with no action set, the handler does not skip it as a
  // button press.
  function click(data: unknown) {
    const event = {
      notification: { data, close: vi.fn() },
      waitUntil: vi.fn(),
      stopImmediatePropagation: vi.fn(),
    };
    for (const l of listeners) l(event);
    return event;
  }

  it('takes over taps on the app notifications and leaves foreign ones alone', async () => {
    installNotificationHandlers(scope, { VITE_PUSH_PROVIDER: 'demo' } as ImportMetaEnv);
    const ours = click({ gridmoorPayload: '{"go_to":"/ask_participant"}' });
    expect(ours.stopImmediatePropagation).toHaveBeenCalled();
    expect(ours.notification.close).toHaveBeenCalled();
    // The handler returns before the window opens, as delivery first awaits matchAll; the promise
    // given to waitUntil marks its end.
    await (ours.waitUntil.mock.calls[0] as [Promise<void>])[0];
    expect(scope.clients.opened).toHaveLength(1);
    const foreign = click({ something: 'else' });
    expect([foreign.stopImmediatePropagation, foreign.waitUntil].map((f) => f.mock.calls.length)).toEqual([
      0, 0,
    ]);
    expect(firebase.getMessaging).not.toHaveBeenCalled();
  });

  it('in firebase builds starts background messaging after its own click handler', () => {
    installNotificationHandlers(scope, {
      VITE_PUSH_PROVIDER: 'firebase',
      VITE_FIREBASE_API_KEY: 'k',
      VITE_FIREBASE_PROJECT_ID: 'p',
      VITE_FIREBASE_MESSAGING_SENDER_ID: 's',
      VITE_FIREBASE_APP_ID: 'a',
      VITE_FIREBASE_VAPID_KEY: 'v',
    } as ImportMetaEnv);
    // The mocked Firebase registers no listener, so the one counted is the app's own.
    expect(listeners).toHaveLength(1);
    // The VAPID key is set above but absent here: an extra property in the app settings would fail
    // the match.
    expect(firebase.initializeApp).toHaveBeenCalledWith({
      apiKey: 'k',
      projectId: 'p',
      messagingSenderId: 's',
      appId: 'a',
    });
    expect(firebase.onBackgroundMessage).toHaveBeenCalledWith({ m: true }, expect.any(Function));
  });

  it('in firebase builds without settings keeps only the click handler', () => {
    // With the settings incomplete, installation stops after adding the click listener and before
    // Firebase is touched.
    installNotificationHandlers(scope, { VITE_PUSH_PROVIDER: 'firebase' } as ImportMetaEnv);
    expect(firebase.getMessaging).not.toHaveBeenCalled();
  });
});

// The notification part of the service worker: taps on notifications, and background push in firebase builds.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { showLog } from './commons/constants/log.ts';
import {
  LAUNCH_QUERY_KEY,
  PAYLOAD_DATA_KEY,
  TAP_MESSAGE_TYPE,
  type TapKind,
  type TapMessage,
} from './platform/web/local_notifications.ts';
import { firebaseSettings } from './platform/web/push_firebase_settings.ts';

// The few worker types used here, so that the page's DOM typings and the worker's need not meet.
export interface WorkerNotification {
  readonly data: unknown;
  close(): void;
}

export interface WorkerNotificationClickEvent {
  readonly notification: WorkerNotification;
  readonly action?: string;
  waitUntil(promise: Promise<unknown>): void;
  stopImmediatePropagation(): void;
}

export interface WorkerWindowClient {
  readonly url: string;
  focus(): Promise<WorkerWindowClient>;
  postMessage(message: unknown): void;
}

export interface WorkerClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerWindowClient[]>;
  openWindow(url: string): Promise<WorkerWindowClient | null>;
}

export interface NotificationWorkerScope {
  readonly clients: WorkerClients;
  readonly registration: { readonly scope: string };
  addEventListener(type: 'notificationclick', listener: (event: WorkerNotificationClickEvent) => void): void;
}

export interface NotificationTap {
  kind: TapKind;
  payload: string;
}

/** Firebase keeps the message it showed under this key of the notification's data. */
const FIREBASE_MESSAGE_KEY = 'FCM_MSG';

/** What a tapped notification carries: ours keep the payload text, Firebase's the message with its data. */
export function tapOf(notification: WorkerNotification): NotificationTap | null {
  const data = notification.data;
  if (typeof data !== 'object' || data === null) return null;
  const ours = (data as Record<string, unknown>)[PAYLOAD_DATA_KEY];
  if (typeof ours === 'string') return { kind: 'local', payload: ours };
  const firebase = (data as Record<string, unknown>)[FIREBASE_MESSAGE_KEY];
  if (typeof firebase === 'object' && firebase !== null) {
    return { kind: 'opened', payload: JSON.stringify((firebase as { data?: unknown }).data ?? {}) };
  }
  return null;
}

/** The app's address with the payload the started app reads as its launch message. */
export function launchUrl(scope: string, payload: string): string {
  const url = new URL(scope);
  url.searchParams.set(LAUNCH_QUERY_KEY, payload);
  return url.href;
}

/** Hands the tap to an open window of the app (brought to the front), or opens the app with it. */
export async function deliverTap(clients: WorkerClients, scope: string, tap: NotificationTap): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((w) => w.url.startsWith(scope));
  if (open) {
    let target = open;
    try {
      target = await open.focus();
    } catch (e) {
      // Focusing can be refused; the payload still goes to the window.
      showLog(e, 'Window not focused');
    }
    const message: TapMessage = { type: TAP_MESSAGE_TYPE, kind: tap.kind, payload: tap.payload };
    target.postMessage(message);
    return;
  }
  await clients.openWindow(launchUrl(scope, tap.payload));
}

/** Installs the worker's notification handlers; call once, while the worker script first runs. */
export function installNotificationHandlers(
  scope: NotificationWorkerScope,
  env: ImportMetaEnv = import.meta.env,
): void {
  // Registered before Firebase's own click handler so that taps on its notifications take the app's road.
  scope.addEventListener('notificationclick', (event) => {
    const tap = tapOf(event.notification);
    if (!tap || event.action) return;
    event.stopImmediatePropagation();
    event.notification.close();
    event.waitUntil(deliverTap(scope.clients, scope.registration.scope, tap));
  });
  if (env.VITE_PUSH_PROVIDER !== 'firebase') return;
  const settings = firebaseSettings(env);
  if (!settings) {
    showLog('Firebase settings incomplete: no background push', 'Service worker');
    return;
  }
  const messaging = getMessaging(initializeApp(settings.app));
  // Firebase shows a background message's notification itself; this only notes that one arrived.
  onBackgroundMessage(messaging, (message) =>
    showLog(`Handling a background message ${message.messageId ?? ''}`),
  );
}

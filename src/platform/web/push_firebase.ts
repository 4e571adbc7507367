import { showLog } from '../../commons/constants/log.ts';
import type { PushMessage, PushMessaging, Unsubscribe } from '../ports.ts';
import { listenForTaps } from './local_notifications.ts';
import { parseData, toPushMessage } from './push_message.ts';
import { firebaseSettings, type FirebaseSettings } from './push_firebase_settings.ts';

/** The message shape `onMessage` hands over. */
export interface FirebasePayload {
  messageId?: string;
  data?: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** The few functions of firebase/app and firebase/messaging this provider calls; tests pass a fake. */
export interface FirebaseModules {
  initializeApp(options: FirebaseSettings['app']): unknown;
  isSupported(): Promise<boolean>;
  getMessaging(app: unknown): unknown;
  getToken(
    messaging: unknown,
    options: { vapidKey: string; serviceWorkerRegistration: ServiceWorkerRegistration },
  ): Promise<string>;
  onMessage(messaging: unknown, listener: (payload: FirebasePayload) => void): Unsubscribe;
  deleteToken(messaging: unknown): Promise<boolean>;
}

/** Loads Firebase only when this provider is chosen, so that other builds never download it. */
export async function loadFirebaseModules(): Promise<FirebaseModules> {
  const [app, messaging] = await Promise.all([import('firebase/app'), import('firebase/messaging')]);
  return {
    initializeApp: (options) => app.initializeApp(options),
    isSupported: () => messaging.isSupported(),
    getMessaging: (a) => messaging.getMessaging(a as ReturnType<typeof app.initializeApp>),
    getToken: (m, options) => messaging.getToken(m as ReturnType<typeof messaging.getMessaging>, options),
    onMessage: (m, listener) => messaging.onMessage(m as ReturnType<typeof messaging.getMessaging>, listener),
    deleteToken: (m) => messaging.deleteToken(m as ReturnType<typeof messaging.getMessaging>),
  };
}

export interface FirebasePushOptions {
  settings?: FirebaseSettings | null;
  load?: () => Promise<FirebaseModules>;
  /** The app's service-worker registration, which receives the push messages. */
  registration?: () => Promise<ServiceWorkerRegistration>;
  launchMessage?: PushMessage | null;
  container?: ServiceWorkerContainer | null;
  /** Where the provider hears that the app came back to the front (to look for a renewed token). */
  visibility?: Pick<Document, 'addEventListener' | 'visibilityState'>;
}

/**
 * Firebase Cloud Messaging in the browser. Foreground messages come through `onMessage`; background ones reach
 * the service worker, where Firebase shows the notification, and a tap on it comes back as an opened message.
 */
export class FirebasePushMessaging implements PushMessaging {
  private readonly settings: FirebaseSettings | null;
  private readonly load: () => Promise<FirebaseModules>;
  private readonly registration: () => Promise<ServiceWorkerRegistration>;
  private readonly launchMessage: PushMessage | null;
  private readonly container: ServiceWorkerContainer | null;
  private readonly visibility: FirebasePushOptions['visibility'];
  private modules: FirebaseModules | null = null;
  private messaging: unknown = null;
  private unavailable: Error | null = null;
  private lastToken: string | null = null;
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly refreshListeners = new Set<(token: string) => void>();

  constructor(options: FirebasePushOptions = {}) {
    this.settings = options.settings === undefined ? firebaseSettings() : options.settings;
    this.load = options.load ?? loadFirebaseModules;
    this.registration = options.registration ?? (() => readyRegistration());
    this.launchMessage = options.launchMessage ?? null;
    this.container =
      options.container === undefined ? (globalThis.navigator?.serviceWorker ?? null) : options.container;
    this.visibility = options.visibility ?? globalThis.document;
  }

  /** Never rejects: a browser without push, or a build without settings, makes `getToken` fail instead. */
  async initialize(): Promise<void> {
    if (!this.settings) {
      this.unavailable = new Error('Firebase settings are missing from this build');
      return;
    }
    try {
      const modules = await this.load();
      if (!(await modules.isSupported())) {
        this.unavailable = new Error('This browser cannot receive push messages');
        return;
      }
      this.messaging = modules.getMessaging(modules.initializeApp(this.settings.app));
      this.modules = modules;
      modules.onMessage(this.messaging, (payload: unknown) => {
        const message = toPushMessage(payload, 'empty');
        if (!message) return;
        for (const listener of [...this.messageListeners]) listener(message);
      });
    } catch (e) {
      this.unavailable = e instanceof Error ? e : new Error(String(e));
    }
  }

  async getToken(): Promise<string> {
    const { modules, settings } = this;
    if (!modules || !settings) throw this.unavailable ?? new Error('Push messaging is not initialised');
    const token = await modules.getToken(this.messaging, {
      vapidKey: settings.vapidKey,
      serviceWorkerRegistration: await this.registration(),
    });
    this.lastToken = token;
    return token;
  }

  /** Firebase unsubscribes this browser from the token; the next `getToken` subscribes it afresh. */
  async deleteToken(): Promise<void> {
    if (!this.modules) return;
    await this.modules.deleteToken(this.messaging);
    this.lastToken = null;
  }

  /** Firebase renews web tokens when asked for one; the app asks again whenever it comes back to the front. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    if (this.refreshListeners.size === 0)
      this.visibility?.addEventListener('visibilitychange', this.checkToken);
    this.refreshListeners.add(listener);
    return () => {
      this.refreshListeners.delete(listener);
    };
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.messageListeners.add(listener);
    return () => {
      this.messageListeners.delete(listener);
    };
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return listenForTaps(this.container, 'opened', (payload) => {
      const message = parseData(payload);
      if (message) listener(message);
    });
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.launchMessage);
  }

  /** Background messages reach the service worker, a context of its own that has its handler there. */
  setBackgroundHandler(): void {}

  setForegroundPresentation(): Promise<void> {
    return Promise.resolve();
  }

  private readonly checkToken = (): void => {
    if (this.visibility?.visibilityState !== 'visible' || this.refreshListeners.size === 0) return;
    const before = this.lastToken;
    this.getToken().then(
      (token) => {
        if (token === before) return;
        for (const listener of [...this.refreshListeners]) listener(token);
      },
      (e: unknown) => showLog(e, 'FCM token check failed'),
    );
  };
}

async function readyRegistration(timeoutMs = 10_000): Promise<ServiceWorkerRegistration> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) throw new Error('This browser has no service workers to receive push messages');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('No service worker became ready to receive push messages')),
      timeoutMs,
    );
  });
  try {
    return await Promise.race([container.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

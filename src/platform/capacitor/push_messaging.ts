import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushMessage, PushMessaging, Unsubscribe } from '../ports.ts';

export type PushNotificationsApi = Pick<
  PushNotificationsPlugin,
  'register' | 'unregister' | 'addListener' | 'checkPermissions'
>;

export interface CapacitorPushOptions {
  /** How long `getToken` waits for Firebase Cloud Messaging before giving up. */
  tokenTimeoutMs?: number;
  /**
   * Whether the package was built for Firebase (with google-services.json). Without it the plugin's register()
   * would stop the whole app natively, so it is never called.
   */
  enabled?: boolean;
}

type TokenWaiter = { resolve: (token: string) => void; reject: (e: Error) => void };

/**
 * Firebase Cloud Messaging through @capacitor/push-notifications. Android shows background messages itself;
 * a tap on one arrives as an "action performed" event. A tap that launched the app was kept by the plugin until
 * the first listener came (at `initialize`), so it is told apart as the launch message.
 */
export class CapacitorPushMessaging implements PushMessaging {
  private readonly plugin: PushNotificationsApi;
  private readonly tokenTimeoutMs: number;
  private readonly enabled: boolean;
  private readonly waiters = new Set<TokenWaiter>();
  private readonly refreshListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly unopened: PushMessage[] = [];
  private handles: PluginListenerHandle[] = [];
  private initializing: Promise<void> | null = null;
  private launchWindow = true;
  private launchMessage: PushMessage | null = null;
  private lastToken: string | null = null;

  constructor(plugin: PushNotificationsApi, options: CapacitorPushOptions = {}) {
    this.plugin = plugin;
    this.tokenTimeoutMs = options.tokenTimeoutMs ?? 30_000;
    this.enabled = options.enabled ?? true;
  }

  initialize(): Promise<void> {
    this.initializing ??= this.listen();
    return this.initializing;
  }

  async getToken(): Promise<string> {
    await this.initialize();
    if (!this.enabled) throw new Error('Push messaging is not configured in this build');
    return new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        reject(new Error('No push token from Firebase Cloud Messaging'));
      }, this.tokenTimeoutMs);
      const waiter: TokenWaiter = {
        resolve: (token) => {
          clearTimeout(timer);
          resolve(token);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
      this.waiters.add(waiter);
      this.plugin
        .register()
        .catch((e: unknown) => this.failWaiters(e instanceof Error ? e : new Error(String(e))));
    });
  }

  /** Firebase deletes the token (and stops issuing new ones until the next `register`). */
  async deleteToken(): Promise<void> {
    await this.initialize();
    if (!this.enabled) return;
    await this.plugin.unregister();
    this.lastToken = null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.refreshListeners, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.messageListeners, listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe {
    const unsubscribe = subscribe(this.openedListeners, listener);
    // Taps that came between start-up and the first subscriber are not lost.
    for (const message of this.unopened.splice(0)) listener(message);
    return unsubscribe;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.initialize();
    this.launchWindow = false;
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  setBackgroundHandler(): void {
    // The WebView runs no script while the app is in the background; Android shows those messages itself and
    // their taps come back through onMessageOpened or the launch message.
  }

  setForegroundPresentation(): Promise<void> {
    // Apple platforms only. (On Android the plugin's presentation options would show a second notification
    // beside the app's own, so they stay unset in capacitor.config.ts.)
    return Promise.resolve();
  }

  private async listen(): Promise<void> {
    this.handles = await Promise.all([
      this.plugin.addListener('registration', ({ value }) => this.onToken(value)),
      this.plugin.addListener('registrationError', ({ error }) => this.failWaiters(new Error(error))),
      this.plugin.addListener('pushNotificationReceived', (n) =>
        this.emit(this.messageListeners, toMessage(n)),
      ),
      this.plugin.addListener('pushNotificationActionPerformed', ({ notification }) =>
        this.onOpened(toMessage(notification)),
      ),
    ]);
    // A round trip to the plugin, so a kept launch tap has been handed over before start-up asks for it.
    await this.plugin.checkPermissions().catch(() => undefined);
  }

  /** Removes the plugin listeners (tests; the app keeps them for the whole process). */
  async dispose(): Promise<void> {
    await Promise.all(this.handles.map((h) => h.remove()));
    this.handles = [];
  }

  private onToken(token: string): void {
    const waiting = [...this.waiters];
    this.waiters.clear();
    for (const w of waiting) w.resolve(token);
    // A token nobody asked for is the service issuing a new one.
    if (waiting.length === 0 && token !== this.lastToken) this.emit(this.refreshListeners, token);
    this.lastToken = token;
  }

  private failWaiters(e: Error): void {
    const waiting = [...this.waiters];
    this.waiters.clear();
    for (const w of waiting) w.reject(e);
  }

  private onOpened(message: PushMessage): void {
    if (this.launchWindow) {
      this.launchMessage ??= message;
      return;
    }
    if (this.openedListeners.size === 0) this.unopened.push(message);
    else this.emit(this.openedListeners, message);
  }

  private emit<T>(listeners: Set<(value: T) => void>, value: T): void {
    for (const l of [...listeners]) l(value);
  }
}

// Keys that Firebase Cloud Messaging itself adds to a tapped message's extras; a sender cannot use them.
const RESERVED = /^(google\.|gcm\.|from$|collapse_key$)/;

/** The plugin's notification record as the port's message; data that is not an object becomes {}. */
export function toMessage(n: PushNotificationSchema): PushMessage {
  const raw: unknown = n.data;
  const data: Record<string, unknown> = {};
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [k, v] of Object.entries(raw)) if (!RESERVED.test(k)) data[k] = v;
  }
  const message: PushMessage = { data };
  if (n.id) message.messageId = n.id;
  const title = n.title ?? undefined;
  const body = n.body ?? undefined;
  if (title !== undefined || body !== undefined) {
    message.notification = {};
    if (title !== undefined) message.notification.title = title;
    if (body !== undefined) message.notification.body = body;
  }
  return message;
}

function subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

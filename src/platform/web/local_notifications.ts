import { showLog } from '../../commons/constants/log.ts';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from '../ports.ts';

// The few words the service worker and the page exchange about notifications.

/** Type of the message the service worker posts to an open app when one of its notifications is tapped. */
export const TAP_MESSAGE_TYPE = 'gridmoor:notification-tap';
// Kept apart: start-up reads the launch message before the rest of this module has arrived.
export { LAUNCH_QUERY_KEY, takeLaunchMessage } from './launch_message.ts';
/** Key of a notification's data under which the app keeps the payload of notifications it shows itself. */
export const PAYLOAD_DATA_KEY = 'gridmoorPayload';

/** "local": a notification the app showed itself; "opened": one the messaging service showed in the background. */
export type TapKind = 'local' | 'opened';

export interface TapMessage {
  type: typeof TAP_MESSAGE_TYPE;
  kind: TapKind;
  /** The data part as JSON text. */
  payload: string;
}

export function isTapMessage(value: unknown): value is TapMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Partial<TapMessage>;
  return (
    m.type === TAP_MESSAGE_TYPE &&
    (m.kind === 'local' || m.kind === 'opened') &&
    typeof m.payload === 'string'
  );
}

/** Calls back with the payload of every tap of the given kind the service worker reports; returns the cancel. */
export function listenForTaps(
  container: ServiceWorkerContainer | null | undefined,
  kind: TapKind,
  listener: (payload: string) => void,
): () => void {
  if (!container) return () => {};
  const onMessage = (event: MessageEvent) => {
    if (isTapMessage(event.data) && event.data.kind === kind) listener(event.data.payload);
  };
  container.addEventListener('message', onMessage);
  // Taps posted before anyone listened wait in the container until this.
  container.startMessages();
  return () => container.removeEventListener('message', onMessage);
}

export interface WebLocalNotificationsOptions {
  container?: ServiceWorkerContainer | null;
  /** How long to wait for an installing service worker before falling back to page notifications. */
  readyTimeoutMs?: number;
}

/** The longest wait one browser timer takes (2^31 - 1 ms, about 24 days); a longer one is taken in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The tag of a notification the app shows itself: one per id, so a later one never replaces another. */
const tagOf = (id: number) => `gridmoor-${id}`;

/**
 * Notifications through the service worker's registration; a tap comes back as a worker message. A scheduled one
 * waits on the page's own timer (a worker's timers end when the browser stops the idle worker, after seconds) and
 * is then shown through the registration like any other, so a tap on it still reaches the app once its tab has
 * closed. A page that has closed keeps nothing scheduled: the app schedules again when it opens.
 */
export class WebLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  /** Shown by the page itself (no service worker), to take off the screen on cancel. */
  private readonly pageShown = new Map<number, Notification>();
  private readonly container: ServiceWorkerContainer | null;
  private readonly readyTimeoutMs: number;
  private onTap: ((payload: string | null) => void) | null = null;
  private stopListening: (() => void) | null = null;

  constructor({ container, readyTimeoutMs = 10_000 }: WebLocalNotificationsOptions = {}) {
    this.container = container === undefined ? (globalThis.navigator?.serviceWorker ?? null) : container;
    this.readyTimeoutMs = readyTimeoutMs;
  }

  initialize(options: { icon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.onTap = options.onTap;
    this.stopListening ??= listenForTaps(this.container, 'local', (payload) => this.onTap?.(payload));
    return Promise.resolve();
  }

  /** The web has no channels: the channel's settings travel with each notification instead. */
  createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    return this.display(notification, false);
  }

  /**
   * `sticky`: the notification stays until it is tapped, dismissed or cancelled. A desktop browser otherwise hides
   * it after a few seconds, and a reminder of what is about to happen must still be there when the household
   * looks; the app takes it down itself once it no longer holds.
   */
  private async display(notification: LocalNotification, sticky: boolean): Promise<void> {
    const channel = this.channels.get(notification.channelId);
    if (!channel) throw new Error(`No notification channel "${notification.channelId}"`);
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      // A refused permission is the household's choice, not a failure.
      showLog('Notification not shown: permission not granted');
      return;
    }
    const options: NotificationOptions = {
      body: notification.body,
      // A distinct tag per message, so that one notification never replaces another.
      tag: tagOf(notification.id),
      data: { [PAYLOAD_DATA_KEY]: notification.payload },
      silent: !channel.sound,
      requireInteraction: sticky,
      // The Android resource name the handler passes means nothing here; the installed app's icon stands in.
      icon: `${import.meta.env.BASE_URL}icons/icon-192.png`,
    };
    const registration = await this.registration();
    if (registration) {
      await registration.showNotification(notification.title, options);
      return;
    }
    // No service worker (a development server without one): the page shows it and hears the tap itself.
    const shown = new Notification(notification.title, options);
    this.pageShown.set(notification.id, shown);
    shown.onclose = () => {
      if (this.pageShown.get(notification.id) === shown) this.pageShown.delete(notification.id);
    };
    shown.onclick = () => {
      globalThis.focus?.();
      shown.close();
      this.onTap?.(notification.payload);
    };
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    if (!this.channels.has(notification.channelId)) {
      return Promise.reject(new Error(`No notification channel "${notification.channelId}"`));
    }
    this.stopTimer(notification.id);
    this.arm(notification);
    return Promise.resolve();
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.stopTimer(id);
      this.pageShown.get(id)?.close();
      this.pageShown.delete(id);
    }
    const registration = await this.container?.getRegistration();
    if (!registration) return;
    for (const id of ids) {
      for (const shown of await registration.getNotifications({ tag: tagOf(id) })) shown.close();
    }
  }

  private arm(notification: ScheduledNotification): void {
    const wait = notification.at.getTime() - Date.now();
    if (wait > LONGEST_TIMER_MS) {
      this.timers.set(
        notification.id,
        setTimeout(() => this.arm(notification), LONGEST_TIMER_MS),
      );
      return;
    }
    const due = () => {
      this.timers.delete(notification.id);
      // A timer held up by a sleeping computer or a frozen tab must not announce what has already happened.
      if (notification.until && Date.now() > notification.until.getTime()) {
        showLog(`Notification ${notification.id} not shown: its moment has passed`);
        return;
      }
      this.display(notification, true).catch((e: unknown) => showLog(e, 'Scheduled notification not shown'));
    };
    this.timers.set(notification.id, setTimeout(due, Math.max(0, wait)));
  }

  private stopTimer(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
  }

  /** Closes what the page showed and every notification of the app's registration (Firebase's too). */
  async removeAll(): Promise<void> {
    for (const shown of this.pageShown.values()) shown.close();
    this.pageShown.clear();
    const registration = await this.container?.getRegistration();
    for (const shown of (await registration?.getNotifications()) ?? []) shown.close();
  }

  private async registration(): Promise<ServiceWorkerRegistration | null> {
    if (!this.container) return null;
    const registration = await this.container.getRegistration();
    if (!registration) return null;
    if (registration.active) return registration;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), this.readyTimeoutMs);
    });
    try {
      return await Promise.race([this.container.ready, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }
}

import type { LocalNotification, LocalNotifications, NotificationChannel } from '../ports.ts';

/** Records what the app shows; `tap` plays the user's tap on a shown notification. */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  icon: string | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  initialize(options: { icon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.icon = options.icon;
    this.onTap = options.onTap;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }

  show(notification: LocalNotification): Promise<void> {
    if (!this.channels.some((c) => c.id === notification.channelId)) {
      return Promise.reject(new Error(`No notification channel "${notification.channelId}"`));
    }
    this.shown.push(notification);
    return Promise.resolve();
  }

  /** Takes them all off the screen: `shown` holds what is still there. */
  removeAll(): Promise<void> {
    this.shown.length = 0;
    return Promise.resolve();
  }

  tap(index = this.shown.length - 1): void {
    const n = this.shown[index];
    if (!n) throw new Error(`No notification at ${index}`);
    if (!this.onTap) throw new Error('Notification service not initialised');
    this.onTap(n.payload);
  }
}

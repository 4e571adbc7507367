import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from '../ports.ts';

/**
 * Records what the app shows and schedules; `tap` plays the user's tap on a shown notification, `deliver` the
 * moment a scheduled one falls due.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  /** Scheduled and neither cancelled nor delivered yet, in the order they were scheduled. */
  readonly pending: ScheduledNotification[] = [];
  /** Every id a cancel named, in order. */
  readonly cancelled: number[] = [];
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
    if (!this.hasChannel(notification.channelId)) return this.noChannel(notification.channelId);
    this.shown.push(notification);
    return Promise.resolve();
  }

  schedule(notification: ScheduledNotification): Promise<void> {
    if (!this.hasChannel(notification.channelId)) return this.noChannel(notification.channelId);
    this.drop(notification.id);
    this.pending.push(notification);
    return Promise.resolve();
  }

  cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.cancelled.push(id);
      this.drop(id);
      const shown = this.shown.findIndex((n) => n.id === id);
      if (shown >= 0) this.shown.splice(shown, 1);
    }
    return Promise.resolve();
  }

  /** The pending notification with this id falls due: it is shown. */
  deliver(id: number): void {
    const at = this.pending.findIndex((n) => n.id === id);
    if (at < 0) throw new Error(`No pending notification ${id}`);
    const [due] = this.pending.splice(at, 1);
    this.shown.push(due);
  }

  /** Takes them all off the screen: `shown` holds what is still there. */
  removeAll(): Promise<void> {
    this.shown.length = 0;
    return Promise.resolve();
  }

  /**
   * Without an index this taps the latest notification; with none shown the default is -1, which
   * finds nothing and throws.
   */
  tap(index = this.shown.length - 1): void {
    const n = this.shown[index];
    if (!n) throw new Error(`No notification at ${index}`);
    if (!this.onTap) throw new Error('Notification service not initialised');
    this.onTap(n.payload);
  }

  private hasChannel(id: string): boolean {
    return this.channels.some((c) => c.id === id);
  }

  private noChannel(id: string): Promise<never> {
    return Promise.reject(new Error(`No notification channel "${id}"`));
  }

  private drop(id: number): void {
    const at = this.pending.findIndex((n) => n.id === id);
    if (at >= 0) this.pending.splice(at, 1);
  }
}

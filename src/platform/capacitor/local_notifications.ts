import type { PluginListenerHandle } from '@capacitor/core';
import type {
  Importance,
  LocalNotificationSchema,
  LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from '../ports.ts';

export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  | 'createChannel'
  | 'schedule'
  | 'addListener'
  | 'cancel'
  | 'removeDeliveredNotificationsById'
  | 'removeAllDeliveredNotifications'
  | 'checkExactNotificationSetting'
>;

const IMPORTANCE: Record<NotificationChannel['importance'], Importance> = {
  max: 5,
  high: 4,
  default: 3,
  low: 2,
  min: 1,
};

/** The monochrome status-bar icon in the Android project (res/drawable); launcher icons are not allowed there. */
export const STATUS_BAR_ICON = 'ic_stat_gridmoor';

/** The Android notification service through @capacitor/local-notifications. */
export class CapacitorLocalNotifications implements LocalNotifications {
  private readonly plugin: LocalNotificationsApi;
  private onTap: ((payload: string | null) => void) | null = null;
  private tapHandle: Promise<PluginListenerHandle> | null = null;
  private smallIcon = STATUS_BAR_ICON;
  private readonly channels = new Set<string>();

  constructor(plugin: LocalNotificationsApi) {
    this.plugin = plugin;
  }

  async initialize(options: { icon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.onTap = options.onTap;
    this.smallIcon = drawableName(options.icon);
    this.tapHandle ??= this.plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const payload: unknown = (notification.extra as { payload?: unknown } | undefined)?.payload;
      this.onTap?.(typeof payload === 'string' ? payload : null);
    });
    await this.tapHandle;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    // No "sound" file: the channel plays the phone's default notification sound.
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      visibility: 1,
      vibration: channel.vibration,
      lights: channel.lights,
    });
    this.channels.add(channel.id);
  }

  async show(notification: LocalNotification): Promise<void> {
    await this.plugin.schedule({ notifications: [this.schema(notification)] });
  }

  /**
   * An alarm the phone keeps (it fires with the app closed, and in Doze). Exact where the phone already lets the
   * app set exact alarms; otherwise Android's inexact alarm, which may come a little late, rather than the plugin
   * sending the household to the "Alarms & reminders" settings unasked.
   */
  async schedule(notification: ScheduledNotification): Promise<void> {
    const exact = await this.exactAlarmsAllowed();
    await this.plugin.schedule({
      notifications: [
        {
          ...this.schema(notification),
          schedule: { at: notification.at, allowWhileIdle: true },
          isExactNotification: exact,
        },
      ],
    });
  }

  async cancel(ids: readonly number[]): Promise<void> {
    const int32 = ids.map((id) => id | 0);
    await this.plugin.cancel({ notifications: int32.map((id) => ({ id })) });
    // Cancelling only stops what is still pending; a shown one is taken off the screen apart.
    await this.plugin.removeDeliveredNotificationsById({ ids: int32 });
  }

  private schema(notification: LocalNotification): LocalNotificationSchema {
    // Android drops a notification for a channel that does not exist without a word; say so instead.
    if (!this.channels.has(notification.channelId)) {
      throw new Error(`No notification channel "${notification.channelId}"`);
    }
    return {
      // Android wants a 32-bit id.
      id: notification.id | 0,
      title: notification.title,
      body: notification.body,
      channelId: notification.channelId,
      smallIcon: this.smallIcon,
      autoCancel: true,
      extra: { payload: notification.payload },
    };
  }

  private async exactAlarmsAllowed(): Promise<boolean> {
    try {
      return (await this.plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    } catch {
      return false;
    }
  }

  /** Android cancels every notification of the app, those Firebase showed in the background included. */
  removeAll(): Promise<void> {
    return this.plugin.removeAllDeliveredNotifications();
  }
}

/** "@mipmap/ic_launcher" and other launcher names become the status-bar icon; a drawable keeps its name. */
function drawableName(icon: string): string {
  const [folder, name] = icon.startsWith('@') ? icon.slice(1).split('/') : ['drawable', icon];
  return folder === 'drawable' && name ? name : STATUS_BAR_ICON;
}

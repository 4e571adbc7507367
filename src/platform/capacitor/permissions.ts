import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PermissionState, Permissions } from '../ports.ts';

export type NotificationPermissionApi = Pick<
  LocalNotificationsPlugin,
  'checkPermissions' | 'requestPermissions'
>;

/** POST_NOTIFICATIONS (Android 13 and later; granted at install below that). */
export class CapacitorPermissions implements Permissions {
  private readonly plugin: NotificationPermissionApi;

  constructor(plugin: NotificationPermissionApi) {
    this.plugin = plugin;
  }

  async notificationStatus(): Promise<PermissionState> {
    return toState((await this.plugin.checkPermissions()).display);
  }

  async requestNotification(): Promise<PermissionState> {
    return toState((await this.plugin.requestPermissions()).display);
  }
}

function toState(state: string): PermissionState {
  if (state === 'granted' || state === 'denied') return state;
  // "prompt-with-rationale": not decided yet, Android merely suggests explaining why first.
  return 'prompt';
}

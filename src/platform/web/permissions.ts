import type { PermissionState, Permissions } from '../ports.ts';

/** The browser's notification permission. */
export class WebPermissions implements Permissions {
  notificationStatus(): Promise<PermissionState> {
    return Promise.resolve(current());
  }

  async requestNotification(): Promise<PermissionState> {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      await Notification.requestPermission();
    } catch {
      // Browsers that refuse to ask outside a user gesture throw; the answer stays what it was.
    }
    return current();
  }
}

function current(): PermissionState {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.permission === 'default' ? 'prompt' : Notification.permission;
}

import type { PermissionState, Permissions } from '../ports.ts';

/** The browser's notification permission. */
export class WebPermissions implements Permissions {
  notificationStatus(): Promise<PermissionState> {
    return Promise.resolve(current());
  }

  async requestNotification(): Promise<PermissionState> {
    if (typeof Notification === 'undefined') return 'denied';
    // Browsers quiet or refuse a permission prompt that no tap asked for, so an undecided one waits for the
    // household's first tap or key press.
    if (Notification.permission === 'default') await nextUserGesture();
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

interface UserActivation {
  isActive: boolean;
}

function nextUserGesture(): Promise<void> {
  const activation = (navigator as { userActivation?: UserActivation }).userActivation;
  if (!activation || activation.isActive || typeof window === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('pointerup', done, true);
      window.removeEventListener('keyup', done, true);
      resolve();
    };
    window.addEventListener('pointerup', done, true);
    window.addEventListener('keyup', done, true);
  });
}

import type { NotificationServices, Platform } from '../ports.ts';
import { WebDeviceInfo } from './device_info.ts';
import { WebDownloadFolder } from './download_folder.ts';
import { WebHostResolver } from './host_resolver.ts';
import { WebKeyValueStore } from './key_value_store.ts';
import { takeLaunchMessage } from './launch_message.ts';
import { WebProtectedKey } from './protected_key.ts';
import { WebScreenOrientation } from './screen_orientation.ts';
import { WebVisibility } from './visibility.ts';

/** The adapters of a browser (and of the installed web app). */
export function createWebPlatform(): Platform {
  const preferences = new WebKeyValueStore();
  // Read at once, before the route stack takes over the address; the push adapter it is for arrives later.
  const launchMessage = takeLaunchMessage();
  let notifications: Promise<NotificationServices> | null = null;
  return {
    preferences,
    protectedKey: new WebProtectedKey(),
    // Not part of the first screen's code: it is loaded on the first call (start-up makes it at once).
    notifications: () =>
      (notifications ??= import('./notification_services.ts').then(
        (m) => m.createWebNotificationServices(preferences, launchMessage),
        (e: unknown) => {
          // Code that could not arrive (offline before the worker kept it) may arrive on a later call.
          notifications = null;
          throw e;
        },
      )),
    device: new WebDeviceInfo(preferences),
    resolver: new WebHostResolver(),
    downloads: new WebDownloadFolder(),
    orientation: new WebScreenOrientation(),
    visibility: new WebVisibility(),
  };
}

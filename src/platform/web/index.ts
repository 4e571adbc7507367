import type { Platform } from '../ports.ts';
import { MemoryLocalNotifications } from '../memory/local_notifications.ts';
import { MemoryPushMessaging } from '../memory/push_messaging.ts';
import { WebDeviceInfo } from './device_info.ts';
import { WebDownloadFolder } from './download_folder.ts';
import { WebHostResolver } from './host_resolver.ts';
import { WebKeyValueStore } from './key_value_store.ts';
import { WebPermissions } from './permissions.ts';
import { WebProtectedKey } from './protected_key.ts';
import { WebScreenOrientation } from './screen_orientation.ts';

/** The adapters of a browser (and of the installed web app). */
export function createWebPlatform(): Platform {
  const preferences = new WebKeyValueStore();
  return {
    preferences,
    protectedKey: new WebProtectedKey(),
    // Interim: the push issue replaces these two with the demo/firebase providers and service-worker notifications.
    push: new MemoryPushMessaging(),
    localNotifications: new MemoryLocalNotifications(),
    permissions: new WebPermissions(),
    device: new WebDeviceInfo(preferences),
    resolver: new WebHostResolver(),
    downloads: new WebDownloadFolder(),
    orientation: new WebScreenOrientation(),
  };
}

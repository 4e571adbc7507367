import type { KeyValueStore, Platform, PushMessaging } from '../ports.ts';
import { WebDeviceInfo } from './device_info.ts';
import { WebDownloadFolder } from './download_folder.ts';
import { WebHostResolver } from './host_resolver.ts';
import { WebKeyValueStore } from './key_value_store.ts';
import { takeLaunchMessage, WebLocalNotifications } from './local_notifications.ts';
import { WebPermissions } from './permissions.ts';
import { WebProtectedKey } from './protected_key.ts';
import { DemoPushMessaging } from './push_demo.ts';
import { FirebasePushMessaging } from './push_firebase.ts';
import { WebScreenOrientation } from './screen_orientation.ts';
import { WebVisibility } from './visibility.ts';

/** The adapters of a browser (and of the installed web app). */
export function createWebPlatform(): Platform {
  const preferences = new WebKeyValueStore();
  return {
    preferences,
    protectedKey: new WebProtectedKey(),
    push: createPushMessaging(preferences),
    localNotifications: new WebLocalNotifications(),
    permissions: new WebPermissions(),
    device: new WebDeviceInfo(preferences),
    resolver: new WebHostResolver(),
    downloads: new WebDownloadFolder(),
    orientation: new WebScreenOrientation(),
    visibility: new WebVisibility(),
  };
}

/** The push provider the build chose (VITE_PUSH_PROVIDER): Firebase, or the demo service's stream. */
function createPushMessaging(preferences: KeyValueStore): PushMessaging {
  // Read once, before the route stack takes over the address.
  const launchMessage = takeLaunchMessage();
  if (import.meta.env.VITE_PUSH_PROVIDER === 'firebase') return new FirebasePushMessaging({ launchMessage });
  return new DemoPushMessaging({ preferences, launchMessage });
}

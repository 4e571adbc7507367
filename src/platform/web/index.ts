import type { DeviceInfo, DownloadFolder, Platform, ProtectedKey } from '../ports.ts';
import { deferredAdapter, once } from './deferred.ts';
import { WebHostResolver } from './host_resolver.ts';
import { FetchHttpTransport } from './http_transport.ts';
import { WebKeyValueStore } from './key_value_store.ts';
import { takeLaunchMessage } from './launch_message.ts';
import { WebScreenOrientation } from './screen_orientation.ts';
import { WebVisibility } from './visibility.ts';

/**
 * The adapters of a browser (and of the installed web app). The code of those the first screen never calls arrives
 * apart from it: the notification services, the protected key and the device facts are fetched at once, beside the
 * first screen (sign-in and the dashboard need them); the download folder when an export first asks for it.
 */
export function createWebPlatform(): Platform {
  const preferences = new WebKeyValueStore();
  // Read at once, before the route stack takes over the address; the push adapter it is for arrives later.
  const launchMessage = takeLaunchMessage();
  const notifications = once(() =>
    import('./notification_services.ts').then((m) =>
      m.createWebNotificationServices(preferences, launchMessage),
    ),
  );
  const protectedKey = once(() => import('./protected_key.ts').then((m) => new m.WebProtectedKey()));
  const device = once(() => import('./device_info.ts').then((m) => new m.WebDeviceInfo(preferences)));
  // Not waited for: nothing before the next screen calls them.
  for (const load of [protectedKey, device]) load().catch(() => undefined);
  const downloads = once(() => import('./download_folder.ts').then((m) => new m.WebDownloadFolder()));
  return {
    preferences,
    protectedKey: deferredAdapter<ProtectedKey, keyof ProtectedKey>(protectedKey, ['seal', 'open']),
    http: new FetchHttpTransport(),
    notifications,
    device: deferredAdapter<DeviceInfo, keyof DeviceInfo>(device, ['buildId', 'sdkLevel']),
    resolver: new WebHostResolver(),
    downloads: deferredAdapter<DownloadFolder, keyof DownloadFolder>(downloads, [
      'needsStoragePermission',
      'requestStoragePermission',
      'openPermissionSettings',
      'save',
      'open',
    ]),
    orientation: new WebScreenOrientation(),
    visibility: new WebVisibility(),
  };
}

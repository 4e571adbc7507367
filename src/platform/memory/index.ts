/*
 * Assembles the in-memory port adapters into one platform object for tests. A test passes the
 * result to `installPlatform`, the app code then reaches the fakes through `platform()`, and the
 * test steers and inspects them through the object it kept. Creating a platform does not install
 * it.
 */
import type { Platform } from '../ports.ts';
import { MemoryDeviceInfo } from './device_info.ts';
import { MemoryDownloadFolder } from './download_folder.ts';
import { MemoryHostResolver } from './host_resolver.ts';
import { MemoryHttpTransport } from './http_transport.ts';
import { MemoryKeyValueStore } from './key_value_store.ts';
import { MemoryLocalNotifications } from './local_notifications.ts';
import { MemoryPermissions } from './permissions.ts';
import { MemoryProtectedKey } from './protected_key.ts';
import { MemoryPushMessaging } from './push_messaging.ts';
import { MemoryScreenOrientation } from './screen_orientation.ts';
import { MemoryVisibility } from './visibility.ts';

/**
 * Narrows these ports to their fake classes, so a test can call controls such as `loseKey` or
 * `hide` without a cast.
 */
export interface MemoryPlatform extends Platform {
  preferences: MemoryKeyValueStore;
  protectedKey: MemoryProtectedKey;
  http: MemoryHttpTransport;
  push: MemoryPushMessaging;
  localNotifications: MemoryLocalNotifications;
  permissions: MemoryPermissions;
  device: MemoryDeviceInfo;
  resolver: MemoryHostResolver;
  downloads: MemoryDownloadFolder;
  orientation: MemoryScreenOrientation;
  visibility: MemoryVisibility;
}

/**
 * A fresh platform of fakes; tests make one per test so nothing leaks between them. Its notification services are
 * at hand as fields too, and `notifications()` hands over those same fakes.
 */
export function createMemoryPlatform(): MemoryPlatform {
  // Built once, outside `notifications()`: fakes made per call would leave the app's listeners on
  // one object and the test's `deliver` on another.
  const services = {
    push: new MemoryPushMessaging(),
    localNotifications: new MemoryLocalNotifications(),
    permissions: new MemoryPermissions(),
  };
  return {
    preferences: new MemoryKeyValueStore(),
    protectedKey: new MemoryProtectedKey(),
    http: new MemoryHttpTransport(),
    ...services,
    // Both routes share the objects, not the fields: setting `push.token` shows through either,
    // but assigning a new object to `push` leaves `notifications()` returning the first one.
    notifications: () => Promise.resolve(services),
    device: new MemoryDeviceInfo(),
    resolver: new MemoryHostResolver(),
    downloads: new MemoryDownloadFolder(),
    orientation: new MemoryScreenOrientation(),
    visibility: new MemoryVisibility(),
  };
}

export {
  MemoryDeviceInfo,
  MemoryDownloadFolder,
  MemoryHostResolver,
  MemoryHttpTransport,
  MemoryKeyValueStore,
  MemoryLocalNotifications,
  MemoryPermissions,
  MemoryProtectedKey,
  MemoryPushMessaging,
  MemoryScreenOrientation,
  MemoryVisibility,
};

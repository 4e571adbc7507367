/*
 * Builds the platform the app runs on inside the Android package and connects the phone's back
 * button. Each adapter receives its Capacitor plugin through its constructor, so this is where
 * real plugins and adapters meet. The app's own plugin and the device adapter are made first
 * because later adapters share them. The back button is installed by a separate call, as it needs
 * the app's route stack.
 */
import { FileOpener } from '@capacitor-community/file-opener';
import { App } from '@capacitor/app';
import { CapacitorHttp, registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { Platform } from '../ports.ts';
import { installBackButton, type BackStack } from './back_button.ts';
import { CapacitorDeviceInfo } from './device_info.ts';
import { CapacitorDownloadFolder } from './download_folder.ts';
import { gridmoorPluginName, type GridmoorPlugin } from './gridmoor_plugin.ts';
import { CapacitorHostResolver } from './host_resolver.ts';
import { CapacitorHttpTransport } from './http_transport.ts';
import { CapacitorKeyValueStore } from './key_value_store.ts';
import { CapacitorLocalNotifications } from './local_notifications.ts';
import { CapacitorPermissions } from './permissions.ts';
import { CapacitorProtectedKey } from './protected_key.ts';
import { CapacitorPushMessaging } from './push_messaging.ts';
import { CapacitorScreenOrientation } from './screen_orientation.ts';
import { CapacitorVisibility } from './visibility.ts';

/** The adapters of the Android package; start-up loads this module only inside it. */
export function createCapacitorPlatform(): Platform {
  // One proxy serves three adapters: the build identifier, the settings page and the portrait lock
  // all go through it.
  const gridmoor = registerPlugin<GridmoorPlugin>(gridmoorPluginName);
  // Shared with the downloads adapter, which reads the SDK level from it to decide whether storage
  // permission is needed.
  const device = new CapacitorDeviceInfo(gridmoor, Device);
  // Made once, so repeated calls of notifications() give the same objects. Push is enabled only by
  // the exact value "firebase", which Vite fixes at build time.
  const notifications = Promise.resolve({
    push: new CapacitorPushMessaging(PushNotifications, {
      enabled: import.meta.env.VITE_PUSH_PROVIDER === 'firebase',
    }),
    localNotifications: new CapacitorLocalNotifications(LocalNotifications),
    permissions: new CapacitorPermissions(LocalNotifications),
  });
  return {
    preferences: new CapacitorKeyValueStore(Preferences),
    protectedKey: new CapacitorProtectedKey(SecureStoragePlugin),
    http: new CapacitorHttpTransport(CapacitorHttp),
    notifications: () => notifications,
    device,
    resolver: new CapacitorHostResolver(Network),
    downloads: new CapacitorDownloadFolder(Filesystem, FileOpener, device, gridmoor),
    orientation: new CapacitorScreenOrientation(gridmoor),
    visibility: new CapacitorVisibility(App),
  };
}

/** Hands Android's back button to the app's route stack. */
export function installAndroidBack(stack: BackStack): Promise<() => Promise<void>> {
  // The promise gives a function that removes the listener again.
  return installBackButton(App, stack);
}

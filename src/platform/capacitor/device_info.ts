import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo } from '../ports.ts';

export type DeviceApi = Pick<DevicePlugin, 'getId' | 'getInfo'>;

/**
 * The identifier @capacitor/device offers (Android's ANDROID_ID: one per app signing key, user and device; the
 * plugin does not expose Build.ID) and the SDK level.
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  private readonly plugin: DeviceApi;

  constructor(plugin: DeviceApi) {
    this.plugin = plugin;
  }

  async buildId(): Promise<string> {
    const { identifier } = await this.plugin.getId();
    if (!identifier) throw new Error('The device gave no identifier');
    return identifier;
  }

  async sdkLevel(): Promise<number | null> {
    const info = await this.plugin.getInfo();
    return info.platform === 'android' && typeof info.androidSDKVersion === 'number'
      ? info.androidSDKVersion
      : null;
  }
}

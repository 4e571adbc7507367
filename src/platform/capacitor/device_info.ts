import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo } from '../ports.ts';
import type { GridmoorPlugin } from './gridmoor_plugin.ts';

export type DeviceApi = Pick<DevicePlugin, 'getInfo'>;
export type BuildIdApi = Pick<GridmoorPlugin, 'getBuildId'>;

/**
 * The build identifier from the app's own plugin (android.os.Build.ID, which every phone on that system build
 * shares; @capacitor/device offers only ANDROID_ID, one per phone, user and signing key) and the SDK level from
 * @capacitor/device.
 */
export class CapacitorDeviceInfo implements DeviceInfo {
  private readonly build: BuildIdApi;
  private readonly device: DeviceApi;

  constructor(build: BuildIdApi, device: DeviceApi) {
    this.build = build;
    this.device = device;
  }

  async buildId(): Promise<string> {
    const { id } = await this.build.getBuildId();
    if (typeof id !== 'string' || id.trim() === '') throw new Error('The phone gave no build identifier');
    return id;
  }

  async sdkLevel(): Promise<number | null> {
    const info = await this.device.getInfo();
    return info.platform === 'android' && typeof info.androidSDKVersion === 'number'
      ? info.androidSDKVersion
      : null;
  }
}

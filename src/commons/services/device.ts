import { platform } from '../../platform/index.ts';

/** The identifier sent as "device_id" at sign-in; rejects when the device service fails. */
export function getDeviceId(): Promise<string> {
  return platform().device.buildId();
}

/*
 * Answers from fields a test may change at any time; a set `error` fails the build id but not the
 * SDK level.
 */
import type { DeviceInfo } from '../ports.ts';

export class MemoryDeviceInfo implements DeviceInfo {
  id = 'MEMORY.000000.001';
  sdk: number | null = 34;
  error: Error | null = null;

  buildId(): Promise<string> {
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.id);
  }

  sdkLevel(): Promise<number | null> {
    return Promise.resolve(this.sdk);
  }
}

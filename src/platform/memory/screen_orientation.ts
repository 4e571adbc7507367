/*
 * Counts portrait lock requests in `locks`; each one resolves.
 */
import type { ScreenOrientation } from '../ports.ts';

export class MemoryScreenOrientation implements ScreenOrientation {
  locks = 0;

  lockPortrait(): Promise<void> {
    this.locks++;
    return Promise.resolve();
  }
}

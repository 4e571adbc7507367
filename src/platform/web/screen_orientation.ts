import type { ScreenOrientation } from '../ports.ts';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/** Locks portrait where the browser allows it (installed apps, full screen); elsewhere does nothing. */
export class WebScreenOrientation implements ScreenOrientation {
  async lockPortrait(): Promise<void> {
    const orientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
    try {
      await orientation?.lock?.('portrait');
    } catch {
      // Browsers refuse the lock outside full screen or an installed app; the layout is portrait-first anyway.
    }
  }
}

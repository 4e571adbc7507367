import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { ScreenOrientation } from '../ports.ts';

export type ScreenOrientationApi = Pick<ScreenOrientationPlugin, 'lock'>;

/** Portrait through @capacitor/screen-orientation; the manifest already starts the activity in portrait. */
export class CapacitorScreenOrientation implements ScreenOrientation {
  private readonly plugin: ScreenOrientationApi;

  constructor(plugin: ScreenOrientationApi) {
    this.plugin = plugin;
  }

  async lockPortrait(): Promise<void> {
    try {
      await this.plugin.lock({ orientation: 'portrait' });
    } catch {
      // The manifest keeps the activity in portrait even if the plugin refuses.
    }
  }
}

import type { ScreenOrientation } from '../ports.ts';
import type { GridmoorPlugin } from './gridmoor_plugin.ts';

export type ScreenOrientationApi = Pick<GridmoorPlugin, 'lockPortrait'>;

/**
 * Both portraits (sensorPortrait) through the app's own plugin: @capacitor/screen-orientation's "portrait" is
 * upright only. The manifest already starts the activity so.
 */
export class CapacitorScreenOrientation implements ScreenOrientation {
  private readonly plugin: ScreenOrientationApi;

  constructor(plugin: ScreenOrientationApi) {
    this.plugin = plugin;
  }

  async lockPortrait(): Promise<void> {
    try {
      await this.plugin.lockPortrait();
    } catch {
      // The manifest keeps the activity in portrait even if the lock fails.
    }
  }
}

import type { AppPlugin } from '@capacitor/app';
import { showLog } from '../../commons/constants/log.ts';
import { VisibilityState } from '../visibility_state.ts';

export type AppStateApi = Pick<AppPlugin, 'addListener' | 'getState'>;

/**
 * Foreground and background of the Android app (@capacitor/app "appStateChange"): the WebView keeps running
 * behind the home screen, so the page's own visibility cannot be trusted to change there.
 */
export class CapacitorVisibility extends VisibilityState {
  private heard = false;

  constructor(app: AppStateApi) {
    // The app's code runs because the activity was started in front of the user.
    super(true);
    void app
      .addListener('appStateChange', ({ isActive }) => {
        this.heard = true;
        this.update(isActive);
      })
      .catch((e: unknown) => showLog(e, 'App state unavailable'));
    void app
      .getState()
      .then(({ isActive }) => {
        // An event that came first is newer than this answer.
        if (!this.heard) this.update(isActive);
      })
      .catch((e: unknown) => showLog(e, 'App state unavailable'));
  }
}

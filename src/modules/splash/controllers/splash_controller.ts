import { makeAutoObservable } from 'mobx';
import { showLog } from '../../../commons/constants/log.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';

export const ViewState = { initial: 'initial' } as const;
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

const SPLASH_DELAY_MS = 3000;

/** Shows the product for three seconds, then opens the dashboard (signed in) or the sign-in screen. */
export class SplashController {
  state: ViewState = ViewState.initial;
  private readonly pref = new AppPref();
  // Once per splash entry: a second effect run must not route again.
  private started = false;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeAutoObservable<SplashController, 'pref' | 'started' | 'closed' | 'timer'>(
      this,
      { pref: false, started: false, closed: false, timer: false },
      { autoBind: true },
    );
  }

  onClose(): void {
    this.closed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async getSplashInit(): Promise<void> {
    if (this.started) return;
    this.started = true;
    let signedIn = false;
    try {
      signedIn = await this.pref.getIsLogIn();
    } catch (e) {
      // An unreadable store is a signed-out phone: the household can still sign in.
      showLog(e, 'Reading the sign-in flag failed');
    }
    if (this.closed) return;
    // The next screen's code arrives while the product shows, so the hand-over draws it at once.
    void appNavigator.routes.preload(signedIn ? '/dashboard' : '/login');
    this.timer = setTimeout(() => {
      this.timer = null;
      // Sign-in replaces the splash too: back from it then leaves the app instead of landing on a splash
      // that never moves on again.
      appNavigator.offAllNamed(signedIn ? '/dashboard' : '/login');
    }, SPLASH_DELAY_MS);
  }
}

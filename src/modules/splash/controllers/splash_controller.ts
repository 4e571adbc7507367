import { makeAutoObservable } from 'mobx';
import { showLog } from '../../../commons/constants/log.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { systemClock, type CancelTimer, type Clock } from '../../../platform/clock.ts';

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
  private timer: CancelTimer | null = null;
  private readonly clock: Clock;

  constructor(clock: Clock = systemClock) {
    this.clock = clock;
    makeAutoObservable<SplashController, 'pref' | 'started' | 'closed' | 'timer' | 'clock'>(
      this,
      { pref: false, started: false, closed: false, timer: false, clock: false },
      { autoBind: true },
    );
  }

  onClose(): void {
    this.closed = true;
    this.timer?.();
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
    this.timer = this.clock.after(SPLASH_DELAY_MS, () => {
      this.timer = null;
      // Sign-in replaces the splash too: back from it then leaves the app instead of landing on a splash
      // that never moves on again.
      appNavigator.offAllNamed(signedIn ? '/dashboard' : '/login');
    });
    if (signedIn) this.sendFirstFetch();
  }

  /** The dashboard's first request goes out now, so the dashboard opens on a fresh reading. */
  private sendFirstFetch(): void {
    const askedAt = this.clock.monotonic();
    import('../../dashboard/controllers/first_fetch.ts')
      .then((m) => m.sendFirstFetch(this.clock, askedAt))
      // Nothing is lost: the dashboard then sends its first request itself.
      .catch((e: unknown) => showLog(e, 'The first dashboard request was not sent'));
  }
}

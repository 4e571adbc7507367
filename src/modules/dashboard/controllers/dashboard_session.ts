import { action, makeObservable, observable } from 'mobx';
import { showLog } from '../../../commons/constants/log.ts';
import { appNavigator, type AppNavigator } from '../../../commons/routing/navigator.ts';
import { RequestRunner } from '../../../commons/services/request_runner.ts';
import { clearLoginSession, storedUser } from '../../../commons/services/session.ts';
import type { UserDetail } from '../../../network/model/user_detail.ts';
import { systemClock, type Clock } from '../../../platform/clock.ts';

/**
 * The household signed in on the dashboard: its stored record, its avatar, and its sign-out. The dashboard's life
 * is this session's: once closed, nothing of it is shown or done any more.
 */
export class DashboardSession {
  userDetail: UserDetail | null = null;
  /** The user's "prefix", trimmed and upper-cased: the avatar. */
  prefix = '';
  private readonly requests = new RequestRunner<'signOut'>();
  private readonly clock: Clock;
  private readonly navigator: AppNavigator;

  constructor(clock: Clock = systemClock, navigator: AppNavigator = appNavigator) {
    this.clock = clock;
    this.navigator = navigator;
    makeObservable<DashboardSession, 'setUser'>(this, { prefix: observable, setUser: action });
  }

  get authToken(): string | null {
    return this.userDetail?.authToken ?? null;
  }

  /** The dashboard has closed: the session's screen does nothing more. */
  get closed(): boolean {
    return this.requests.closed;
  }

  /** Sign-out is under way (observable): the overlay covers the screen and every control is inert. */
  get isSigningOut(): boolean {
    return this.requests.isRunning('signOut');
  }

  /** Reads the stored user; false when the dashboard closed meanwhile, and then nothing of it is taken. */
  async open(): Promise<boolean> {
    const user = await storedUser();
    if (this.closed) return false;
    this.setUser(user);
    return true;
  }

  /**
   * Sign-out: `stopPoll` first, then the service is told (waited for a few seconds at most) and the phone forgets
   * the user whatever it answers, and the app starts over at the splash. One at a time; none once closed.
   */
  async signOut(stopPoll: () => void): Promise<void> {
    if (this.closed) return;
    const ran = await this.requests.track('signOut', async () => {
      stopPoll();
      try {
        await clearLoginSession(this.clock);
      } catch (e) {
        // The way back to the start must not depend on how the sign-out went.
        showLog(e, 'Sign-out failed');
      }
    });
    // An expired-session dialog may have led back to the start meanwhile.
    if (ran && !this.closed) this.navigator.offAllNamed('/');
  }

  close(): void {
    this.requests.close();
  }

  private setUser(user: UserDetail | null): void {
    this.userDetail = user;
    const prefix = user?.prefix?.trim() ?? '';
    if (prefix !== '') this.prefix = prefix.toUpperCase();
  }
}

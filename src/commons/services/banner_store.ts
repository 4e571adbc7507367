import { makeAutoObservable, reaction } from 'mobx';
import { systemClock, type CancelTimer, type Clock } from '../../platform/clock.ts';
import { appNavigator } from '../routing/navigator.ts';

export interface Banner {
  id: number;
  message: string;
  color: number;
}

export interface BannerOptions {
  /**
   * The message announces the navigation its caller makes next ("Login successfully." on the way to the
   * dashboard): it stays through that navigation and then belongs to the screen it led to.
   */
  survivesNavigation?: boolean;
  /**
   * The screen whose outcome the message reports (the one shown when its operation began): once that screen is no
   * longer shown, the message is not shown at all.
   */
  screen?: number;
  /** How long it shows (`BANNER_MS` unless said). */
  durationMs?: number;
}

/** How long a banner shows. */
export const BANNER_MS = 3000;

/**
 * The message banner: one at a time, a newer message in place of the one showing, each for 3 seconds (unless said). A message
 * belongs to the screen shown when it was posted and goes when that screen is left (another pushed over it, popped
 * or replaced), so no outcome speaks over a screen it was not about. `shownScreen` names the screen on top.
 */
export class BannerStore {
  /** The banner showing, if any (never more than one). */
  banners: Banner[] = [];
  private nextId = 1;
  // The shown screen's entry when the banner went up; null: the screen the next navigation leads to.
  private owner: number | undefined | null = undefined;
  private cancelTimer: CancelTimer = () => undefined;
  private readonly clock: Clock;
  private readonly shownScreen: () => number | undefined;

  constructor(shownScreen: () => number | undefined, clock: Clock = systemClock) {
    this.shownScreen = shownScreen;
    this.clock = clock;
    makeAutoObservable<BannerStore, 'nextId' | 'owner' | 'cancelTimer' | 'clock' | 'shownScreen'>(
      this,
      { nextId: false, owner: false, cancelTimer: false, clock: false, shownScreen: false },
      { autoBind: true },
    );
    reaction(shownScreen, (screen) => this.screenShown(screen));
  }

  show(
    message: string,
    color: number,
    { survivesNavigation = false, screen, durationMs = BANNER_MS }: BannerOptions = {},
  ): void {
    const shown = this.shownScreen();
    if (screen !== undefined && screen !== shown) return;
    this.cancelTimer();
    const banner = { id: this.nextId++, message, color };
    this.banners = [banner];
    this.owner = survivesNavigation ? null : shown;
    this.cancelTimer = this.clock.after(durationMs, () => this.dismiss(banner.id));
  }

  dismiss(id: number): void {
    if (this.banners.some((b) => b.id === id)) this.clear();
  }

  clear(): void {
    this.cancelTimer();
    this.banners = [];
  }

  private screenShown(screen: number | undefined): void {
    if (this.owner === null) this.owner = screen;
    else if (this.owner !== screen) this.clear();
  }
}

export const bannerStore = new BannerStore(() => appNavigator.current?.id);

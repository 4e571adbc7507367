import { reaction } from 'mobx';
import type { BusSubscription } from '../../../commons/constants/event_bus_utils.ts';
import { appNavigator, type AppNavigator } from '../../../commons/routing/navigator.ts';
import type { Unsubscribe } from '../../../platform/ports.ts';
import { listenForReminderTaps } from './reminder_taps.ts';

const DASHBOARD_ROUTE = '/dashboard';

/** The screens the dashboard's buttons push over it. */
export type AboveRoute = '/participant' | '/dashboard_graph' | '/add_schedule';

export interface ScreensAboveOptions {
  /** A fetch at once, for the household back on the dashboard. */
  refresh(): void;
  /** True while the dashboard takes no taps (it signs out). */
  inert(): boolean;
  navigator?: AppNavigator;
}

/**
 * The screens pushed over the dashboard: its buttons open them, coming back from one (a schedule added, an answer
 * sent) fetches at once, and a tapped event reminder closes them to bring the dashboard to the front.
 */
export class ScreensAbove {
  private readonly options: ScreensAboveOptions;
  private readonly navigator: AppNavigator;
  private stopWatchingRoute: Unsubscribe | null = null;
  private reminderTaps: BusSubscription | null = null;
  private closed = false;

  constructor(options: ScreensAboveOptions) {
    this.options = options;
    this.navigator = options.navigator ?? appNavigator;
  }

  private get inert(): boolean {
    return this.closed || this.options.inert();
  }

  /** Opens one of the screens pushed over the dashboard, unless it takes no taps. */
  open(route: AboveRoute): void {
    if (!this.inert) this.navigator.toNamed(route);
  }

  /** Follows the routes from now on: returns to the dashboard and tapped reminders. */
  watch(): void {
    if (this.closed) return;
    this.stopWatching();
    this.stopWatchingRoute = reaction(
      () => this.navigator.current?.name,
      (now, before) => {
        if (now === DASHBOARD_ROUTE && before !== undefined && before !== DASHBOARD_ROUTE)
          this.options.refresh();
      },
    );
    this.reminderTaps = listenForReminderTaps(this.navigator, () => this.inert);
  }

  close(): void {
    this.closed = true;
    this.stopWatching();
  }

  private stopWatching(): void {
    this.stopWatchingRoute?.();
    this.stopWatchingRoute = null;
    this.reminderTaps?.cancel();
    this.reminderTaps = null;
  }
}

import { action } from 'mobx';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { DashboardModel } from '../../../network/model/dashboard_model.ts';
import type { ResultModel } from '../../../network/model/result_model.ts';
import { systemClock, type Clock } from '../../../platform/clock.ts';
import type { AppVisibility } from '../../../platform/ports.ts';
import type { AgreedWindowState } from './agreed_window_state.ts';
import type { DashboardValues } from './dashboard_values.ts';
import { dashboardCall, FirstFetchHandOver } from './first_fetch.ts';
import { readingMark, type Freshness, type ReadingMark } from './freshness.ts';
import { KeptReading } from './kept_reading.ts';
import type { PollRequest } from './poll_loop.ts';

export interface DashboardFeedOptions {
  /** Where a record shows. */
  values: DashboardValues;
  /** Follows each record's "is_participant". */
  agreedWindow: Pick<AgreedWindowState, 'participantChanged'>;
  authToken(): string | null;
  /** True while the fetch about to go out is the poll's very first. */
  isFirstFetch(): boolean;
  /** True while nothing may be kept any more (the household signs out). */
  inert(): boolean;
  clock?: Clock;
  /** The push token the request carries and the reading kept for the next start. */
  pref?: AppPref;
}

/**
 * Where the records the dashboard shows come from and go to, as the poll's request: the first fetch takes over
 * the request the splash sent (`FirstFetchHandOver`), every reply shows and is kept for the next start
 * (`KeptReading`), and the kept reading shows, stale, until the first reply.
 */
export class DashboardFeed implements PollRequest {
  private readonly options: DashboardFeedOptions;
  private readonly handOver: FirstFetchHandOver;
  private readonly kept: KeptReading;
  private closed = false;

  constructor(options: DashboardFeedOptions) {
    this.options = options;
    const { clock = systemClock, pref = new AppPref() } = options;
    this.handOver = new FirstFetchHandOver(
      dashboardCall(pref, () => options.authToken()),
      () => options.isFirstFetch(),
      clock,
    );
    this.kept = new KeptReading({ clock, store: pref, inert: () => options.inert() });
  }

  /** One fetch: the splash's request for the very first, a request of its own otherwise. */
  call(signal: AbortSignal): Promise<ResultModel> {
    return this.handOver.call(signal);
  }

  /** A successful reply: shown, kept, and its reading given to the poll. */
  apply(result: ResultModel): ReadingMark {
    const model = DashboardModel.fromJson(result.data);
    this.show(model);
    this.kept.keep(model);
    return readingMark(model);
  }

  /** The dashboard opens for the signed-in household: the request the splash sent for its session is taken. */
  take(): void {
    this.handOver.take(this.options.authToken());
  }

  /** Shows the reading kept for `owner` (its e-mail address), if any, as received when it was, until a reply. */
  async restore(owner: string | null, freshness: Freshness): Promise<void> {
    const kept = await this.kept.restore(owner);
    if (kept === null || this.closed) return;
    this.show(kept.record);
    freshness.restored(kept.receivedAt, readingMark(kept.record));
  }

  /** Keeps the reading as the app goes out of sight; opened out of sight, the splash's reply would be old. */
  watch(visibility: AppVisibility): void {
    this.kept.watch(visibility);
    if (!visibility.isVisible()) this.handOver.drop();
  }

  /** The service has ended the session: nothing of the household is kept, whatever the screen does next. */
  sessionEnded(): void {
    this.kept.end();
  }

  close(): void {
    this.closed = true;
    this.handOver.drop();
    this.kept.close();
  }

  /** Shows a record, the kept one or a reply. */
  private readonly show = action((model: DashboardModel): void => {
    this.options.values.apply(model);
    this.options.agreedWindow.participantChanged(model.isParticipant);
  });
}

import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { systemClock, type CancelTimer, type Clock } from '../../../platform/clock.ts';
import { eventResultTexts } from '../../../commons/constants/event_texts.ts';
import { showLog } from '../../../commons/constants/log.ts';
import { RequestRunner } from '../../../commons/services/request_runner.ts';
import { keptUntil, type AgreedWindow } from '../../../commons/utils/agreed_window_pref.ts';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';
import { windowSpanText } from './agreed_window_countdown.ts';
import { DashboardGraphModel } from '../../../network/model/dashboard_graph_model.ts';
import type { ResultModel } from '../../../network/model/result_model.ts';

/** The energy the device used during the window and in as long a time just before it (kWh). */
export interface EnergyComparison {
  during: number;
  before: number;
  /** The length of the window, and so of the time before it, in minutes. */
  minutes: number;
}

/**
 * The comparison from the "graph" reply's energy points, or null when the points do not allow it: no guess is
 * made. Each point is the energy of the step that begins at its time. The points must lie on one even step, no
 * longer than the window, that starts exactly a window's length before the window and runs without a gap to its
 * end; a point without a value, two points at one time or a negative value inside either span mean no result.
 */
export function compareEnergy(
  points: readonly Pick<DashboardGraphModel, 'x' | 'y'>[],
  window: Pick<AgreedWindow, 'start' | 'end'>,
): EnergyComparison | null {
  const start = window.start.getTime();
  const end = window.end.getTime();
  const length = end - start;
  const from = start - length;
  if (!(length > 0)) return null;
  const values = new Map<number, number | null>();
  for (const point of points) {
    const at = point.x?.getTime();
    if (at === undefined || !Number.isFinite(at) || at < from || at >= end) continue;
    // Two readings for one step: which one holds is a guess.
    if (values.has(at)) return null;
    values.set(at, point.y);
  }
  const times = [...values.keys()].sort((a, b) => a - b);
  if (times.length < 2 || times[0] !== from) return null;
  const step = times[1] - times[0];
  if (step > length || length % step !== 0 || times.length !== (2 * length) / step) return null;
  let during = 0;
  let before = 0;
  for (let i = 0; i < times.length; i++) {
    const value = values.get(times[i]);
    if (times[i] !== from + i * step || value == null || !Number.isFinite(value) || value < 0) return null;
    if (times[i] < start) before += value;
    else during += value;
  }
  return { during, before, minutes: Math.round(length / 60_000) };
}

/** "0.2", "0.85", "12.4": at most two decimals; a little above nothing reads "under 0.01". */
export function kwhText(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  if (rounded === 0 && value > 0) return 'under 0.01';
  return String(rounded);
}

/** "0.2 kWh during your event, 0.8 kWh in the 45 minutes before it". */
export function comparisonText(comparison: EnergyComparison): string {
  return eventResultTexts.result(
    kwhText(comparison.during),
    kwhText(comparison.before),
    eventResultTexts.span(comparison.minutes),
  );
}

export type EventResultStatus = 'loading' | 'ready' | 'none' | 'failed';

export interface EventResultOptions {
  authToken: string | null;
  clock?: Clock;
  /** The day of the window is over: the card goes. */
  onExpired: () => void;
}

/**
 * What an ended window achieved, for the card through the rest of that day: one "graph" request (energy, "day")
 * when it starts, never repeated by the poll, and a timer that ends the card at midnight.
 */
export class EventResult {
  readonly window: AgreedWindow;
  /** "today 14:15 to 15:00": the card lasts until midnight, so its day word holds as long. */
  readonly windowText: string;
  status: EventResultStatus = 'loading';
  comparison: EnergyComparison | null = null;

  private readonly options: EventResultOptions;
  private readonly clock: Clock;
  private readonly requests = new RequestRunner<'graph'>();
  private cancelTimer: CancelTimer | null = null;

  constructor(window: AgreedWindow, options: EventResultOptions) {
    this.window = window;
    this.options = options;
    this.clock = options.clock ?? systemClock;
    this.windowText = windowSpanText(window, this.clock.wall());
    makeObservable(this, { status: observable, comparison: observableRef });
  }

  /** The card's line under the window. */
  get line(): string {
    switch (this.status) {
      case 'loading':
        return eventResultTexts.loading;
      case 'failed':
        return eventResultTexts.failed;
      case 'none':
        return eventResultTexts.none;
      case 'ready':
        return this.comparison ? comparisonText(this.comparison) : eventResultTexts.none;
    }
  }

  /** False when the window's day is already over (nothing to show). */
  start(): boolean {
    const left = keptUntil(this.window) - this.clock.wall();
    if (left <= 0) return false;
    this.cancelTimer = this.clock.after(left, () => {
      this.cancelTimer = null;
      this.close();
      this.options.onExpired();
    });
    void this.fetch();
    return true;
  }

  close(): void {
    this.requests.close();
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private async fetch(): Promise<void> {
    const repository = new BaseRepository();
    const call = (signal: AbortSignal): Promise<ResultModel> =>
      repository.baseRepositoryApiCall(
        'graph',
        requestBody({ auth_token: this.options.authToken, filter: 'day', field: 'energy' }),
        signal,
      );
    await this.requests.run('graph', {
      call,
      onSuccess: (result) => {
        const comparison = compareEnergy(DashboardGraphModel.listFromJson(result.data), this.window);
        this.comparison = comparison;
        this.status = comparison ? 'ready' : 'none';
      },
      onFailure: (message) => {
        showLog(message, 'Event result unavailable');
        runInAction(() => (this.status = 'failed'));
      },
      // The poll beside it notices an expired session and says so; the card only says it has no result.
      report: 'silent',
    });
  }
}

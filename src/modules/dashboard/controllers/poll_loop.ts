import { action, computed, makeObservable, observable } from 'mobx';
import { systemClock, type CancelTimer, type Clock } from '../../../platform/clock.ts';
import { RequestRunner } from '../../../commons/services/request_runner.ts';
import { StaleReason } from '../../../commons/constants/texts.ts';
import type { ResultModel } from '../../../network/model/result_model.ts';
import type { AppVisibility, Unsubscribe } from '../../../platform/ports.ts';
import { Freshness, type ReadingMark } from './freshness.ts';

export const POLL_INTERVAL_MS = 2000;

/** The request the loop repeats, and what a successful reply does. */
export interface PollRequest {
  /** One fetch; `signal` ends when the loop pauses, stops or closes. */
  call(signal: AbortSignal): Promise<ResultModel>;
  /**
   * Shows a successful reply and gives its reading, by which the loop tells a device that has stopped reporting;
   * a throw counts as a broken reply, a failed poll.
   */
  apply(result: ResultModel): ReadingMark | void;
}

export interface PollOptions {
  clock?: Clock;
  /** True while the screen takes nothing more (it signs out): no fetch and no timer start then. */
  inert?: () => boolean;
  /** A fetch was answered that the session has ended. */
  onSessionExpired?: () => void;
}

/**
 * The dashboard's poll: a fetch on entry and every two seconds while the app is in sight, at most one at a time.
 * It pauses while an operation runs (`pause` / `resume`, counted, so overlapping operations resume it once the
 * last has ended), fetches at once when asked to (back in sight, after an operation), and keeps `Freshness`: a
 * failed poll, or a tick that finds the last fetch still unanswered, counts against the reading shown.
 */
export class PollLoop {
  readonly freshness: Freshness;
  /** From the screen's opening until the first fetch is under way (or, out of sight, until none will be). */
  private starting = true;
  /** True while the very first fetch is outstanding. */
  private firstFetchRunning = false;

  private readonly request: PollRequest;
  private readonly clock: Clock;
  private readonly inert: () => boolean;
  private readonly onSessionExpired: () => void;
  private readonly requests = new RequestRunner<'poll'>();
  /** Cancels the two-second timer; null while it is stopped. */
  private pollTimer: CancelTimer | null = null;
  private hasFetched = false;
  private visible = true;
  /** Operations under way; the poll runs only at none. */
  private pauses = 0;
  /** A fetch answered that the session has expired: only an operation's end starts the timer again. */
  private ended = false;
  /** A fetch was asked for while paused: it follows the resume. */
  private refreshAsked = false;
  /** A fetch was asked for while one was on its way: one more follows it. */
  private fetchAgain = false;
  /** When the fetch on its way was sent (monotonic clock). */
  private sentAt = 0;
  private stopWatching: Unsubscribe | null = null;

  constructor(
    request: PollRequest,
    { clock = systemClock, inert = () => false, onSessionExpired = () => {} }: PollOptions = {},
  ) {
    this.request = request;
    this.onSessionExpired = onSessionExpired;
    this.clock = clock;
    this.inert = () => this.requests.closed || inert();
    this.freshness = new Freshness(clock);
    makeObservable<PollLoop, 'starting' | 'firstFetchRunning'>(this, {
      starting: observable,
      firstFetchRunning: observable,
      isStarting: computed,
      start: action,
    });
  }

  /** Until the first fetch has answered (or, out of sight, until none will be sent): the screen waits. */
  get isStarting(): boolean {
    return this.starting || this.firstFetchRunning;
  }

  get isFetching(): boolean {
    return this.requests.isRunning('poll');
  }

  get isPaused(): boolean {
    return this.pauses > 0;
  }

  /** Follows `visibility`; in sight, the first fetch goes out and the timer starts. */
  start(visibility: AppVisibility): void {
    if (this.inert()) return;
    this.visible = visibility.isVisible();
    this.stopWatching = visibility.onChange((visible) => this.onVisibilityChange(visible));
    if (this.visible) {
      void this.fetch().finally(action(() => (this.starting = false)));
      this.initTimer();
    } else {
      this.starting = false;
      this.freshness.pause();
    }
  }

  /** One fetch of the record, unless one is on its way; failures show nothing, and the poll goes on. */
  async fetch(): Promise<void> {
    if (this.inert()) return;
    let first = false;
    await this.requests.run('poll', {
      onStart: () => {
        this.sentAt = this.clock.monotonic();
        if (this.hasFetched) return;
        first = true;
        this.hasFetched = true;
        this.firstFetchRunning = true;
        this.starting = false;
      },
      call: (signal) => this.request.call(signal),
      onSuccess: (result) => {
        this.freshness.received(this.request.apply(result) ?? undefined);
      },
      onFailure: (_message, kind) => {
        if (kind === 'noInternet') this.freshness.failed(StaleReason.offline);
        else if (kind !== 'sessionExpired') this.freshness.failed(StaleReason.service);
      },
      report: 'silent',
      session: {
        onExpired: () => {
          this.ended = true;
          this.cancelTimer();
          this.onSessionExpired();
        },
      },
    });
    if (first) action(() => (this.firstFetchRunning = false))();
    if (this.fetchAgain) {
      this.fetchAgain = false;
      this.refreshNow();
    }
  }

  /** Starts the two-second timer, replacing any running one; none while out of sight or inert. */
  initTimer(): void {
    this.cancelTimer();
    if (this.inert() || !this.visible) return;
    this.pollTimer = this.clock.every(POLL_INTERVAL_MS, () => this.tick());
  }

  /** An operation starts: the timer stops and a fetch on its way is cut short, so the operation never waits. */
  pause(): void {
    this.pauses++;
    this.cancelTimer();
    this.requests.abort('poll');
  }

  /** An operation has ended, whatever its outcome: at the last one the timer runs again, after any asked fetch. */
  resume(): void {
    this.pauses = Math.max(0, this.pauses - 1);
    if (this.isPaused) return;
    this.initTimer();
    if (!this.refreshAsked) return;
    this.refreshAsked = false;
    this.refreshNow();
  }

  /** A fetch as soon as the poll is not paused: at once, or when the last operation has ended. */
  refreshAfterPause(): void {
    if (this.isPaused) this.refreshAsked = true;
    else this.refreshNow();
  }

  /** A fetch now, and the next tick a full interval after it. */
  refreshNow(): void {
    if (this.inert() || this.ended || !this.visible) return;
    if (this.isPaused) {
      this.refreshAsked = true;
      return;
    }
    // One still on its way is followed by another; meanwhile the ticks run (and count it as unanswered).
    if (this.isFetching) this.fetchAgain = true;
    else void this.fetch();
    this.initTimer();
  }

  /** Sign-out: the timer stops and the fetch on its way is cut short before the service is told. */
  stop(): void {
    this.cancelTimer();
    this.requests.abort('poll');
  }

  close(): void {
    this.requests.close();
    this.cancelTimer();
    this.stopWatching?.();
    this.stopWatching = null;
    this.freshness.dispose();
  }

  /**
   * A tick. One that finds the last fetch still unanswered after half an interval counts as a failed poll, so a
   * silent service makes the readings stale as soon as failing replies would.
   */
  private tick(): void {
    if (this.isFetching && this.clock.monotonic() - this.sentAt >= POLL_INTERVAL_MS / 2) {
      this.freshness.failed(StaleReason.service);
    }
    void this.fetch();
  }

  /** Out of sight the poll stops; back in sight it fetches at once and runs again. */
  private onVisibilityChange(visible: boolean): void {
    this.visible = visible;
    if (!visible) {
      this.cancelTimer();
      this.freshness.pause();
      return;
    }
    this.freshness.resume();
    if (this.isPaused) return; // the operation under way brings the poll back when it ends
    this.refreshNow();
  }

  private cancelTimer(): void {
    this.pollTimer?.();
    this.pollTimer = null;
  }
}

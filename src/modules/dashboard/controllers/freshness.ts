import { isSameDay } from 'date-fns';
import { formatDate } from '../../../commons/constants/dates.ts';
import { makeAutoObservable } from 'mobx';
import { StaleReason, staleText } from '../../../commons/constants/texts.ts';
import { TickingAge } from '../../../commons/utils/ticking_age.ts';
import type { DashboardModel } from '../../../network/model/dashboard_model.ts';
import { notReportingText } from '../../../commons/constants/dashboard_texts.ts';
import { systemClock, type Clock } from '../../../platform/clock.ts';

/** Polls that may fail in a row before a reading counts as stale; no connection counts at once. */
export const STALE_AFTER_FAILURES = 2;

/**
 * How long a device's reading may stay exactly the same, while the service answers, before the dashboard says the
 * device has not reported. A reporting device changes its reading (its time at the least) every few seconds to a
 * minute (the demo's at every poll); five minutes leaves room for a few reports lost on a weak Wi-Fi without a
 * false alarm, and is about as long as a household would watch a geyser it has just switched before wondering.
 */
export const NOT_REPORTING_AFTER_MS = 5 * 60_000;

/** What of a record tells whether the device has reported anew: its reading, and the device's name. */
export interface ReadingMark {
  /** Equal for two records with the same reading ("last_detection" and the readings). */
  key: string;
  device: string | null;
}

export function readingMark(model: DashboardModel): ReadingMark {
  const { lastDetection, voltage, current, power, energy } = model;
  return { key: JSON.stringify([lastDetection, voltage, current, power, energy]), device: model.name };
}

/** The failures the poll tells apart. */
export type PollFailure = typeof StaleReason.offline | typeof StaleReason.service;

/** "14:02:11" for a reading of today, "04 Mar 14:02:11" for an older one (a kept record). */
export function readingTimeText(wall: number, now: number): string {
  return formatDate(new Date(wall), isSameDay(wall, now) ? 'HH:mm:ss' : 'dd MMM HH:mm:ss');
}

/**
 * How fresh the shown reading is: its age ("Updated 4 s ago") and whether, and why, it is stale. The age is
 * counted from when the app received the reading, and its text is recomputed only when it would change, and
 * only while something shows it and the app is visible.
 */
export class Freshness {
  /** The same moment on the wall clock, for the stale line. */
  receivedWall: number | null = null;
  /** Why the reading is stale; null while it is fresh. */
  reason: StaleReason | null = null;
  /** The name of the device whose reading is shown, as the record gives it. */
  device: string | null = null;
  /** When the device's reading last changed, on the monotonic clock and the wall clock; null before any. */
  private changedAt: number | null = null;
  private changedWall: number | null = null;
  private readingKey: string | null = null;

  private readonly clock: Clock;
  private readonly age: TickingAge;
  private failuresInARow = 0;

  constructor(clock: Clock = systemClock) {
    this.clock = clock;
    this.age = new TickingAge(clock);
    makeAutoObservable<Freshness, 'clock' | 'age' | 'failuresInARow' | 'changedAt' | 'readingKey'>(
      this,
      { clock: false, age: false, failuresInARow: false, changedAt: false, readingKey: false },
      { autoBind: true },
    );
  }

  /** When the shown reading arrived, on the monotonic clock; null before the first one. */
  get receivedAt(): number | null {
    return this.age.receivedAt;
  }

  get isStale(): boolean {
    return this.reason !== null;
  }

  /** "Updated 4 s ago"; "" before any reading. */
  get ageText(): string {
    return this.age.text;
  }

  /**
   * "No connection · last reading 14:02:11", "Smart Plug has not reported since 19:00:00"; "" while the reading
   * is fresh.
   */
  get staleLine(): string {
    if (this.reason === null) return '';
    const wall = this.clock.wall();
    if (this.reason === StaleReason.notReporting)
      return notReportingText(
        this.device,
        this.changedWall === null ? '-' : readingTimeText(this.changedWall, wall),
      );
    const last = this.receivedWall === null ? null : readingTimeText(this.receivedWall, wall);
    return staleText(this.reason, last);
  }

  /**
   * A reply was applied just now: fresh again, unless its reading (`reading`) is the same one the device has
   * given for `NOT_REPORTING_AFTER_MS` and more.
   */
  received(reading?: ReadingMark): void {
    const now = this.clock.monotonic();
    this.receivedWall = this.clock.wall();
    this.failuresInARow = 0;
    if (reading) this.seen(reading, now, this.receivedWall);
    this.reason =
      this.changedAt !== null && now - this.changedAt >= NOT_REPORTING_AFTER_MS
        ? StaleReason.notReporting
        : null;
    this.age.countFrom(now);
  }

  /**
   * A reading kept from an earlier run, received at `wall`, is shown until the first fetch answers: stale from
   * the start. Its age comes from the wall clock once (never below zero), then runs on the monotonic clock; a
   * first reply with the same reading counts the device as silent since then.
   */
  restored(wall: number, reading?: ReadingMark): void {
    const age = Math.max(0, this.clock.wall() - wall);
    const receivedAt = this.clock.monotonic() - age;
    this.receivedWall = wall;
    this.failuresInARow = 0;
    if (reading) this.seen(reading, receivedAt, wall);
    this.reason = StaleReason.waiting;
    this.age.countFrom(receivedAt);
  }

  /**
   * A poll failed. No connection makes the reading stale at once; other failures after
   * `STALE_AFTER_FAILURES` in a row, or at once when it is stale already.
   */
  failed(failure: PollFailure): void {
    this.failuresInARow++;
    if (
      failure === StaleReason.offline ||
      (this.reason !== null && this.reason !== StaleReason.notReporting) ||
      this.failuresInARow >= STALE_AFTER_FAILURES
    ) {
      this.reason = failure;
    }
  }

  /** No recomputing while the app is out of sight. */
  pause(): void {
    this.age.pause();
  }

  resume(): void {
    this.age.resume();
  }

  dispose(): void {
    this.age.dispose();
  }

  /** The reading a record carries; a changed one restarts the count of how long the device has been silent. */
  private seen(reading: ReadingMark, at: number, wall: number): void {
    this.device = reading.device;
    if (reading.key === this.readingKey) return;
    this.readingKey = reading.key;
    this.changedAt = at;
    this.changedWall = wall;
  }
}

import { makeObservable, observable, runInAction } from 'mobx';
import { systemClock, type CancelTimer, type Clock } from '../../../platform/clock.ts';
import { datePatterns, formatOrDash, withZoneMark } from '../../../commons/constants/dates.ts';
import { agreedWindowTexts, durationTexts } from '../../../commons/constants/texts.ts';
import type { AgreedWindow } from '../../../commons/utils/agreed_window_pref.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
/** The longest wait between two looks at the clock: a phone clock that is set or a sleeping phone is caught up. */
const MAX_TICK = MINUTE;

/** The countdown's unit at this distance: minutes within a day, hours beyond. */
function stepFor(ms: number): number {
  return ms >= DAY ? HOUR : MINUTE;
}

/** "2 h 10 min", "under 1 min", "1 day 4 h": whole units, rounded down. */
export function durationText(ms: number): string {
  if (ms < MINUTE) return durationTexts.underOneMinute;
  if (ms < HOUR) return durationTexts.minutes(Math.floor(ms / MINUTE));
  if (ms < DAY) return durationTexts.hours(Math.floor(ms / HOUR), Math.floor((ms % HOUR) / MINUTE));
  return durationTexts.days(Math.floor(ms / DAY), Math.floor((ms % DAY) / HOUR));
}

/** "starts in …" before the start, "running, ends in …" until the end, null from the end on. */
export function countdownText(window: AgreedWindow, now: number): string | null {
  const start = window.start.getTime();
  const end = window.end.getTime();
  if (now >= end) return null;
  if (now < start) return agreedWindowTexts.startsIn(durationText(start - now));
  return agreedWindowTexts.runningEndsIn(durationText(end - now));
}

/**
 * Milliseconds until `countdownText` next reads differently (the shown unit rolls over, the window starts or
 * ends), at most a minute; null once the window has ended.
 */
export function nextChangeIn(window: AgreedWindow, now: number): number | null {
  const start = window.start.getTime();
  const end = window.end.getTime();
  if (now >= end) return null;
  const boundary = now < start ? start : end;
  const left = boundary - now;
  // Rounded down, the text changes one millisecond after `left` passes a whole unit; the start or end itself
  // changes it exactly on time.
  const rollover = (left % stepFor(left)) + 1;
  return Math.min(rollover, left, MAX_TICK);
}

/** "05 Mar 2024, 02:00:00 PM", as the participation tiles show a window; a time sent in UTC says so. */
export function windowDateText(date: Date): string {
  return withZoneMark(formatOrDash(date, datePatterns.window), date);
}

/** The window's start and end as the card shows them. */
export function agreedWindowDates(window: AgreedWindow): { start: string; end: string } {
  return { start: windowDateText(window.start), end: windowDateText(window.end) };
}

/**
 * The countdown of one agreed window as an observable text, ticking on its own timer only when the text can
 * change, so the dashboard's other parts never redraw for it. `onEnded` runs once, when the window is over.
 */
export class AgreedWindowCountdown {
  text: string | null;
  readonly window: AgreedWindow;
  private readonly onEnded: () => void;
  private readonly clock: Clock;
  private cancelTimer: CancelTimer | null = null;
  private stopped = false;

  /** The window's ends are times of day, so it counts on the wall clock (and catches up when that is set). */
  constructor(window: AgreedWindow, onEnded: () => void = () => undefined, clock: Clock = systemClock) {
    this.window = window;
    this.onEnded = onEnded;
    this.clock = clock;
    this.text = countdownText(window, clock.wall());
    makeObservable(this, { text: observable });
  }

  start(): void {
    this.stopped = false;
    this.tick();
  }

  stop(): void {
    this.stopped = true;
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  /** Looks at the clock again at once, for a page that comes back from the background. */
  refresh(): void {
    if (!this.stopped) this.tick();
  }

  private tick(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
    const now = this.clock.wall();
    const text = countdownText(this.window, now);
    // The same text assigned again notifies nobody, so a tick that changes nothing costs no redraw.
    if (text !== this.text) runInAction(() => (this.text = text));
    const wait = nextChangeIn(this.window, now);
    if (wait === null) {
      this.stopped = true;
      this.onEnded();
      return;
    }
    this.cancelTimer = this.clock.after(wait, () => this.tick());
  }
}

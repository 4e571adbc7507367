/*
 * Checks the countdown of an agreed window, first as pure functions of a given time, then as a
 * running object under fake timers. The pure tests pin the texts at their boundaries and the wait
 * until the next change; the running ones check that the ticks, `stop`, `refresh` and the end
 * callback fit together. They share one two-hour window, and times are written as distances from
 * its start.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AgreedWindow } from '../../../commons/utils/agreed_window_pref.ts';
import {
  AgreedWindowCountdown,
  countdownText,
  durationText,
  nextChangeIn,
} from './agreed_window_countdown.ts';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const DAY = 24 * H;
/**
 * Local time; the month counts from 0, so 2 is March. The expected values depend only on distances
 * from this moment.
 */
const START = new Date(2025, 2, 3, 14, 0, 0).getTime();
const agreed: AgreedWindow = { start: new Date(START), end: new Date(START + 2 * H), preference: null };

describe('durationText', () => {
  // Rows sit on both sides of each change of unit: one millisecond under a day is "23 h 59 min", a
  // full day is "1 d". Smaller units are cut, not rounded, so 1 d 4 h 59 min reads "1 d 4 h".
  it.each([
    { ms: 0, text: 'under 1 min' },
    { ms: 59 * S + 999, text: 'under 1 min' },
    { ms: MIN, text: '1 min' },
    { ms: 35 * MIN + 59 * S, text: '35 min' },
    { ms: H - 1, text: '59 min' },
    { ms: H, text: '1 h' },
    { ms: 2 * H + 10 * MIN + 30 * S, text: '2 h 10 min' },
    { ms: DAY - 1, text: '23 h 59 min' },
    { ms: DAY, text: '1 d' },
    { ms: DAY + 4 * H + 59 * MIN, text: '1 d 4 h' },
    { ms: 3 * DAY, text: '3 d' },
    { ms: 40 * DAY + H, text: '40 d 1 h' },
  ])('$ms ms reads "$text"', ({ ms, text }) => {
    expect(durationText(ms)).toBe(text);
  });
});

describe('countdownText across the start and the end', () => {
  // The start belongs to the window and the end does not: at the start it is already running with
  // 2 h left, at the end there is no text.
  it.each([
    { label: 'days ahead', at: START - 2 * DAY - 3 * H, text: 'starts in 2 d 3 h' },
    { label: 'hours ahead', at: START - (2 * H + 10 * MIN), text: 'starts in 2 h 10 min' },
    { label: 'a minute ahead', at: START - MIN, text: 'starts in 1 min' },
    { label: 'a second before the start', at: START - S, text: 'starts in under 1 min' },
    { label: 'at the start', at: START, text: 'running, ends in 2 h' },
    { label: 'while running', at: START + H + 25 * MIN, text: 'running, ends in 35 min' },
    { label: 'a second before the end', at: START + 2 * H - S, text: 'running, ends in under 1 min' },
    { label: 'at the end', at: START + 2 * H, text: null },
    { label: 'long after', at: START + 30 * DAY, text: null },
  ])('$label: $text', ({ at, text }) => {
    expect(countdownText(agreed, at)).toBe(text);
  });
});

describe('nextChangeIn', () => {
  // With 10 min 5 s left the text stays "10 min" until the rest falls below ten minutes, 5 s and 1
  // ms later. With 5 s left the start itself comes first, so no extra millisecond is added. At 3
  // days 30 min the next change is over 30 minutes off, so the one-minute cap applies.
  it.each([
    { label: 'mid-minute', at: START - (10 * MIN + 5 * S), wait: 5 * S + 1 },
    { label: 'on a whole minute', at: START - 10 * MIN, wait: 1 },
    { label: 'just before the start, exactly at it', at: START - 5 * S, wait: 5 * S },
    { label: 'days ahead: at most a minute', at: START - 3 * DAY - 30 * MIN, wait: MIN },
    { label: 'just before the end, exactly at it', at: START + 2 * H - 2 * S, wait: 2 * S },
    { label: 'at the end: none', at: START + 2 * H, wait: null },
  ])('$label', ({ at, wait }) => {
    expect(nextChangeIn(agreed, at)).toBe(wait);
  });

  it('the text never changes between two ticks, and changes at each tick that is not a minute cap', () => {
    // The first point starts in hourly steps and crosses into minute steps, the second runs
    // through the start to the end, and the third lies just under a minute before the end.
    for (const from of [START - DAY - 90 * MIN - 7 * S, START - 3 * MIN - 1, START + H + 59 * MIN + 1]) {
      let now = from;
      for (let step = 0; step < 200; step++) {
        const wait = nextChangeIn(agreed, now);
        if (wait === null) break;
        expect(countdownText(agreed, now + wait - 1)).toBe(countdownText(agreed, now));
        // A wait of a full minute may be just the cap, so a new text is required only for shorter
        // waits.
        if (wait < MIN) expect(countdownText(agreed, now + wait)).not.toBe(countdownText(agreed, now));
        now += wait;
      }
    }
  });
});

describe('AgreedWindowCountdown with a running clock', () => {
  beforeEach(() => {
    // Fakes the date along with the timers, so advancing the timers also moves the time that the
    // countdown reads.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves from "starts in" to "running" to nothing, and says when the window is over', () => {
    vi.setSystemTime(START - (MIN + 30 * S));
    const onEnded = vi.fn();
    const countdown = new AgreedWindowCountdown(agreed, onEnded);
    const seen: (string | null)[] = [];
    const dispose = autorun(() => seen.push(countdown.text));
    countdown.start();
    // Exactly one minute is left now, which still reads "1 min"; the change comes a millisecond
    // later, within the next advance.
    vi.advanceTimersByTime(30 * S);
    vi.advanceTimersByTime(60 * S);
    vi.advanceTimersByTime(H + 58 * MIN);
    vi.advanceTimersByTime(2 * MIN);
    dispose();
    // The autorun records the first text at once and then only changes, so a tick that leaves the
    // text alone adds no entry.
    expect(seen).toEqual([
      'starts in 1 min',
      'starts in under 1 min',
      'running, ends in 2 h',
      ...countdownsFrom(119),
      'running, ends in under 1 min',
      null,
    ]);
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stop leaves no timer and no further change', () => {
    vi.setSystemTime(START - H);
    const countdown = new AgreedWindowCountdown(agreed);
    countdown.start();
    countdown.stop();
    expect(vi.getTimerCount()).toBe(0);
    // Two hours would carry a running countdown past the start; the text must stay as it was when
    // stopped.
    vi.advanceTimersByTime(2 * H);
    expect(countdown.text).toBe('starts in 1 h');
  });

  it('catches up at once after the phone clock jumped', () => {
    vi.setSystemTime(START - H);
    const countdown = new AgreedWindowCountdown(agreed);
    countdown.start();
    // Moves the clock without firing timers, as when the phone's time is set; 90 of 120 minutes
    // are gone, so 30 remain.
    vi.setSystemTime(START + 90 * MIN);
    countdown.refresh();
    expect(countdown.text).toBe('running, ends in 30 min');
    countdown.stop();
  });

  it('a window already over shows nothing and ends at start', () => {
    vi.setSystemTime(START + 3 * H);
    const onEnded = vi.fn();
    const countdown = new AgreedWindowCountdown(agreed, onEnded);
    // The constructor already works out the text but does not report the end; `onEnded` waits for
    // `start`.
    expect(countdown.text).toBeNull();
    countdown.start();
    expect(onEnded).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

/** "running, ends in 1 h 59 min" down to "running, ends in 1 min", one a minute. */
function countdownsFrom(minutes: number): string[] {
  const texts: string[] = [];
  // Stops at 1 because the last minute reads "under 1 min", which the caller lists itself.
  for (let m = minutes; m >= 1; m--) {
    const h = Math.floor(m / 60);
    const rest = m % 60;
    // Leaves out a zero part: 119 gives "1 h 59 min", 60 gives "1 h" and 59 gives "59 min".
    const duration = h === 0 ? `${rest} min` : rest === 0 ? `${h} h` : `${h} h ${rest} min`;
    texts.push(`running, ends in ${duration}`);
  }
  return texts;
}

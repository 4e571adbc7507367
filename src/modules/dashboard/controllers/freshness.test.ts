/*
 * Checks how old and how stale a shown reading is said to be, by feeding Freshness replies, kept
 * readings and failures and comparing its texts. Time comes from fake timers that start at
 * 14:02:11, so ages and clock times are exact. An autorun stands in for the screen where the age
 * is tested, because the age keeps a timer only while something observes it. Wall time and
 * monotonic time are moved apart in places, to show which of the two each text depends on.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../platform/clock.ts';
import { Freshness, NOT_REPORTING_AFTER_MS, readingTimeText, type PollFailure } from './freshness.ts';

const s = 1000;
const min = 60 * s;
/** 5 March 2024, 14:02:11 local time. */
const START = new Date(2024, 2, 5, 14, 2, 11).getTime();

beforeEach(() => {
  // `performance` is faked along with `Date` because ages are counted on the monotonic clock.
  // Without it, advancing the timers would leave every age at zero.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'], now: START });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Shows the age as the screen does, and records every text it was given. */
function watch(f: Freshness): { texts: string[]; stop: () => void } {
  const texts: string[] = [];
  // The autorun runs once immediately, so the first text is recorded before any time passes. After
  // that it runs again when the observed text changes.
  const stop = autorun(() => texts.push(f.ageText));
  return { texts, stop };
}

describe('the age of the shown reading', () => {
  it('is recomputed only when its text changes, second by second, then minute by minute', async () => {
    const f = new Freshness();
    f.received();
    const shown = watch(f);
    await vi.advanceTimersByTimeAsync(4 * s);
    expect(shown.texts.at(-1)).toBe('Updated 4 s ago');
    // Four seconds have already passed, so this brings the total to 3 min 30 s. The last change
    // was then at 3 min.
    await vi.advanceTimersByTimeAsync(3 * min - 4 * s + 30 * s);
    expect(shown.texts.at(-1)).toBe('Updated 3 min ago');
    // A set drops repeats, so equal sizes mean no text was recorded twice.
    expect(new Set(shown.texts).size).toBe(shown.texts.length);
    // The second text is already 3 s: ages of 1 s and 2 s still read "just now".
    expect(shown.texts.slice(0, 3)).toEqual(['Updated just now', 'Updated 3 s ago', 'Updated 4 s ago']);
    expect(shown.texts.slice(-3)).toEqual(['Updated 1 min ago', 'Updated 2 min ago', 'Updated 3 min ago']);
    shown.stop();
  });

  it('does no work between two changes of its text', async () => {
    let reads = 0;
    // The comma expression counts the call and then returns the faked monotonic time, so `reads`
    // shows every recomputation.
    const f = new Freshness({ ...systemClock, monotonic: () => (reads++, performance.now()) });
    f.received();
    const shown = watch(f);
    await vi.advanceTimersByTimeAsync(2 * min);
    const before = reads;
    // From 2:00 to 2:59 the text stays "2 min ago", so the clock must not be read at all. The next
    // second reaches 3:00 and changes it.
    await vi.advanceTimersByTimeAsync(59 * s);
    expect(reads).toBe(before);
    await vi.advanceTimersByTimeAsync(s);
    expect(shown.texts.at(-1)).toBe('Updated 3 min ago');
    shown.stop();
  });

  it('does not change while a reading arrives every two seconds', async () => {
    const f = new Freshness();
    f.received();
    const shown = watch(f);
    // Two seconds is shorter than the three at which "just now" gives way, so each reply restarts
    // the age before its text can change.
    const poll = async () => {
      await vi.advanceTimersByTimeAsync(2 * s);
      f.received();
    };
    for (let i = 0; i < 3; i++) await poll();
    const settled = shown.texts.length;
    for (let i = 0; i < 10; i++) await poll();
    expect(shown.texts.length).toBe(settled);
    expect(new Set(shown.texts)).toEqual(new Set(['Updated just now']));
    shown.stop();
  });

  it('starts again at a new reading, and a phone clock set back cannot make it negative', async () => {
    const f = new Freshness();
    f.received();
    const shown = watch(f);
    await vi.advanceTimersByTimeAsync(10 * s);
    f.received();
    expect(shown.texts.at(-1)).toBe('Updated just now');
    // This moves only the wall clock. The monotonic clock runs on, so five seconds later the age
    // is 5 s and not minus an hour.
    vi.setSystemTime(START - 60 * min);
    await vi.advanceTimersByTimeAsync(5 * s);
    expect(shown.texts.at(-1)).toBe('Updated 5 s ago');
    shown.stop();
  });

  it('is empty before any reading and sets no timer', async () => {
    const f = new Freshness();
    const shown = watch(f);
    await vi.advanceTimersByTimeAsync(10 * s);
    expect(shown.texts).toEqual(['']);
    expect(vi.getTimerCount()).toBe(0);
    shown.stop();
  });

  it('keeps no timer while nothing shows it, while the app is hidden, or once disposed', async () => {
    const f = new Freshness();
    f.received();
    // A reading alone starts no timer; the autorun on the next line does.
    expect(vi.getTimerCount()).toBe(0);
    const shown = watch(f);
    expect(vi.getTimerCount()).toBe(1);
    f.pause();
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(90 * s);
    expect(shown.texts.at(-1)).toBe('Updated just now');
    f.resume();
    // Resuming recomputes the text without waiting for a timer: the 90 s spent hidden count, and
    // read as 1 min.
    expect(shown.texts.at(-1)).toBe('Updated 1 min ago');
    expect(vi.getTimerCount()).toBe(1);
    shown.stop();
    expect(vi.getTimerCount()).toBe(0);
    // This autorun is left running on purpose, so that only `dispose` can account for the timer
    // going away.
    watch(f);
    f.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * "received" and "restored" call the methods of those names; the other steps are failures handed
 * to `failed`.
 */
type Step = PollFailure | 'received' | 'restored';

describe('the stale state', () => {
  // Two service failures bring the count to 2, which is `STALE_AFTER_FAILURES`; a reply between
  // them sets it back to 0. After "offline" or "restored" a reason is already set, so a single
  // service failure replaces it.
  it.each<{ label: string; steps: Step[]; line: string }>([
    { label: 'a fresh reading', steps: ['received'], line: '' },
    { label: 'one failed poll', steps: ['received', 'service'], line: '' },
    {
      label: 'two failed polls in a row',
      steps: ['received', 'service', 'service'],
      line: 'The service is not answering · last reading 14:02:11',
    },
    { label: 'failures not in a row', steps: ['received', 'service', 'received', 'service'], line: '' },
    {
      label: 'no connection, at once',
      steps: ['received', 'offline'],
      line: 'No connection · last reading 14:02:11',
    },
    {
      label: 'no connection, then the service failing',
      steps: ['received', 'offline', 'service'],
      line: 'The service is not answering · last reading 14:02:11',
    },
    { label: 'stale, then a successful poll', steps: ['received', 'offline', 'received'], line: '' },
    { label: 'no reading and no connection', steps: ['offline'], line: 'No connection · no reading yet' },
    { label: 'no reading and one failure', steps: ['service'], line: '' },
    {
      label: 'a kept reading before the first answer',
      steps: ['restored'],
      line: 'Waiting for a new reading · last reading 14:02:11',
    },
    {
      label: 'a kept reading and one failure',
      steps: ['restored', 'service'],
      line: 'The service is not answering · last reading 14:02:11',
    },
    { label: 'a kept reading, then an answer', steps: ['restored', 'received'], line: '' },
  ])('$label: "$line"', ({ steps, line }) => {
    const f = new Freshness();
    for (const step of steps) {
      if (step === 'received') f.received();
      else if (step === 'restored') f.restored(START);
      else f.failed(step);
    }
    // The line is empty exactly when the reading is fresh, so the expected `isStale` follows from
    // the expected line.
    expect({ stale: f.isStale, line: f.staleLine }).toEqual({ stale: line !== '', line });
  });

  // A stamp five minutes ahead gives an age of minus five minutes, which is raised to zero. The
  // stale line still shows the stamp itself, 14:07:11, and yesterday's reading has its date in
  // front.
  it.each([
    { label: 'kept an hour ago', wall: START - 60 * min, age: 'Updated 1 h ago', time: '13:02:11' },
    { label: 'kept yesterday', wall: START - 24 * 60 * min, age: 'Updated 1 d ago', time: '04 Mar 14:02:11' },
    {
      label: 'stamped ahead of a clock set back',
      wall: START + 5 * min,
      age: 'Updated just now',
      time: '14:07:11',
    },
  ])('a reading $label reads "$age" and "$time"', ({ wall, age, time }) => {
    const f = new Freshness();
    f.restored(wall);
    const shown = watch(f);
    expect(shown.texts.at(-1)).toBe(age);
    expect(f.staleLine).toBe(`Waiting for a new reading · last reading ${time}`);
    shown.stop();
  });
});

describe('a device that has stopped reporting', () => {
  // Only equality of `key` matters here, so any fixed string can stand for an unchanged reading.
  const same = { key: 'reading-1', device: 'Smart Plug' };

  it('counts from a kept reading: the same one in the first reply, after long enough, is named at once', () => {
    const f = new Freshness();
    // The count of silence starts two hours back, yet the reason is "waiting" until a reply
    // arrives. The same key then leaves that start in place, and two hours exceed the five-minute
    // limit.
    f.restored(START - 2 * 60 * min, same);
    expect(f.staleLine).toBe('Waiting for a new reading · last reading 12:02:11');
    f.received(same);
    expect(f.staleLine).toBe('Smart Plug has not reported since 12:02:11');
    // A new key restarts the count at this moment, so the silence is zero and the reading is
    // fresh.
    f.received({ key: 'reading-2', device: 'Smart Plug' });
    expect([f.isStale, f.staleLine]).toEqual([false, '']);
  });

  it('counts on the monotonic clock: a phone clock set forward changes nothing', async () => {
    const f = new Freshness();
    f.received(same);
    // The wall clock jumps an hour while the monotonic difference stays zero, so the second
    // identical reply is still fresh.
    vi.setSystemTime(START + 60 * min);
    f.received(same);
    expect(f.isStale).toBe(false);
    // Exactly the limit is enough, since the comparison is "at least". The reason is worked out
    // only when a reply arrives, hence the further `received`.
    await vi.advanceTimersByTimeAsync(NOT_REPORTING_AFTER_MS);
    f.received(same);
    expect(f.staleLine).toMatch(/^Smart Plug has not reported since /);
  });
});

describe('readingTimeText', () => {
  it('gives the date only for a reading of another day', () => {
    // Nine hours on is 23:02 the same day; ten hours on is 00:02 on 6 March. The date then shown
    // is the reading's own, 5 March.
    expect(readingTimeText(START, START + 9 * 60 * min)).toBe('14:02:11');
    expect(readingTimeText(START, START + 10 * 60 * min)).toBe('05 Mar 14:02:11');
  });
});

/*
 * Checks the text that tells how long ago something was updated, and the timer that keeps it
 * current, on a clock moved by hand. A MobX `autorun` plays the screen: while it observes the text
 * a timer may run, and once it stops none should. Counting live timers shows that nothing keeps
 * ticking while the age is hidden, cleared, paused or disposed.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../test/manual_clock.ts';
import { TickingAge } from './ticking_age.ts';

const s = 1000;
const min = 60 * s;

/** Shows the age as a screen does, and records every text it was given. */
function show(age: TickingAge): { texts: string[]; stop: () => void } {
  const texts: string[] = [];
  // `autorun` runs at once, so the first text is recorded before any time passes, and it goes on
  // observing until `stop` is called.
  const stop = autorun(() => texts.push(age.text));
  return { texts, stop };
}

describe('TickingAge', () => {
  // `changesIn` is the time left to the next wording: 59.4 s needs 600 ms to reach one minute, 2
  // min 30 s needs 30 s to reach three, and 61 min needs 59 min to reach two hours.
  it.each([
    { label: 'within the first seconds', at: 2 * s, text: 'Updated just now', changesIn: s },
    { label: 'at three seconds', at: 3 * s, text: 'Updated 3 s ago', changesIn: s },
    { label: 'late in the first minute', at: 59 * s + 400, text: 'Updated 59 s ago', changesIn: 600 },
    { label: 'in the third minute', at: 2 * min + 30 * s, text: 'Updated 2 min ago', changesIn: 30 * s },
    { label: 'in the second hour', at: 61 * min, text: 'Updated 1 h ago', changesIn: 59 * min },
  ])('$label reads "$text" and changes its words after $changesIn ms, not before', async (row) => {
    const clock = new ManualClock();
    const age = new TickingAge(clock);
    age.countFrom(clock.monotonic());
    const shown = show(age);
    await clock.advance(row.at);
    expect(shown.texts.at(-1)).toBe(row.text);
    const texts = shown.texts.length;
    // One millisecond short of the change no text may be added; the last millisecond then adds
    // exactly one, so the age neither wakes the screen early nor repeats itself.
    await clock.advance(row.changesIn - 1);
    expect(shown.texts.length).toBe(texts);
    await clock.advance(1);
    expect(shown.texts.at(-1)).not.toBe(row.text);
    expect(shown.texts.length).toBe(texts + 1);
    shown.stop();
  });

  it('counts from a moment in the past, and is empty with no timer while there is nothing to count', async () => {
    const clock = new ManualClock();
    await clock.advance(10 * min);
    const age = new TickingAge(clock);
    const shown = show(age);
    expect([shown.texts, clock.liveTimers]).toEqual([[''], 0]);
    age.countFrom(clock.monotonic() - 90 * s);
    // 90 seconds are rounded down to whole minutes.
    expect(shown.texts.at(-1)).toBe('Updated 1 min ago');
    age.clear();
    expect([shown.texts.at(-1), clock.liveTimers]).toEqual(['', 0]);
    shown.stop();
  });

  it('ticks only while something shows it, and catches up when shown again', async () => {
    const clock = new ManualClock();
    const age = new TickingAge(clock);
    age.countFrom(clock.monotonic());
    // Setting the start alone runs no timer; the first observer does.
    expect(clock.liveTimers).toBe(0);
    const first = show(age);
    expect(clock.liveTimers).toBe(1);
    await clock.advance(5 * s);
    first.stop();
    expect(clock.liveTimers).toBe(0);
    await clock.advance(2 * min);
    // The stopped screen keeps its last text although 125 seconds have now passed.
    expect(first.texts.at(-1)).toBe('Updated 5 s ago');
    const again = show(age);
    // The new screen's very first text is already the true age, with no stale "5 s" shown before
    // it.
    expect([again.texts, clock.liveTimers]).toEqual([['Updated 2 min ago'], 1]);
    again.stop();
  });

  it('stands still while paused and reads the true age on resuming', async () => {
    const clock = new ManualClock();
    const age = new TickingAge(clock);
    age.countFrom(clock.monotonic());
    const shown = show(age);
    age.pause();
    expect(clock.liveTimers).toBe(0);
    await clock.advance(90 * s);
    // The screen is still observing, yet 90 seconds add no text; resuming works the age out from
    // the original start, so the paused time counts.
    expect(shown.texts).toEqual(['Updated just now']);
    age.resume();
    expect([shown.texts.at(-1), clock.liveTimers]).toEqual(['Updated 1 min ago', 1]);
    shown.stop();
  });

  it('leaves no timer running once disposed, shown or not, and sets none after', async () => {
    const clock = new ManualClock();
    const age = new TickingAge(clock);
    age.countFrom(clock.monotonic());
    const shown = show(age);
    // Disposed while still shown, the harder case: the observer is there, but neither a new start
    // nor `resume` may set a timer again.
    age.dispose();
    expect(clock.liveTimers).toBe(0);
    age.countFrom(clock.monotonic());
    age.resume();
    await clock.advance(10 * s);
    expect(clock.liveTimers).toBe(0);
    shown.stop();
  });
});

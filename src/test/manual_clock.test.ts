/*
 * Pins down the order in which ManualClock runs its timers and what it counts as live, using
 * timers that record the clock's reading as they fire.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './manual_clock.ts';

describe('ManualClock', () => {
  it('fires timers only as it is moved, each at its own time and in time order', async () => {
    const clock = new ManualClock(new Date(2026, 0, 1, 9, 0, 0));
    const fired: string[] = [];
    const at = (name: string) => () => fired.push(`${name}@${clock.monotonic()}`);
    clock.after(300, at('late'));
    clock.every(100, at('tick'));
    clock.after(100, at('once'));
    await clock.advance(99);
    expect(fired).toEqual([]);
    // The repeating timer moves on to 200, then 300, where it ties with 'late'; the stable sort
    // keeps the order of setting, so 'late' goes first.
    await clock.advance(201);
    expect(fired).toEqual(['tick@100', 'once@100', 'tick@200', 'late@300', 'tick@300']);
    expect([clock.monotonic(), clock.wall()]).toEqual([300, new Date(2026, 0, 1, 9, 0, 0).getTime() + 300]);
  });

  it('fires a timer set by a timer on the same move, and never a cancelled one', async () => {
    const clock = new ManualClock();
    const fired: number[] = [];
    // The inner timer is set at 50 and falls due at 100, still inside this move.
    clock.after(50, () => clock.after(50, () => fired.push(clock.monotonic())));
    const cancel = clock.every(10, () => fired.push(-1));
    cancel();
    cancel();
    await clock.advance(100);
    expect([fired, clock.liveTimers]).toEqual([[100], 0]);
  });
});

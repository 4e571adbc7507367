import type { CancelTimer, Clock } from '../platform/clock.ts';
import { settle } from './app_state.ts';

interface Timer {
  due: number;
  every: number | null;
  run: () => void;
}

/**
 * A clock that moves only when the test says so. Its timers run in `advance`, in order of their moments, with
 * the replies and continuations they start let through after each; it counts the timers still live, so a test
 * sees the app's own timers and nothing of the platform's (a `fetch`'s, a test server's).
 */
export class ManualClock implements Clock {
  private now = 0;
  /** The phone's clock: moves with the monotonic one, and can be set apart from it. */
  private wallAtZero: number;
  private readonly timers = new Set<Timer>();

  constructor(wall: Date | number = new Date(2024, 2, 5, 14, 2, 11)) {
    this.wallAtZero = typeof wall === 'number' ? wall : wall.getTime();
  }

  monotonic(): number {
    return this.now;
  }

  wall(): number {
    return this.wallAtZero + this.now;
  }

  every(ms: number, run: () => void): CancelTimer {
    return this.add({ due: this.now + ms, every: ms, run });
  }

  after(ms: number, run: () => void): CancelTimer {
    return this.add({ due: this.now + ms, every: null, run });
  }

  /** The timers set and neither cancelled nor (for a one-off) run. */
  get liveTimers(): number {
    return this.timers.size;
  }

  /** The phone's clock is set to `wall` (the monotonic clock does not move). */
  setWall(wall: number): void {
    this.wallAtZero = wall - this.now;
  }

  /** Moves both clocks by `ms`, running every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.timers].filter((t) => t.due <= end).sort((a, b) => a.due - b.due)[0];
      if (next === undefined) break;
      this.now = next.due;
      if (next.every === null) this.timers.delete(next);
      else next.due += next.every;
      next.run();
      await settle(5);
    }
    this.now = end;
    await settle(5);
  }

  private add(timer: Timer): CancelTimer {
    this.timers.add(timer);
    return () => void this.timers.delete(timer);
  }
}

/** The clock `base`, counting the timers set through it that are still live. */
export function countingTimers(base: Clock): Clock & { readonly liveTimers: number } {
  const live = new Set<object>();
  const track = (set: (run: () => void) => CancelTimer, once: boolean, run: () => void): CancelTimer => {
    const token = {};
    live.add(token);
    const cancel = set(() => {
      if (once) live.delete(token);
      run();
    });
    return () => {
      live.delete(token);
      cancel();
    };
  };
  return {
    monotonic: () => base.monotonic(),
    wall: () => base.wall(),
    every: (ms, run) => track((r) => base.every(ms, r), false, run),
    after: (ms, run) => track((r) => base.after(ms, r), true, run),
    get liveTimers() {
      return live.size;
    },
  };
}

import type { CancelTimer, Clock } from '../platform/clock.ts';

interface Timer {
  at: number;
  run: () => void;
  /** Set for a repeating timer. */
  every: number | null;
  order: number;
}

/**
 * A clock that moves only when a test moves it. Its timers fire as `advance` passes their time, in time order (in
 * the order they were set at the same time), each at its own moment; a repeating one fires at every interval.
 */
export class ManualClock implements Clock {
  private now = 0;
  private readonly wallAtZero: number;
  private readonly timers = new Set<Timer>();
  private nextOrder = 0;

  constructor(wall: Date | number = new Date(2026, 0, 1, 9, 0, 0)) {
    this.wallAtZero = typeof wall === 'number' ? wall : wall.getTime();
  }

  monotonic(): number {
    return this.now;
  }

  wall(): number {
    return this.wallAtZero + this.now;
  }

  every(ms: number, run: () => void): CancelTimer {
    return this.add(ms, run, Math.max(1, ms));
  }

  after(ms: number, run: () => void): CancelTimer {
    return this.add(ms, run, null);
  }

  /** Timers set and not yet fired or cancelled. */
  get pending(): number {
    return this.timers.size;
  }

  /** Moves the clock on by `ms`, firing every timer due on the way. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      let next: Timer | null = null;
      for (const t of this.timers) {
        if (t.at <= until && (!next || t.at < next.at || (t.at === next.at && t.order < next.order)))
          next = t;
      }
      if (!next) break;
      this.now = next.at;
      if (next.every === null) this.timers.delete(next);
      else {
        next.at += next.every;
        next.order = this.nextOrder++;
      }
      next.run();
    }
    this.now = until;
  }

  private add(ms: number, run: () => void, every: number | null): CancelTimer {
    const timer: Timer = { at: this.now + Math.max(0, ms), run, every, order: this.nextOrder++ };
    this.timers.add(timer);
    return () => void this.timers.delete(timer);
  }
}

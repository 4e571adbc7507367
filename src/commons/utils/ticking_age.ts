import { makeAutoObservable, onBecomeObserved, onBecomeUnobserved } from 'mobx';
import { updatedAgoChangesIn, updatedAgoText } from '../constants/texts.ts';
import { systemClock, type CancelTimer, type Clock } from '../../platform/clock.ts';

/**
 * How old something on screen is, in the dashboard's words ("Updated 4 s ago"), counted from when the app received
 * it on a clock that a wrong phone clock cannot move. The text is recomputed only when it would change, and only
 * while something shows it and it is not paused: one timer at most, and none once disposed.
 */
export class TickingAge {
  /** When the counted thing arrived, on the monotonic clock; null while there is no age to show. */
  receivedAt: number | null = null;
  /** The monotonic time the age was last computed at. */
  now: number;

  private readonly clock: Clock;
  private timer: CancelTimer | null = null;
  private shown = false;
  private paused = false;
  private disposed = false;

  constructor(clock: Clock = systemClock) {
    this.clock = clock;
    this.now = clock.monotonic();
    makeAutoObservable<TickingAge, 'clock' | 'timer' | 'shown' | 'paused' | 'disposed'>(
      this,
      { clock: false, timer: false, shown: false, paused: false, disposed: false },
      { autoBind: true },
    );
    onBecomeObserved(this, 'text', () => {
      this.shown = true;
      this.tick();
    });
    onBecomeUnobserved(this, 'text', () => {
      this.shown = false;
      this.schedule();
    });
  }

  /** "Updated 4 s ago"; "" while there is no age to show. */
  get text(): string {
    if (this.receivedAt === null) return '';
    return updatedAgoText(this.now - this.receivedAt);
  }

  /** The age is counted from `receivedAt` (monotonic) from now on. */
  countFrom(receivedAt: number): void {
    this.receivedAt = receivedAt;
    this.tick();
  }

  /** No age to show any more. */
  clear(): void {
    this.receivedAt = null;
    this.schedule();
  }

  /** No recomputing until `resume` (the app is out of sight). */
  pause(): void {
    this.paused = true;
    this.schedule();
  }

  resume(): void {
    this.paused = false;
    this.tick();
  }

  dispose(): void {
    this.disposed = true;
    this.schedule();
  }

  private tick(): void {
    this.now = this.clock.monotonic();
    this.schedule();
  }

  /** One timer at most, set for the moment the text next changes. */
  private schedule(): void {
    this.timer?.();
    this.timer = null;
    if (!this.shown || this.paused || this.disposed || this.receivedAt === null) return;
    this.timer = this.clock.after(updatedAgoChangesIn(this.now - this.receivedAt), () => this.tick());
  }
}

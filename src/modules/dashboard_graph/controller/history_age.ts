import { makeAutoObservable, onBecomeObserved, onBecomeUnobserved } from 'mobx';
import { systemClock, type CancelTimer, type Clock } from '../../../platform/clock.ts';
import { updatedAgoChangesIn, updatedAgoText } from '../../../commons/constants/texts.ts';

/**
 * How old a kept history on screen is, in the dashboard's words ("Updated 4 s ago"), counted from when the app
 * received it on a clock that a wrong phone clock cannot move. The text is recomputed only when it would change,
 * and only while something shows it.
 */
export class HistoryAge {
  /** When the shown history arrived, on the monotonic clock; null while the history shown is the fresh reply. */
  receivedAt: number | null = null;
  /** The monotonic time the age was last computed at. */
  now: number;

  private readonly clock: Clock;
  private timer: CancelTimer | null = null;
  private shown = false;
  private disposed = false;

  constructor(clock: Clock = systemClock) {
    this.clock = clock;
    this.now = clock.monotonic();
    makeAutoObservable<HistoryAge, 'clock' | 'timer' | 'shown' | 'disposed'>(
      this,
      { clock: false, timer: false, shown: false, disposed: false },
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

  /** "Updated 4 s ago"; "" while the history shown is the fresh reply. */
  get text(): string {
    if (this.receivedAt === null) return '';
    return updatedAgoText(this.now - this.receivedAt);
  }

  /** A kept history received at `receivedAt` (monotonic) is shown now. */
  kept(receivedAt: number): void {
    this.receivedAt = receivedAt;
    this.tick();
  }

  /** The history shown is the fresh reply, or none: no age to show. */
  clear(): void {
    this.receivedAt = null;
    this.schedule();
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
    if (!this.shown || this.disposed || this.receivedAt === null) return;
    this.timer = this.clock.after(updatedAgoChangesIn(this.now - this.receivedAt), () => this.tick());
  }
}

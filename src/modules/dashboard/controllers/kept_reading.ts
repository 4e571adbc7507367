import { systemClock, type Clock } from '../../../platform/clock.ts';
import { showLog } from '../../../commons/constants/log.ts';
import { AppPref, type KeptDashboard } from '../../../commons/utils/app_pref.ts';
import type { DashboardModel } from '../../../network/model/dashboard_model.ts';
import type { AppVisibility, Unsubscribe } from '../../../platform/ports.ts';

/**
 * How often at most a changed record is sealed and written for the next start while the app is in sight; it is
 * also written when the app goes out of sight, which comes before the system ends it.
 */
export const KEEP_EVERY_MS = 60_000;

/** Where the kept record is read and written: the app's preferences. */
export type KeptStore = Pick<AppPref, 'getKeptDashboard' | 'putKeptDashboard'>;

export interface KeptReadingOptions {
  clock?: Clock;
  store?: KeptStore;
  /** True while nothing may be written any more (the household signs out, or the screen has closed). */
  inert?: () => boolean;
}

/**
 * The last reading, kept on the phone for the next start: read once for its household (the store gives nothing
 * of another's), then written with every changed record at most every `KEEP_EVERY_MS` and as the app goes out of
 * sight (sealing and writing the record on every poll would cost each reply).
 */
export class KeptReading {
  private readonly clock: Clock;
  private readonly store: KeptStore;
  private readonly inert: () => boolean;
  /** The household the kept record belongs to (its e-mail address). */
  private owner: string | null = null;
  /** The record last written, so an unchanged one is not written again. */
  private keptModel: DashboardModel | null = null;
  /** When the kept record was last written (monotonic clock). */
  private keptAt = -Infinity;
  /** A newer record not written yet, and when it arrived (wall clock). */
  private unkept: KeptDashboard | null = null;
  private closed = false;
  /** The household's session has ended: nothing of it may be written any more. */
  private ended = false;
  private stopWatching: Unsubscribe | null = null;

  constructor({ clock = systemClock, store = new AppPref(), inert = () => false }: KeptReadingOptions = {}) {
    this.clock = clock;
    this.store = store;
    this.inert = () => this.closed || this.ended || inert();
  }

  /** The record kept for `owner`, if any; later writes are marked with that household. */
  async restore(owner: string | null): Promise<KeptDashboard | null> {
    this.owner = owner;
    const kept = await this.store.getKeptDashboard(owner);
    if (kept) this.keptModel = kept.record;
    return kept;
  }

  /** Writes what is not written yet each time the app goes out of sight. */
  watch(visibility: AppVisibility): void {
    this.stopWatching?.();
    this.stopWatching = visibility.onChange((visible) => {
      if (!visible) this.flush();
    });
  }

  /** A record was applied: the first one is written at once, a changed one once `KEEP_EVERY_MS` has passed. */
  keep(model: DashboardModel): void {
    if (this.keptModel?.equals(model)) {
      this.unkept = null;
      return;
    }
    this.unkept = { record: model, receivedAt: this.clock.wall() };
    if (this.clock.monotonic() - this.keptAt >= KEEP_EVERY_MS) this.flush();
  }

  /** Writes the record not written yet, if any. */
  flush(): void {
    const unkept = this.unkept;
    if (unkept === null || this.inert()) return;
    this.unkept = null;
    this.keptModel = unkept.record;
    this.keptAt = this.clock.monotonic();
    void this.store
      .putKeptDashboard(this.owner, unkept)
      .catch((e: unknown) => showLog(e, 'Kept dashboard record not written'));
  }

  /**
   * The service has ended the household's session: the reading not written yet is dropped and nothing more is
   * written, though the screen stays open under the expired-session dialog (and may go out of sight there).
   */
  end(): void {
    this.ended = true;
    this.unkept = null;
  }

  close(): void {
    this.closed = true;
    this.stopWatching?.();
    this.stopWatching = null;
  }
}

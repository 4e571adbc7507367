import { makeAutoObservable, observableRef } from 'mobx';
import { showLog } from '../../../commons/constants/log.ts';
import {
  NO_INTERNET,
  RequestRunner,
  SOMETHING_WENT_WRONG,
} from '../../../commons/services/request_runner.ts';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';
import { GraphHistory, type DashboardGraphModel } from '../../../network/model/dashboard_graph_model.ts';
import type { UserDetail } from '../../../network/model/user_detail.ts';
import { REQUEST_STATES, showFailure } from '../../../commons/services/view_state.ts';
import { storedUser } from '../../../commons/services/session.ts';
import { systemClock, type Clock } from '../../../platform/clock.ts';
import { systemExportClock, type ExportClock } from '../../../commons/utils/export_file_name.ts';
import { focusAfterKey, focusInWindow } from './bar_focus.ts';
import { TickingAge } from '../../../commons/utils/ticking_age.ts';
import { exportGraphHistory } from './history_export.ts';
import { KeptHistories } from './kept_histories.ts';

export const ViewState = Object.freeze({ ...REQUEST_STATES });
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

export { NO_INTERNET };

/** The time-frame switch, in segment order: what each segment shows and what it sends as "filter". */
export const timeframes = [
  { label: 'All', filter: 'all' },
  { label: 'Day', filter: 'day' },
  { label: 'Week', filter: 'week' },
  { label: 'Month', filter: 'month' },
  { label: 'Last Month', filter: 'last_month' },
] as const;

/** The quantity switch, in segment order. */
export const fields = [
  { label: 'current', field: 'current' },
  { label: 'energy', field: 'energy' },
] as const;

export interface GraphControllerOptions {
  /** The session's kept histories; without them the controller keeps its own for as long as it lives. */
  kept?: KeptHistories;
  /**
   * The household signed in on the screen the graph was opened from, known before the stored user is read; null
   * when none is known (its kept history then waits for the stored user).
   */
  household?: () => string | null;
  clock?: Clock;
  exportClock?: ExportClock;
}

/** The device's current or energy history over one of five time frames. */
export class DashboardGraphController {
  state: ViewState = ViewState.initial;
  errorMessage = '';
  userDetail: UserDetail | null = null;
  /** The points of the last successful reply, read once per reply; thousands for "all". Replaced whole. */
  graphHistory: GraphHistory = GraphHistory.empty;
  filter = 'week';
  field = 'current';
  timeframeIndex = 2;
  fieldIndex = 0;
  /** First bar of the chart's window as the household moved it; null: where a fresh chart starts. */
  windowStart: number | null = null;
  /** The bar whose label and value are read out under the chart (an index into the history); null: none yet. */
  selectedBar: number | null = null;
  /** The age of the history shown while it is a kept one and its fresh reply is on its way ("Updated 4 s ago"). */
  readonly age: TickingAge;
  readonly repository = new BaseRepository();
  // A reply that lands after the screen closed has nobody to show it to.
  private readonly requests = new RequestRunner<'graph' | 'export'>();
  private readonly kept: KeptHistories;
  private readonly household: () => string | null;
  private readonly clock: Clock;
  private readonly exportClock: ExportClock;
  /** The fetch under way, so a tap that cuts it short can wait for it to unwind. */
  private fetching: Promise<void> | null = null;

  constructor({
    kept,
    household = () => null,
    clock = systemClock,
    exportClock = systemExportClock,
  }: GraphControllerOptions = {}) {
    this.kept = kept ?? new KeptHistories();
    this.household = household;
    this.clock = clock;
    this.exportClock = exportClock;
    this.age = new TickingAge(clock);
    makeAutoObservable<
      DashboardGraphController,
      'requests' | 'kept' | 'household' | 'clock' | 'exportClock' | 'fetching'
    >(
      this,
      {
        graphHistory: observableRef,
        graphList: false,
        age: false,
        repository: false,
        requests: false,
        kept: false,
        household: false,
        clock: false,
        exportClock: false,
        fetching: false,
      },
      { autoBind: true },
    );
  }

  /** The points of the last successful reply, as records. */
  get graphList(): readonly DashboardGraphModel[] {
    return this.graphHistory.points;
  }

  async onInit(): Promise<void> {
    // The household signed in beneath is known at once, so its kept history is drawn in the screen's first frame
    // rather than after the stored user is read (a preference read and a decryption away).
    this.showKept(this.field, this.filter, this.household());
    const user = await storedUser();
    this.userRead(user);
  }

  /** The stored user is read: whose token the fetch carries, and whose kept histories may show. */
  private userRead(user: UserDetail | null): void {
    this.setUserDetail(user);
    if (this.showingKept && this.kept.owner !== this.owner) {
      this.graphHistory = GraphHistory.empty;
      this.age.clear();
    }
    this.fetchShown();
  }

  onClose(): void {
    this.requests.close();
    this.age.dispose();
  }

  /** A kept history is on screen while its fresh reply is fetched: the content shows, and a switch tap is taken. */
  get showingKept(): boolean {
    return this.age.receivedAt !== null;
  }

  /**
   * The switches and the chart are shown: not while the progress view or the error view stands in for them (while a
   * fetch runs without a kept history, or before the stored user is read).
   */
  get contentShown(): boolean {
    if (this.state === ViewState.error) return false;
    if (this.showingKept) return true;
    return this.state !== ViewState.loading && this.state !== ViewState.initial;
  }

  get exporting(): boolean {
    return this.requests.isRunning('export');
  }

  setUserDetail(user: UserDetail | null): void {
    this.userDetail = user;
  }

  /** A tap on a time-frame segment: one request, the quantity kept. */
  selectTimeframe(position: number): void {
    const choice = timeframes[position];
    // The switches are hidden while a fetch runs; a stray tap then must not show a segment the chart does not match.
    if (!choice || !this.contentShown) return;
    showLog(`switched to: ${position}`);
    this.timeframeIndex = position;
    this.filter = choice.filter;
    this.fetchShown();
  }

  /** A tap on a quantity segment: one request, the time frame kept. */
  selectField(position: number): void {
    if (position < 0 || position >= fields.length || !this.contentShown) return;
    showLog(`switched to: ${position}`);
    this.fieldIndex = position;
    this.field = position === 1 ? 'energy' : 'current';
    this.fetchShown();
  }

  /** The download button: the history shown, one row per bar, to an xlsx file. One export at a time. */
  async exportHistory(): Promise<void> {
    if (!this.contentShown) return;
    const shown = {
      history: this.graphHistory,
      filter: this.filter,
      field: this.field,
      timeframeLabel: timeframes[this.timeframeIndex]?.label ?? this.filter,
    };
    await this.requests.track('export', () => exportGraphHistory(shown, this.exportClock));
  }

  moveWindowTo(start: number): void {
    this.windowStart = start;
  }

  /** A tap on a bar: its label and value are read out. */
  readBar(index: number): void {
    if (index >= 0 && index < this.barCount) this.selectedBar = index;
  }

  /** The chart took the keyboard focus: a bar of the window shown is read out at once. */
  focusChart(shownStart: number, windowSize: number): void {
    const count = this.barCount;
    this.selectedBar =
      count === 0 ? null : focusInWindow(shownStart, this.selectedBar, count, windowSize).selected;
  }

  /**
   * A key on the focused chart, with the window as it is shown: the arrows move it by one bar, Page Up and Page
   * Down by a window. True when the key was used.
   */
  chartKey(key: string, shownStart: number, windowSize: number): boolean {
    const count = this.barCount;
    const focus = focusInWindow(shownStart, this.selectedBar, count, windowSize);
    const next = focusAfterKey(key, focus, count, windowSize);
    if (next === null) return false;
    this.windowStart = next.start;
    this.selectedBar = next.selected;
    return true;
  }

  private get barCount(): number {
    return this.graphHistory.length;
  }

  /**
   * Fetches the frame and quantity the switches show. A fetch under a kept history (the switches are live then) is
   * cut short: its reply is for a choice no longer shown. The kept history of the new choice, if any, shows at once.
   */
  private fetchShown(): void {
    const running = this.requests.isRunning('graph') ? this.fetching : null;
    let fetch: Promise<void>;
    if (running) {
      this.requests.abort('graph');
      this.showKept(this.field, this.filter);
      fetch = running.then(() => this.getGraphApi(this.field, this.filter));
    } else {
      fetch = this.getGraphApi(this.field, this.filter);
    }
    this.fetching = fetch;
    void fetch.finally(() => {
      if (this.fetching === fetch) this.fetching = null;
    });
  }

  /** The household's kept history of the choice, shown until its fresh reply arrives; else none (the progress view). */
  private showKept(field: string, filter: string, owner = this.owner): void {
    const kept = this.kept.get(owner, filter, field);
    if (!kept) {
      this.age.clear();
      return;
    }
    if (kept.history !== this.graphHistory) {
      this.graphHistory = kept.history;
      this.windowStart = null;
      this.selectedBar = null;
    }
    this.age.countFrom(kept.receivedAt);
  }

  /** The household the kept histories belong to. */
  private get owner(): string | null {
    return this.userDetail?.email ?? null;
  }

  async getGraphApi(field: string, filter: string): Promise<void> {
    await this.requests.run('graph', {
      onStart: () => {
        this._setState(ViewState.loading);
        this.showKept(field, filter);
      },
      call: (signal) =>
        this.repository.baseRepositoryApiCall(
          'graph',
          requestBody({ auth_token: this.userDetail?.authToken ?? null, filter, field }),
          signal,
        ),
      onSuccess: (result) => {
        const history = GraphHistory.fromJson(result.data);
        showLog(history.length, 'Graph points');
        this.kept.put(this.owner, filter, field, { history, receivedAt: this.clock.monotonic() });
        this.succeed(history);
      },
      onFailure: (message) => {
        this.age.clear();
        showFailure(this, message);
      },
      session: { onExpired: () => this.kept.clear() },
      exceptionText: (e) => (e instanceof Error && e.message ? e.message : SOMETHING_WENT_WRONG),
    });
  }

  _setState(state: ViewState): void {
    this.state = state;
  }

  private succeed(history: GraphHistory): void {
    if (this.showingKept) {
      // The fresh reply of the history on screen: the window (kept inside the new bars by the chart) and the bar read
      // out stay where the household put them.
      if (this.selectedBar !== null && this.selectedBar >= history.length) this.selectedBar = null;
    } else {
      this.windowStart = null;
      this.selectedBar = null;
    }
    this.graphHistory = history;
    this.age.clear();
    this._setState(ViewState.success);
  }
}

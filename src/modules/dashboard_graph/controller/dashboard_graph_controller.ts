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
import { REQUEST_STATES, screenRequest } from '../../../commons/services/view_state.ts';
import { storedUser } from '../../../commons/services/session.ts';
import { focusAfterKey, focusInWindow } from './bar_focus.ts';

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
  readonly repository = new BaseRepository();
  // A reply that lands after the screen closed has nobody to show it to.
  private readonly requests = new RequestRunner<'graph'>();

  constructor() {
    makeAutoObservable<DashboardGraphController, 'requests'>(
      this,
      { graphHistory: observableRef, graphList: false, repository: false, requests: false },
      { autoBind: true },
    );
  }

  /** The points of the last successful reply, as records. */
  get graphList(): readonly DashboardGraphModel[] {
    return this.graphHistory.points;
  }

  async onInit(): Promise<void> {
    const user = await storedUser();
    this.setUserDetail(user);
    void this.getGraphApi(this.field, this.filter);
  }

  onClose(): void {
    this.requests.close();
  }

  setUserDetail(user: UserDetail | null): void {
    this.userDetail = user;
  }

  /** A tap on a time-frame segment: one request, the quantity kept. */
  selectTimeframe(position: number): void {
    const choice = timeframes[position];
    // The switches are hidden while a fetch runs; a stray tap then must not show a segment the chart does not match.
    if (!choice || this.state === ViewState.loading) return;
    showLog(`switched to: ${position}`);
    this.timeframeIndex = position;
    this.filter = choice.filter;
    void this.getGraphApi(this.field, this.filter);
  }

  /** A tap on a quantity segment: one request, the time frame kept. */
  selectField(position: number): void {
    if (position < 0 || position >= fields.length || this.state === ViewState.loading) return;
    showLog(`switched to: ${position}`);
    this.fieldIndex = position;
    this.field = position === 1 ? 'energy' : 'current';
    void this.getGraphApi(this.field, this.filter);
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

  async getGraphApi(field: string, filter: string): Promise<void> {
    await this.requests.run(
      'graph',
      screenRequest(this, {
        call: (signal) =>
          this.repository.baseRepositoryApiCall(
            'graph',
            requestBody({ auth_token: this.userDetail?.authToken ?? null, filter, field }),
            signal,
          ),
        onSuccess: (result) => {
          const history = GraphHistory.fromJson(result.data);
          showLog(history.length, 'Graph points');
          this.succeed(history);
        },
        session: true,
        exceptionText: (e) => (e instanceof Error && e.message ? e.message : SOMETHING_WENT_WRONG),
      }),
    );
  }

  _setState(state: ViewState): void {
    this.state = state;
  }

  private succeed(history: GraphHistory): void {
    this.graphHistory = history;
    this.windowStart = null;
    this.selectedBar = null;
    this._setState(ViewState.success);
  }
}

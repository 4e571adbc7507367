import { action, computed, makeObservable, observable, reaction } from 'mobx';
import { showFailureFlash } from '../../../commons/services/banners.ts';
import { systemClock, type Clock } from '../../../platform/clock.ts';
import { htmlAlertDialog, showPopupMenu } from '../../../commons/services/dialogs.ts';
import { showLog } from '../../../commons/constants/log.ts';
import { RequestRunner } from '../../../commons/services/request_runner.ts';
import { clearLoginSession, storedUser } from '../../../commons/services/session.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import type { SpinnerModel } from '../../../commons/widget/components/spinner_model.ts';
import { DashboardModel } from '../../../network/model/dashboard_model.ts';
import type { ResultModel } from '../../../network/model/result_model.ts';
import type { ScheduleList } from '../../../network/model/schedule_list.ts';
import type { UserDetail } from '../../../network/model/user_detail.ts';
import { platform } from '../../../platform/index.ts';
import type { Unsubscribe } from '../../../platform/ports.ts';
import { AgreedWindowState } from './agreed_window_state.ts';
import { ControlNotes } from './control_notes.ts';
import { DashboardOperations } from './dashboard_operations.ts';
import { dashboardCall, FirstFetchHandOver } from './first_fetch.ts';
import { CommandType, DashboardValues, DeleteType } from './dashboard_values.ts';
import { readingMark, type Freshness } from './freshness.ts';
import { KeptReading } from './kept_reading.ts';
import { ParticipationQuestion } from './participation_question.ts';
import { PollLoop } from './poll_loop.ts';
import { exportScheduleList } from './schedule_export.ts';

const DASHBOARD_ROUTE = '/dashboard';

/**
 * The app's main loop, as the dashboard route registers it: the poll (`PollLoop`), what the screen shows of the
 * record (`DashboardValues`), the reading kept for the next start (`KeptReading`), the operations that pause the
 * poll (`DashboardOperations`), the invitation question (`ParticipationQuestion`) and the agreed window. It
 * composes them, hands the screen what it shows and turns the screen's taps into their work.
 */
export class DashboardController {
  userDetail: UserDetail | null = null;
  /** The user's "prefix", trimmed and upper-cased: the avatar. */
  prefix = '';
  /** The household's answer to the current event: the agreed window's card and whether the bell still rings. */
  readonly agreedWindow: AgreedWindowState;
  /** The words beside and under the controls: waiting for the device, not followed, bypass off. */
  readonly notes: ControlNotes;

  private readonly values: DashboardValues;
  private readonly poll: PollLoop;
  private readonly kept: KeptReading;
  private readonly operations: DashboardOperations;
  private readonly question: ParticipationQuestion;
  private readonly pref = new AppPref();
  private readonly requests = new RequestRunner<'signOut'>();
  private stopWatchingRoute: Unsubscribe | null = null;
  /** The first request, sent while the splash showed, until the first fetch takes it over. */
  private readonly handOver: FirstFetchHandOver;

  constructor(clock: Clock = systemClock) {
    const inert = () => this.inert;
    this.values = new DashboardValues(clock);
    this.notes = new ControlNotes(this.values);
    this.agreedWindow = new AgreedWindowState(undefined, clock);
    // Only the very first fetch takes the splash's request over (the poll is starting while it runs).
    this.handOver = new FirstFetchHandOver(
      dashboardCall(this.pref, () => this.authToken),
      () => this.poll.isStarting,
      clock,
    );
    const call = (signal: AbortSignal) => this.handOver.call(signal);
    const apply = (result: ResultModel) => {
      const model = DashboardModel.fromJson(result.data);
      this.show(model);
      this.kept.keep(model);
      return readingMark(model);
    };
    // Once the service has ended the session nothing of the household is kept, whatever the screen does next.
    const onSessionExpired = () => this.kept.end();
    this.poll = new PollLoop({ call, apply }, { clock, inert, onSessionExpired });
    this.kept = new KeptReading({ clock, store: this.pref, inert });
    this.operations = new DashboardOperations({
      poll: this.poll,
      values: this.values,
      authToken: () => this.authToken,
      inert,
      onDeclined: () => this.agreedWindow.declined(),
      onSessionExpired,
      clock,
      isAnswered: () => this.agreedWindow.answered,
    });
    this.question = new ParticipationQuestion({
      decline: () => void this.recordParticipantApi(),
      answered: () => this.answerText,
      inert,
    });
    makeObservable<DashboardController, 'setUser' | 'show'>(this, {
      prefix: observable,
      isFirstLoading: computed,
      isSigningOut: computed,
      isBellRinging: computed,
      answerText: computed,
      setUser: action,
      show: action,
    });
  }

  get dashboardModel(): DashboardModel | null {
    return this.values.dashboardModel;
  }
  get acTemperature(): number {
    return this.values.acTemperature;
  }
  get smartSwitch(): boolean {
    return this.values.smartSwitch;
  }
  get acButton(): boolean {
    return this.values.acButton;
  }
  get isParticipant(): boolean {
    return this.values.isParticipant;
  }
  get bypass(): boolean {
    return this.values.bypass;
  }
  get isAcControlsEnable(): boolean {
    return this.values.isAcControlsEnable;
  }
  get modeList(): readonly SpinnerModel[] {
    return this.values.modeList;
  }
  get selectedMode(): SpinnerModel | null {
    return this.values.selectedMode;
  }
  get scheduleList(): readonly ScheduleList[] {
    return this.values.scheduleList;
  }
  get showsGeyserControl(): boolean {
    return this.values.showsGeyserControl;
  }
  get showsAcControls(): boolean {
    return this.values.showsAcControls;
  }
  get showsScheduleActions(): boolean {
    return this.values.showsScheduleActions;
  }
  get hasNoSchedules(): boolean {
    return this.values.hasNoSchedules;
  }
  get freshness(): Freshness {
    return this.poll.freshness;
  }
  /** The readings are stale (the stale line says why): they are dimmed, the controls stay usable. */
  get isStale(): boolean {
    return this.poll.freshness.isStale;
  }
  /** The full-screen progress: until the first fetch has answered, unless a kept reading shows meanwhile. */
  get isFirstLoading(): boolean {
    return this.poll.isStarting && this.values.dashboardModel === null;
  }
  get isCommandRunning(): boolean {
    return this.operations.isCommandRunning;
  }
  /** The command or deletion under way has waited a while: the overlay offers "Stop waiting". */
  get isWaitingLong(): boolean {
    return this.operations.isWaitingLong;
  }
  /** Sign-out is under way: the overlay covers the screen and every control is inert. */
  get isSigningOut(): boolean {
    return this.requests.isRunning('signOut');
  }
  /** The bell rings while there is an event to answer; once answered it stays, quiet, while the event is open. */
  get isBellRinging(): boolean {
    return this.values.isParticipant && !this.agreedWindow.answered;
  }

  /**
   * The open event's answer as the bell says it ("You are taking part 14:15 to 15:00", "You turned this event
   * down"); null while there is none to answer or it is not answered yet.
   */
  get answerText(): string | null {
    return this.values.isParticipant ? this.agreedWindow.answerText() : null;
  }

  /** Controls do nothing once the screen has closed or while the household signs out. */
  private get inert(): boolean {
    return this.requests.closed || this.isSigningOut;
  }

  private get authToken(): string | null {
    return this.userDetail?.authToken ?? null;
  }

  async onInit(): Promise<void> {
    const user = await storedUser();
    if (this.requests.closed) return;
    this.setUser(user);
    this.handOver.take(this.authToken);
    void this.agreedWindow.open(user);
    const kept = await this.kept.restore(user?.email ?? null);
    if (this.requests.closed) return;
    if (kept) {
      this.show(kept.record);
      this.poll.freshness.restored(kept.receivedAt, readingMark(kept.record));
    }
    this.question.askPending();
    const visibility = platform().visibility;
    this.kept.watch(visibility);
    this.stopWatchingRoute = reaction(
      () => appNavigator.current?.name,
      (now, before) => {
        // Back from a screen pushed over the dashboard (a schedule added, an answer sent): fetch at once.
        if (now === DASHBOARD_ROUTE && before !== undefined && before !== DASHBOARD_ROUTE)
          this.poll.refreshNow();
      },
    );
    // Out of sight the first fetch waits until the app is back, by when the splash's reply is old.
    if (!visibility.isVisible()) this.handOver.drop();
    this.poll.start(visibility);
    this.question.listen();
  }

  onClose(): void {
    this.handOver.drop();
    this.requests.close();
    this.operations.close();
    this.agreedWindow.close();
    this.poll.close();
    this.kept.close();
    this.question.close();
    this.stopWatchingRoute?.();
    this.stopWatchingRoute = null;
  }

  /** One fetch of the device record; failures show nothing, and the poll goes on. */
  getDashboardApi(): Promise<void> {
    return this.poll.fetch();
  }

  /** Starts the two-second poll, replacing any poll already running; none while the app is out of sight. */
  initTimer(): void {
    this.poll.initTimer();
  }

  /** Sends one command of the dashboard's controls; the poll pauses while it runs. */
  getTriggerSwitchApi(type: CommandType, event: boolean | string): Promise<void> {
    return this.operations.command(type, event);
  }

  /** Deletes one schedule ("single", by id; `row` is the row chosen) or all of them ("multi", id 0). */
  getDeleteScheduleApi(id: number, type: DeleteType, row?: ScheduleList): Promise<void> {
    return this.operations.deleteSchedules(id, type, row);
  }

  /** The bin of one schedule row: that schedule goes, without a question. */
  deleteSchedule(schedule: ScheduleList): Promise<void> {
    return this.getDeleteScheduleApi(schedule.id ?? -1, DeleteType.single, schedule);
  }

  /** "Delete Schedule": every schedule goes, once the household has said so ("Delete all 4 schedules?"). */
  deleteAllSchedules(): Promise<void> {
    return this.operations.deleteAll();
  }

  /** "Stop waiting": frees the screen from the command or deletion under way (it may still be carried out). */
  stopWaiting(): void {
    this.operations.stopWaiting();
  }

  /** Tells the service the household does not take part in the current event. */
  recordParticipantApi(): Promise<void> {
    return this.operations.decline();
  }

  /** The temperature knob moved to a new position; nothing is sent until it is let go. */
  holdAcTemperature(value: number): void {
    if (!this.inert) this.values.holdTemperature(value);
  }

  /** The knob was let go: one "ac_temp" command with the final value, when it moved at all. */
  releaseAcTemperature(): void {
    const degrees = this.values.releaseTemperature();
    if (degrees !== null) void this.getTriggerSwitchApi(CommandType.acTemp, String(degrees));
  }

  /**
   * Sign-out: the poll stops first, then the service is told (waited for a few seconds at most) and the phone
   * forgets the user whatever it answers, and the app starts over at the splash. Meanwhile every control is inert.
   */
  async signOut(): Promise<void> {
    if (this.requests.closed) return;
    const ran = await this.requests.track('signOut', async () => {
      this.poll.stop();
      try {
        await clearLoginSession();
      } catch (e) {
        // The way back to the start must not depend on how the sign-out went.
        showLog(e, 'Sign-out failed');
      }
    });
    // An expired-session dialog may have led back to the start meanwhile.
    if (ran && !this.requests.closed) appNavigator.offAllNamed('/');
  }

  /** The avatar: a menu with the signed-in user's name. */
  openAccountMenu(anchor: HTMLElement | null): void {
    if (!this.inert) void showPopupMenu(this.userDetail?.name ?? '', anchor);
  }

  openHelpline(): void {
    if (!this.inert) htmlAlertDialog();
  }

  /** Opens one of the screens pushed over the dashboard ("/participant", "/dashboard_graph", "/add_schedule"). */
  open(route: '/participant' | '/dashboard_graph' | '/add_schedule'): void {
    if (!this.inert) appNavigator.toNamed(route);
  }

  /** The export button: the schedule list to a spreadsheet in the download folder. */
  exportSchedules(): Promise<void> {
    if (this.inert) return Promise.resolve();
    return exportScheduleList(this.dashboardModel?.name ?? null, this.scheduleList).catch((e: unknown) =>
      showFailureFlash(e instanceof Error ? e.message : String(e)),
    );
  }

  private setUser(user: UserDetail | null): void {
    this.userDetail = user;
    const prefix = user?.prefix?.trim() ?? '';
    if (prefix !== '') this.prefix = prefix.toUpperCase();
  }

  /** Shows a record, the kept one or a reply. */
  private show(model: DashboardModel): void {
    this.values.apply(model);
    this.agreedWindow.participantChanged(model.isParticipant);
  }
}

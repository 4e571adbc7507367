import { computed, makeObservable } from 'mobx';
import { showFailureFlash } from '../../../commons/services/banners.ts';
import { systemClock, type Clock } from '../../../platform/clock.ts';
import { htmlAlertDialog, showPopupMenu } from '../../../commons/services/dialogs.ts';
import type { ScheduleList } from '../../../network/model/schedule_list.ts';
import type { UserDetail } from '../../../network/model/user_detail.ts';
import { platform } from '../../../platform/index.ts';
import { contrastChoice } from '../../../commons/themes/contrast_choice.ts';
import { accountMenuSwitches } from './account_menu.ts';
import { AgreedWindowState } from './agreed_window_state.ts';
import { ControlNotes } from './control_notes.ts';
import { DashboardFeed } from './dashboard_feed.ts';
import { DashboardOperations } from './dashboard_operations.ts';
import { DashboardSession } from './dashboard_session.ts';
import { CommandType, DashboardValues, DeleteType } from './dashboard_values.ts';
import type { Freshness } from './freshness.ts';
import { ParticipationQuestion } from './participation_question.ts';
import { PollLoop } from './poll_loop.ts';
import { ScreensAbove, type AboveRoute } from './screens_above.ts';
import { exportScheduleList } from './schedule_export.ts';

/**
 * The app's main loop, as the dashboard route registers it: the signed-in household (`DashboardSession`), the
 * poll (`PollLoop`) and where its records come from and go to (`DashboardFeed`), what the screen shows of the
 * record (`DashboardValues`), the operations that pause the poll (`DashboardOperations`), the invitation question
 * (`ParticipationQuestion`), the agreed window and the screens pushed over it (`ScreensAbove`). It composes them,
 * hands the screen what it shows and turns the screen's taps into their work.
 */
export class DashboardController {
  /** The household's answer to the current event: the agreed window's card and whether the bell still rings. */
  readonly agreedWindow: AgreedWindowState;
  /** The words beside and under the controls: waiting for the device, not followed, bypass off. */
  readonly notes: ControlNotes;

  private readonly session: DashboardSession;
  private readonly values: DashboardValues;
  private readonly feed: DashboardFeed;
  private readonly poll: PollLoop;
  private readonly operations: DashboardOperations;
  private readonly question: ParticipationQuestion;
  private readonly screensAbove: ScreensAbove;

  constructor(clock: Clock = systemClock) {
    const inert = () => this.inert;
    this.session = new DashboardSession(clock);
    this.values = new DashboardValues(clock);
    this.notes = new ControlNotes(this.values);
    this.agreedWindow = new AgreedWindowState(undefined, clock);
    const authToken = () => this.session.authToken;
    // Only the very first fetch takes the splash's request over (the poll is starting while it runs).
    const isFirstFetch = () => this.poll.isStarting;
    this.feed = new DashboardFeed({
      values: this.values,
      agreedWindow: this.agreedWindow,
      authToken,
      isFirstFetch,
      inert,
      clock,
    });
    const onSessionExpired = () => this.feed.sessionEnded();
    this.poll = new PollLoop(this.feed, { clock, inert, onSessionExpired });
    this.operations = new DashboardOperations({
      poll: this.poll,
      values: this.values,
      authToken,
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
    this.screensAbove = new ScreensAbove({ refresh: () => this.poll.refreshNow(), inert });
    makeObservable(this, {
      isFirstLoading: computed,
      isSigningOut: computed,
      isBellRinging: computed,
      answerText: computed,
    });
  }

  // What the screen reads of the record, under `DashboardValues`' own names.
  get dashboardModel(): DashboardValues['dashboardModel'] {
    return this.values.dashboardModel;
  }
  get acTemperature(): DashboardValues['acTemperature'] {
    return this.values.acTemperature;
  }
  get smartSwitch(): DashboardValues['smartSwitch'] {
    return this.values.smartSwitch;
  }
  get acButton(): DashboardValues['acButton'] {
    return this.values.acButton;
  }
  get isParticipant(): DashboardValues['isParticipant'] {
    return this.values.isParticipant;
  }
  get bypass(): DashboardValues['bypass'] {
    return this.values.bypass;
  }
  get isAcControlsEnable(): DashboardValues['isAcControlsEnable'] {
    return this.values.isAcControlsEnable;
  }
  get modeList(): DashboardValues['modeList'] {
    return this.values.modeList;
  }
  get selectedMode(): DashboardValues['selectedMode'] {
    return this.values.selectedMode;
  }
  get scheduleList(): DashboardValues['scheduleList'] {
    return this.values.scheduleList;
  }
  get showsGeyserControl(): DashboardValues['showsGeyserControl'] {
    return this.values.showsGeyserControl;
  }
  get showsAcControls(): DashboardValues['showsAcControls'] {
    return this.values.showsAcControls;
  }
  get showsScheduleActions(): DashboardValues['showsScheduleActions'] {
    return this.values.showsScheduleActions;
  }
  get hasNoSchedules(): DashboardValues['hasNoSchedules'] {
    return this.values.hasNoSchedules;
  }
  get userDetail(): UserDetail | null {
    return this.session.userDetail;
  }
  /** The user's "prefix", trimmed and upper-cased: the avatar. */
  get prefix(): string {
    return this.session.prefix;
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
    return this.session.isSigningOut;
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
    return this.session.closed || this.isSigningOut;
  }

  async onInit(): Promise<void> {
    if (!(await this.session.open())) return;
    const user = this.session.userDetail;
    this.feed.take();
    void this.agreedWindow.open(user);
    await this.feed.restore(user?.email ?? null, this.poll.freshness);
    if (this.session.closed) return;
    this.question.askPending();
    const visibility = platform().visibility;
    this.feed.watch(visibility);
    // Back from a screen pushed over the dashboard (a schedule added, an answer sent): fetch at once.
    this.screensAbove.watch();
    this.poll.start(visibility);
    this.question.listen();
  }

  onClose(): void {
    this.feed.close();
    this.session.close();
    this.operations.close();
    this.agreedWindow.close();
    this.poll.close();
    this.question.close();
    this.screensAbove.close();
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
  signOut(): Promise<void> {
    return this.session.signOut(() => this.poll.stop());
  }

  /** The avatar: a menu with the signed-in user's name, then the event reminders and high contrast switches. */
  openAccountMenu(anchor: HTMLElement | null): void {
    if (this.inert) return;
    const switches = accountMenuSwitches(this.agreedWindow.reminders, contrastChoice());
    void showPopupMenu(this.userDetail?.name ?? '', anchor, switches);
  }

  openHelpline(): void {
    if (!this.inert) htmlAlertDialog();
  }

  /** Opens one of the screens pushed over the dashboard ("/participant", "/dashboard_graph", "/add_schedule"). */
  open(route: AboveRoute): void {
    this.screensAbove.open(route);
  }

  /** The export button: the schedule list to a spreadsheet in the download folder. */
  exportSchedules(): Promise<void> {
    if (this.inert) return Promise.resolve();
    return exportScheduleList(this.dashboardModel?.name ?? null, this.scheduleList).catch((e: unknown) =>
      showFailureFlash(e instanceof Error ? e.message : String(e)),
    );
  }
}

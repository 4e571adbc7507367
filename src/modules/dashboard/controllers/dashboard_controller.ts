import { makeAutoObservable, observable, observableRef, reaction } from 'mobx';
import { showFailureFlash } from '../../../commons/services/banners.ts';
import { systemClock, type CancelTimer, type Clock } from '../../../platform/clock.ts';
import { htmlAlertDialog, showDialogCustom, showPopupMenu } from '../../../commons/services/dialogs.ts';
import { EventBusUtils, type BusSubscription } from '../../../commons/constants/event_bus_utils.ts';
import { showLog } from '../../../commons/constants/log.ts';
import {
  RequestRunner,
  type FailureKind,
  type ServiceOperation,
} from '../../../commons/services/request_runner.ts';
import { clearLoginSession, storedUser } from '../../../commons/services/session.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { SpinnerModel } from '../../../commons/widget/components/spinner_model.ts';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';
import { DashboardModel, sameList } from '../../../network/model/dashboard_model.ts';
import { isJsonObject } from '../../../network/model/json.ts';
import type { ModeButton } from '../../../network/model/mode_button.ts';
import type { ScheduleList } from '../../../network/model/schedule_list.ts';
import { TriggerSwitchModel } from '../../../network/model/trigger_switch_model.ts';
import type { UserDetail } from '../../../network/model/user_detail.ts';
import { StaleReason } from '../../../commons/constants/texts.ts';
import { platform } from '../../../platform/index.ts';
import type { Unsubscribe } from '../../../platform/ports.ts';
import { askDeleteAll } from './delete_all_question.ts';
import { Freshness } from './freshness.ts';
import { exportScheduleList } from './schedule_export.ts';
import { AgreedWindowState } from './agreed_window_state.ts';

export const ViewState = {
  initial: 'initial',
  loading: 'loading',
  error: 'error',
  success: 'success',
  triggerLoading: 'triggerLoading',
  triggerError: 'triggerError',
  triggerSuccess: 'triggerSuccess',
  participantLoading: 'participantLoading',
  participantError: 'participantError',
  participantSuccess: 'participantSuccess',
  updateLoading: 'updateLoading',
  updateSuccess: 'updateSuccess',
} as const;
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

/** The commands of the dashboard's controls, by the "type" the service expects. */
export const CommandType = {
  bypass: 'bypass',
  smartSwitch: 'smart_switch',
  acSwitch: 'ac_switch',
  acMode: 'ac_mode',
  acTemp: 'ac_temp',
} as const;
export type CommandType = (typeof CommandType)[keyof typeof CommandType];

export const DeleteType = { single: 'single', multi: 'multi' } as const;
export type DeleteType = (typeof DeleteType)[keyof typeof DeleteType];

export const POLL_INTERVAL_MS = 2000;
/**
 * How often at most a changed record is sealed and written for the next start while the app is in sight; it is
 * also written when the app goes out of sight, which comes before the system ends it.
 */
export const KEEP_EVERY_MS = 60_000;
export const AC_TEMPERATURE_MIN = 16;
export const AC_TEMPERATURE_MAX = 30;
export const PARTICIPATION_QUESTION = 'Do you agree to\nparticipate?';
const ASK_PARTICIPANT = '/ask_participant';
const DASHBOARD_ROUTE = '/dashboard';

/** The dashboard's operations, each with its own busy flag. */
type Operation = 'poll' | 'command' | 'deletion' | 'answer' | 'signOut';
/** The operations that pause the poll while they run. */
const PAUSING: readonly Operation[] = ['command', 'deletion', 'answer'];

/** One AC mode as a drop-down entry: keyed and valued by its code, shown by its label. */
export function modeEntry(button: ModeButton): SpinnerModel {
  return new SpinnerModel(button.btnType, button.btnName, button.btnType);
}

function sameEntry(a: SpinnerModel | null, b: SpinnerModel | null): boolean {
  if (a === null || b === null) return a === b;
  return a.id === b.id && a.name === b.name && a.value === b.value;
}

function sameEntries(a: readonly SpinnerModel[], b: readonly SpinnerModel[]): boolean {
  return a.length === b.length && a.every((entry, i) => sameEntry(entry, b[i]));
}

/** True for a push payload that asks the household to take part in an event. */
function asksParticipation(payload: unknown): boolean {
  return isJsonObject(payload) && payload.go_to === ASK_PARTICIPANT;
}

/**
 * The app's main loop: fetches the device record on entry and every two seconds, keeps what the screen shows,
 * and sends the household's commands. Values are written only when they differ, so an unchanged reading
 * redraws nothing. Every operation has its own busy flag: the poll's replies never touch a command's lock.
 */
export class DashboardController {
  /** The latest transition of any operation; `state` adds what the running operations say. */
  private lastState: ViewState = ViewState.initial;
  errorMessage = '';
  successMessage = '';
  userDetail: UserDetail | null = null;
  dashboardModel: DashboardModel | null = null;
  prefix = '';
  acTemperature = AC_TEMPERATURE_MIN;
  smartSwitch = false;
  acButton = false;
  isParticipant = false;
  bypass = false;
  isAcControlsEnable = false;
  modeList: readonly SpinnerModel[] = [];
  selectedMode: SpinnerModel | null = null;
  scheduleList: readonly ScheduleList[] = [];
  /** Cancels the two-second poll; null while it is stopped. */
  pollTimer: CancelTimer | null = null;
  hasFetched = false;
  busSubscription: BusSubscription | null = null;
  /** How fresh the shown reading is: its age and the stale state. */
  readonly freshness: Freshness;

  /** The household's answer to the current event: the agreed window's card and whether the bell still rings. */
  readonly agreedWindow: AgreedWindowState;

  private readonly repository = new BaseRepository();
  private readonly pref = new AppPref();
  private readonly requests = new RequestRunner<Operation>();
  /** True while the very first fetch is outstanding: the only time the whole screen waits. */
  private firstFetchRunning = false;
  /**
   * From the screen's opening until the first fetch is under way (or, out of sight, until none will be): the kept
   * record is still being read, so nothing but the progress is drawn (cards drawn empty and then filled would move).
   */
  private starting = true;
  /** Set while the temperature knob is held: the knob, not the poll, owns `acTemperature` then. */
  private heldTemperatureFrom: number | null = null;
  private readonly clock: Clock;
  /** The app is in front of the user; the poll runs only then. */
  private visible = true;
  /** A fetch answered that the session has expired: nothing but a command brings the poll back. */
  private pollEnded = false;
  /** A command, deletion or answer asked for a fetch as soon as the poll comes back. */
  private refreshAfterPause = false;
  /** A fetch was asked for while one was on its way: one more follows it. */
  private fetchAgain = false;
  /** When the fetch on its way was sent (monotonic clock). */
  private pollSentAt = 0;
  /** The record last written for the next start, so an unchanged one is not written again. */
  private keptModel: DashboardModel | null = null;
  /** When the kept record was last written (monotonic clock). */
  private keptAt = -Infinity;
  /** A newer record not written yet, and when it arrived (wall clock). */
  private unkept: { record: DashboardModel; receivedAt: number } | null = null;
  private readonly stopWatching: Unsubscribe[] = [];

  constructor(clock: Clock = systemClock) {
    this.clock = clock;
    this.freshness = new Freshness(clock);
    this.agreedWindow = new AgreedWindowState(undefined, clock);
    makeAutoObservable<
      DashboardController,
      | 'lastState'
      | 'repository'
      | 'pref'
      | 'requests'
      | 'firstFetchRunning'
      | 'starting'
      | 'heldTemperatureFrom'
      | 'clock'
      | 'visible'
      | 'pollEnded'
      | 'refreshAfterPause'
      | 'fetchAgain'
      | 'pollSentAt'
      | 'keptModel'
      | 'keptAt'
      | 'unkept'
      | 'stopWatching'
    >(
      this,
      {
        errorMessage: false,
        successMessage: false,
        userDetail: false,
        dashboardModel: observableRef,
        modeList: observableRef,
        selectedMode: observableRef,
        scheduleList: observableRef,
        pollTimer: false,
        hasFetched: false,
        busSubscription: false,
        agreedWindow: false,
        repository: false,
        pref: false,
        requests: false,
        lastState: observable,
        firstFetchRunning: observable,
        starting: observable,
        heldTemperatureFrom: false,
        freshness: false,
        clock: false,
        visible: false,
        pollEnded: false,
        refreshAfterPause: false,
        fetchAgain: false,
        pollSentAt: false,
        keptModel: false,
        keptAt: false,
        unkept: false,
        stopWatching: false,
      },
      { autoBind: true },
    );
  }

  /**
   * The screen's state: a running command or deletion, a running answer and the first fetch show as their
   * loading members whatever else ends meanwhile; otherwise the latest transition.
   */
  get state(): ViewState {
    if (this.isCommandRunning) return ViewState.triggerLoading;
    if (this.requests.isRunning('answer')) return ViewState.participantLoading;
    if (this.isFirstLoading) return ViewState.loading;
    return this.lastState;
  }

  /**
   * The full-screen progress: only while the very first fetch is outstanding and there is nothing to show (a
   * reading kept from the last run is shown instead, marked stale).
   */
  get isFirstLoading(): boolean {
    return (this.starting || this.firstFetchRunning) && this.dashboardModel === null;
  }

  /** The readings are stale (the stale line says why): they are dimmed, the controls stay usable. */
  get isStale(): boolean {
    return this.freshness.isStale;
  }

  /** The overlay over the content and the one-command guard: a command or a deletion is under way. */
  get isCommandRunning(): boolean {
    return this.requests.isRunning('command') || this.requests.isRunning('deletion');
  }

  /** Sign-out is under way: the overlay covers the screen and every control is inert. */
  get isSigningOut(): boolean {
    return this.requests.isRunning('signOut');
  }

  get isPollRunning(): boolean {
    return this.requests.isRunning('poll');
  }

  /** "Geyser Control" shows with bypass on and the AC controls off. */
  get showsGeyserControl(): boolean {
    return this.bypass && !this.isAcControlsEnable;
  }

  /** The AC card, mode drop-down and temperature slider show with bypass and the AC controls on. */
  get showsAcControls(): boolean {
    return this.bypass && this.isAcControlsEnable;
  }

  /** "Add Schedule", "Delete Schedule" and the export show with bypass on. */
  get showsScheduleActions(): boolean {
    return this.bypass;
  }

  /** The bell rings while there is an event to answer; once answered it stays, quiet, while the event is open. */
  get isBellRinging(): boolean {
    return this.isParticipant && !this.agreedWindow.answered;
  }

  /** A command, deletion or answer is under way: the poll is paused. */
  private get isPaused(): boolean {
    return PAUSING.some((op) => this.requests.isRunning(op));
  }

  private get authToken(): string | null {
    return this.userDetail?.authToken ?? null;
  }

  /** Controls do nothing once the screen has closed or while the household signs out. */
  private get inert(): boolean {
    return this.requests.closed || this.isSigningOut;
  }

  async onInit(): Promise<void> {
    const user = await storedUser();
    if (this.requests.closed) return;
    this.setUser(user);
    void this.agreedWindow.open(user);
    const kept = await this.pref.getKeptDashboard(this.owner);
    if (this.requests.closed) return;
    if (kept) {
      this.keptModel = kept.record;
      this.applyModel(kept.record);
      this.freshness.restored(kept.receivedAt);
    }
    const pending = EventBusUtils.pendingNotificationData;
    if (pending) {
      // Asked once: a later dashboard (another sign-in on this phone) must not ask this invitation again.
      EventBusUtils.pendingNotificationData = null;
      showLog('###################');
      showLog(pending);
      showLog(' ');
      if (asksParticipation(pending)) this.askParticipation();
    }
    const visibility = platform().visibility;
    this.visible = visibility.isVisible();
    this.stopWatching.push(
      visibility.onChange((visible) => this.onVisibilityChange(visible)),
      reaction(
        () => appNavigator.current?.name,
        (now, before) => {
          // Back from a screen pushed over the dashboard (a schedule added, an answer sent): fetch at once.
          if (now === DASHBOARD_ROUTE && before !== undefined && before !== DASHBOARD_ROUTE)
            this.refreshNow();
        },
      ),
    );
    if (this.visible) {
      void this.getDashboardApi().finally(() => this.endStart());
      this.initTimer();
    } else {
      this.endStart();
      this.freshness.pause();
    }
    this.busSubscription = EventBusUtils.getInstance().on((event) => this.onBusEvent(event));
  }

  onClose(): void {
    this.requests.close();
    this.agreedWindow.close();
    this.cancelTimer();
    this.busSubscription?.cancel();
    this.busSubscription = null;
    for (const stop of this.stopWatching.splice(0)) stop();
    this.freshness.dispose();
  }

  /**
   * One fetch of the device record; failures show nothing, and the poll goes on. A fetch still outstanding
   * makes this one send nothing, so a silent service never collects more than one.
   */
  async getDashboardApi(): Promise<void> {
    if (this.inert) return;
    let first = false;
    await this.requests.run('poll', {
      onStart: () => {
        this.pollSentAt = this.clock.monotonic();
        if (this.hasFetched) {
          this._setState(ViewState.updateLoading);
        } else {
          first = true;
          this.firstFetchRunning = true;
          this.starting = false;
          this.hasFetched = true;
          this._setState(ViewState.loading);
        }
      },
      call: async (signal) => {
        const fcmToken = await this.pref.getFcmToken();
        return this.repository.baseRepositoryApiCall(
          'dashboard',
          requestBody({ auth_token: this.authToken, fcm_token: fcmToken === '' ? null : fcmToken }),
          signal,
        );
      },
      onSuccess: (result) => this.applyRecord(result.message, DashboardModel.fromJson(result.data)),
      onFailure: (message, kind) => this.fetchFailed(message, kind),
      report: 'silent',
      session: {
        onExpired: () => {
          this.pollEnded = true;
          this.cancelTimer();
        },
      },
    });
    if (first) this.endFirstFetch();
    if (this.fetchAgain) {
      this.fetchAgain = false;
      this.refreshNow();
    }
  }

  /** Starts the two-second poll, replacing any poll already running; none while the app is out of sight. */
  initTimer(): void {
    this.cancelTimer();
    if (this.inert || !this.visible) return;
    this.pollTimer = this.clock.every(POLL_INTERVAL_MS, () => this.pollTick());
  }

  /** Sends one command of the dashboard's controls; the poll pauses while it runs. */
  async getTriggerSwitchApi(type: CommandType, event: boolean | string): Promise<void> {
    if (this.inert) return;
    this.cancelTimer();
    await this.requests.run(
      'command',
      this.pausingOperation(ViewState.triggerLoading, ViewState.triggerError, {
        call: (signal) =>
          this.repository.baseRepositoryApiCall(
            'trigger_button',
            requestBody({ auth_token: this.authToken, type, event }),
            signal,
          ),
        onSuccess: (result) =>
          this.commandDone(result.message, TriggerSwitchModel.fromJson(result.data), type, event),
      }),
      ['deletion'],
    );
    this.refreshIfAsked();
  }

  /**
   * Deletes one schedule ("single", by id; `row` is the row the household chose) or all of them ("multi", id
   * 0). The rows leave the list at once and come back if the deletion fails; either way a fetch follows at once,
   * so the list shown is the service's (a reply lost after the service did the work leaves no stale row).
   */
  async getDeleteScheduleApi(id: number, type: DeleteType, row?: ScheduleList): Promise<void> {
    if (this.inert || this.isCommandRunning) return;
    this.cancelTimer();
    let before: readonly ScheduleList[] | null = null;
    let after: readonly ScheduleList[] | null = null;
    await this.requests.run(
      'deletion',
      this.pausingOperation(
        ViewState.triggerLoading,
        ViewState.triggerError,
        {
          call: (signal) =>
            this.repository.baseRepositoryApiCall(
              'delete_schedule',
              requestBody({ auth_token: this.authToken, type, id }),
              signal,
            ),
          onSuccess: (result) => {
            this.quietSuccess(result.message, ViewState.triggerSuccess);
            this.refreshAfterPause = true;
          },
        },
        {
          onStart: () => {
            before = this.scheduleList;
            after = before.filter((s) =>
              type === DeleteType.multi ? false : row ? s !== row : id < 0 || s.id !== id,
            );
            this.scheduleList = after;
          },
          onFailure: (kind) => {
            // Back as they were, unless a reply has replaced the list meanwhile.
            if (before !== null && this.scheduleList === after) this.scheduleList = before;
            if (kind !== 'sessionExpired') this.refreshAfterPause = true;
          },
        },
      ),
      ['command'],
    );
    this.refreshIfAsked();
  }

  /** The bin of one schedule row: that schedule goes, without a question. */
  deleteSchedule(schedule: ScheduleList): Promise<void> {
    return this.getDeleteScheduleApi(schedule.id ?? -1, DeleteType.single, schedule);
  }

  /** "Delete Schedule": every schedule goes, once the household has said so ("Delete all 4 schedules?"). */
  async deleteAllSchedules(): Promise<void> {
    if (this.inert || this.isCommandRunning) return;
    if (!(await askDeleteAll(this.scheduleList.length))) return;
    await this.getDeleteScheduleApi(0, DeleteType.multi);
  }

  /** Tells the service the household does not take part in the current event. */
  async recordParticipantApi(): Promise<void> {
    if (this.inert || this.requests.isRunning('answer')) return;
    this.cancelTimer();
    await this.requests.run(
      'answer',
      this.pausingOperation(ViewState.participantLoading, ViewState.participantError, {
        call: (signal) =>
          this.repository.baseRepositoryApiCall(
            'not_participant',
            requestBody({ auth_token: this.authToken }),
            signal,
          ),
        onSuccess: (result) => {
          this.agreedWindow.declined();
          this.quietSuccess(result.message, ViewState.participantSuccess);
        },
      }),
    );
    this.refreshIfAsked();
  }

  /** Forces a redraw of what depends on `state`. */
  setStateUpdate(): void {
    this._setState(ViewState.updateLoading);
    this._setState(ViewState.updateSuccess);
  }

  _setState(state: ViewState): void {
    this.lastState = state;
  }

  /** The temperature knob moved to a new position; nothing is sent until it is let go. */
  holdAcTemperature(value: number): void {
    if (!Number.isFinite(value) || this.inert) return;
    this.heldTemperatureFrom ??= this.acTemperature;
    this.acTemperature = Math.min(AC_TEMPERATURE_MAX, Math.max(AC_TEMPERATURE_MIN, Math.round(value)));
    this.setStateUpdate();
  }

  /** The knob was let go: one "ac_temp" command with the final value, when it moved at all. */
  releaseAcTemperature(): void {
    const from = this.heldTemperatureFrom;
    this.heldTemperatureFrom = null;
    if (from === null || from === this.acTemperature) return;
    void this.getTriggerSwitchApi(CommandType.acTemp, String(this.acTemperature));
  }

  /**
   * Sign-out: the poll stops first, then the service is told (waited for a few seconds at most) and the phone
   * forgets the user whatever it answers, and the app starts over at the splash. Meanwhile every control is inert.
   */
  async signOut(): Promise<void> {
    if (this.requests.closed) return;
    const ran = await this.requests.track('signOut', async () => {
      this.cancelTimer();
      this.requests.abort('poll');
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

  private onBusEvent(event: unknown): void {
    if (this.inert) return;
    showLog('###################');
    showLog(event);
    if (asksParticipation(event)) this.askParticipation();
  }

  private askParticipation(): void {
    void showDialogCustom(PARTICIPATION_QUESTION, 'Alert!', {
      positiveButtonText: 'Yes',
      negativeButtonText: 'No',
    }).then((answer) => {
      if (this.inert) return;
      if (answer === 0) appNavigator.toNamed('/participant');
      else void this.recordParticipantApi();
    });
  }

  /**
   * A command, deletion or answer: the poll pauses (a fetch still on its way is cut short, so the command's
   * request never waits behind it) and comes back when the last of them has ended, whatever the outcome.
   */
  private pausingOperation(
    loading: ViewState,
    failed: ViewState,
    parts: Pick<ServiceOperation, 'call' | 'onSuccess'>,
    own: { onStart?(): void; onFailure?(kind: FailureKind): void } = {},
  ): ServiceOperation {
    return {
      ...parts,
      onStart: () => {
        this.requests.abort('poll');
        this._setState(loading);
        own.onStart?.();
      },
      onFailure: (message, kind) => {
        this.errorMessage = message;
        this._setState(failed);
        own.onFailure?.(kind);
      },
      session: true,
      onEnd: () => this.resumePoll(),
    };
  }

  private resumePoll(): void {
    // The operation's own flag is still set here; the poll comes back once no other one runs either.
    const others = PAUSING.filter((op) => this.requests.isRunning(op));
    if (others.length <= 1) this.initTimer();
  }

  /** After a command, deletion or answer: the fetch it asked for, once nothing pauses the poll any more. */
  private refreshIfAsked(): void {
    if (!this.refreshAfterPause || this.isPaused) return;
    this.refreshAfterPause = false;
    this.refreshNow();
  }

  /** A fetch now, and the poll's next tick a full interval after it. */
  private refreshNow(): void {
    if (this.inert || this.pollEnded || !this.visible) return;
    if (this.isPaused) {
      this.refreshAfterPause = true;
      return;
    }
    // One still on its way is followed by another; meanwhile the ticks run (and count it as unanswered).
    if (this.isPollRunning) this.fetchAgain = true;
    else void this.getDashboardApi();
    this.initTimer();
  }

  /**
   * A tick of the poll. One that finds the last fetch still unanswered after a whole interval counts as a failed
   * poll, so a silent service makes the readings stale as soon as failing replies would.
   */
  private pollTick(): void {
    if (this.isPollRunning && this.clock.monotonic() - this.pollSentAt >= POLL_INTERVAL_MS / 2) {
      this.freshness.failed(StaleReason.service);
    }
    void this.getDashboardApi();
  }

  /** Out of sight the poll stops; back in sight it fetches at once and runs again. */
  private onVisibilityChange(visible: boolean): void {
    this.visible = visible;
    if (!visible) {
      this.cancelTimer();
      this.freshness.pause();
      this.writeKept();
      return;
    }
    this.freshness.resume();
    if (this.isPaused) return; // the operation under way brings the poll back when it ends
    this.refreshNow();
  }

  private endFirstFetch(): void {
    this.firstFetchRunning = false;
  }

  private endStart(): void {
    this.starting = false;
  }

  private cancelTimer(): void {
    this.pollTimer?.();
    this.pollTimer = null;
  }

  /** The household the kept record belongs to. */
  private get owner(): string | null {
    return this.userDetail?.email ?? null;
  }

  private applyRecord(message: string | null, model: DashboardModel): void {
    this.successMessage = message ?? '';
    this.applyModel(model);
    this._setState(ViewState.success);
    this.freshness.received();
    this.keep(model);
  }

  /**
   * Keeps the record for the next start: the first one at once, a changed one at most every `KEEP_EVERY_MS` and
   * when the app goes out of sight (sealing and writing the record on every poll would cost each reply).
   */
  private keep(model: DashboardModel): void {
    if (this.keptModel?.equals(model)) {
      this.unkept = null;
      return;
    }
    this.unkept = { record: model, receivedAt: this.clock.wall() };
    if (this.clock.monotonic() - this.keptAt >= KEEP_EVERY_MS) this.writeKept();
  }

  private writeKept(): void {
    const unkept = this.unkept;
    if (unkept === null || this.inert) return;
    this.unkept = null;
    this.keptModel = unkept.record;
    this.keptAt = this.clock.monotonic();
    void this.pref
      .putKeptDashboard(this.owner, unkept)
      .catch((e: unknown) => showLog(e, 'Kept dashboard record not written'));
  }

  /** Shows a record's values; only those that differ are written, so an unchanged reading redraws nothing. */
  private applyModel(model: DashboardModel): void {
    if (this.dashboardModel === null || !this.dashboardModel.equals(model)) this.dashboardModel = model;
    this.smartSwitch = model.smartSwitch;
    this.acButton = model.acButton;
    this.isParticipant = model.isParticipant;
    this.agreedWindow.participantChanged(model.isParticipant);
    this.bypass = model.bypass;
    this.isAcControlsEnable = model.isAcControlsEnable;
    if (this.heldTemperatureFrom === null) this.acTemperature = model.acTemperature ?? AC_TEMPERATURE_MIN;
    if (model.modeButtons.length > 0) {
      const entries = model.modeButtons.map(modeEntry);
      if (!sameEntries(entries, this.modeList)) this.modeList = entries;
      const wanted = model.modeValue;
      const selected =
        (wanted ? this.modeList.find((entry) => entry.value === wanted) : undefined) ?? this.modeList[0];
      if (!sameEntry(selected, this.selectedMode)) this.selectedMode = selected;
    }
    if (!sameList(model.scheduleList, this.scheduleList)) this.scheduleList = model.scheduleList;
  }

  private fetchFailed(message: string, kind: FailureKind): void {
    this.errorMessage = message;
    this._setState(ViewState.error);
    if (kind === 'noInternet') this.freshness.failed(StaleReason.offline);
    else if (kind !== 'sessionExpired') this.freshness.failed(StaleReason.service);
  }

  private commandDone(
    message: string | null,
    reply: TriggerSwitchModel,
    type: CommandType,
    event: boolean | string,
  ): void {
    this.successMessage = message ?? '';
    if (reply.status === 'success') {
      this.applyCommand(type, event);
      this._setState(ViewState.triggerSuccess);
      // The control settles on the service's own word within one round trip, not at the next tick.
      this.refreshAfterPause = true;
      return;
    }
    // The device refused: a failure, shown in red with the service's own words; the switches stay as they were.
    this.errorMessage = this.successMessage;
    this._setState(ViewState.triggerError);
    showFailureFlash(this.successMessage);
  }

  private applyCommand(type: CommandType, event: boolean | string): void {
    switch (type) {
      case CommandType.acSwitch:
        if (typeof event === 'boolean') this.acButton = event;
        break;
      case CommandType.smartSwitch:
        if (typeof event === 'boolean') this.smartSwitch = event;
        break;
      case CommandType.acMode: {
        const entry = this.modeList.find((m) => m.value === event) ?? this.modeList[0] ?? null;
        if (!sameEntry(entry, this.selectedMode)) this.selectedMode = entry;
        break;
      }
      case CommandType.acTemp: {
        const degrees = Number.parseInt(String(event), 10);
        if (Number.isFinite(degrees)) this.acTemperature = degrees;
        break;
      }
      case CommandType.bypass:
        // The service switches bypass over; the next fetch brings the new position.
        break;
    }
  }

  private quietSuccess(message: string | null, state: ViewState): void {
    this.successMessage = message ?? '';
    this._setState(state);
  }
}

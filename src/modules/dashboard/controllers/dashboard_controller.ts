import { makeAutoObservable, observableRef } from 'mobx';
import { EventBusUtils, type BusSubscription } from '../../../commons/constants/event_bus_utils.ts';
import { showLog, textOf } from '../../../commons/constants/log.ts';
import {
  checkNetwork,
  clearLoginSession,
  flashColors,
  isSessionExpired,
  showCenterFlash,
  showDialogCustom,
  unAuthorizedDialog,
} from '../../../commons/constants/utility.tsx';
import { appNavigator } from '../../../commons/navigation/navigator.ts';
import { AppPref } from '../../../commons/utils/app_pref.ts';
import { SpinnerModel } from '../../../commons/widget/components/spinner_model.ts';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';
import { DashboardModel, sameList } from '../../../network/model/dashboard_model.ts';
import { isJsonObject } from '../../../network/model/json.ts';
import type { ModeButton } from '../../../network/model/mode_button.ts';
import type { ResultModel } from '../../../network/model/result_model.ts';
import type { ScheduleList } from '../../../network/model/schedule_list.ts';
import { TriggerSwitchModel } from '../../../network/model/trigger_switch_model.ts';
import type { UserDetail } from '../../../network/model/user_detail.ts';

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
export const AC_TEMPERATURE_MIN = 16;
export const AC_TEMPERATURE_MAX = 30;
export const PARTICIPATION_QUESTION = 'Do you agree to\nparticipate?';
const ASK_PARTICIPANT = '/ask_participant';
const NO_INTERNET = 'No Internet Connection';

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

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : textOf(e);
}

/** True for a push payload that asks the household to take part in an event. */
function asksParticipation(payload: unknown): boolean {
  return isJsonObject(payload) && payload.go_to === ASK_PARTICIPANT;
}

/**
 * The app's main loop: fetches the device record on entry and every two seconds, keeps what the screen shows,
 * and sends the household's commands. Values are written only when they differ, so an unchanged reading
 * redraws nothing.
 */
export class DashboardController {
  state: ViewState = ViewState.initial;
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
  pollTimer: ReturnType<typeof setInterval> | null = null;
  hasFetched = false;
  busSubscription: BusSubscription | null = null;

  private readonly repository = new BaseRepository();
  private readonly pref = new AppPref();
  /** Abandons every request still on its way when the dashboard closes. */
  private readonly requests = new AbortController();
  private closed = false;
  private signingOut = false;
  private fetchesStarted = 0;
  /** Fetches are numbered as they start; replies of those numbered below this are stale and dropped. */
  private firstFreshFetch = 1;
  /** Set while the temperature knob is held: the knob, not the poll, owns `acTemperature` then. */
  private heldTemperatureFrom: number | null = null;

  constructor() {
    makeAutoObservable<
      DashboardController,
      | 'repository'
      | 'pref'
      | 'requests'
      | 'closed'
      | 'signingOut'
      | 'fetchesStarted'
      | 'firstFreshFetch'
      | 'heldTemperatureFrom'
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
        repository: false,
        pref: false,
        requests: false,
        closed: false,
        signingOut: false,
        fetchesStarted: false,
        firstFreshFetch: false,
        heldTemperatureFrom: false,
      },
      { autoBind: true },
    );
  }

  /** The full-screen progress: only while the very first fetch is outstanding. */
  get isFirstLoading(): boolean {
    return this.state === ViewState.loading;
  }

  /** The overlay over the content while a command or deletion runs. */
  get isCommandRunning(): boolean {
    return this.state === ViewState.triggerLoading;
  }

  private get authToken(): string | null {
    return this.userDetail?.authToken ?? null;
  }

  async onInit(): Promise<void> {
    let user: UserDetail | null = null;
    try {
      user = await this.pref.getLoginUserDetail();
    } catch (e) {
      // An unreadable record must not leave a dead screen: go on without a user and let the service decide.
      showLog(e, 'Stored user unreadable');
    }
    if (this.closed) return;
    this.setUser(user);
    const pending = EventBusUtils.pendingNotificationData;
    if (pending) {
      showLog('###################');
      showLog(pending);
      showLog(' ');
      if (asksParticipation(pending)) this.askParticipation();
    }
    void this.getDashboardApi();
    this.initTimer();
    this.busSubscription = EventBusUtils.getInstance().on((event) => this.onBusEvent(event));
  }

  onClose(): void {
    this.closed = true;
    this.cancelTimer();
    this.requests.abort();
    this.busSubscription?.cancel();
    this.busSubscription = null;
  }

  /** One fetch of the device record; failures show nothing, and the poll goes on. */
  async getDashboardApi(): Promise<void> {
    if (this.closed || this.state === ViewState.loading) return;
    if (this.hasFetched) {
      this._setState(ViewState.updateLoading);
    } else {
      this._setState(ViewState.loading);
      this.hasFetched = true;
    }
    const ticket = ++this.fetchesStarted;
    let result: ResultModel;
    try {
      if ((await checkNetwork()) !== 0) {
        if (this.takesReply(ticket)) this.fetchFailed(NO_INTERNET);
        return;
      }
      const fcmToken = await this.pref.getFcmToken();
      result = await this.repository.baseRepositoryApiCall(
        'dashboard',
        requestBody({ auth_token: this.authToken, fcm_token: fcmToken === '' ? null : fcmToken }),
        this.requests.signal,
      );
      if (!this.takesReply(ticket)) return;
      if (result.success) {
        this.applyRecord(result.message, DashboardModel.fromJson(result.data));
        return;
      }
    } catch (e) {
      if (this.takesReply(ticket)) this.fetchFailed(errorText(e));
      return;
    }
    this.fetchFailed(result.message ?? '');
    if (isSessionExpired(result)) this.sessionExpired();
  }

  /** Starts the two-second poll, replacing any poll already running. */
  initTimer(): void {
    this.cancelTimer();
    if (this.closed || this.signingOut) return;
    this.pollTimer = setInterval(() => void this.getDashboardApi(), POLL_INTERVAL_MS);
  }

  /** Sends one command of the dashboard's controls; the poll pauses while it runs. */
  async getTriggerSwitchApi(type: CommandType, event: boolean | string): Promise<void> {
    if (this.closed) return;
    this.cancelTimer();
    if (this.state === ViewState.triggerLoading) return;
    this._setState(ViewState.triggerLoading);
    const fetchesBefore = this.fetchesStarted;
    try {
      if ((await checkNetwork()) !== 0) {
        this.commandFailed(NO_INTERNET, ViewState.triggerError);
        return;
      }
      const result = await this.repository.baseRepositoryApiCall(
        'trigger_button',
        requestBody({ auth_token: this.authToken, type, event }),
        this.requests.signal,
      );
      if (this.closed) return;
      if (!result.success) {
        this.commandRefused(result, ViewState.triggerError);
        return;
      }
      this.commandDone(result.message, TriggerSwitchModel.fromJson(result.data), type, event, fetchesBefore);
    } catch (e) {
      this.commandFailed(errorText(e), ViewState.triggerError);
    }
  }

  /** Deletes one schedule ("single", by id) or all of them ("multi", id 0); the next fetch shows the list. */
  async getDeleteScheduleApi(id: number, type: DeleteType): Promise<void> {
    if (this.closed || this.state === ViewState.triggerLoading) return;
    this.cancelTimer();
    this._setState(ViewState.triggerLoading);
    try {
      if ((await checkNetwork()) !== 0) {
        this.commandFailed(NO_INTERNET, ViewState.triggerError);
        return;
      }
      const result = await this.repository.baseRepositoryApiCall(
        'delete_schedule',
        requestBody({ auth_token: this.authToken, type, id }),
        this.requests.signal,
      );
      if (this.closed) return;
      if (!result.success) {
        this.commandRefused(result, ViewState.triggerError);
        return;
      }
      this.quietSuccess(result.message, ViewState.triggerSuccess);
    } catch (e) {
      this.commandFailed(errorText(e), ViewState.triggerError);
    }
  }

  /** Tells the service the household does not take part in the current event. */
  async recordParticipantApi(): Promise<void> {
    if (this.closed || this.state === ViewState.participantLoading) return;
    this.cancelTimer();
    this._setState(ViewState.participantLoading);
    try {
      if ((await checkNetwork()) !== 0) {
        this.commandFailed(NO_INTERNET, ViewState.participantError);
        return;
      }
      const result = await this.repository.baseRepositoryApiCall(
        'not_participant',
        requestBody({ auth_token: this.authToken }),
        this.requests.signal,
      );
      if (this.closed) return;
      if (!result.success) {
        this.commandRefused(result, ViewState.participantError);
        return;
      }
      this.quietSuccess(result.message, ViewState.participantSuccess);
    } catch (e) {
      this.commandFailed(errorText(e), ViewState.participantError);
    }
  }

  /** Forces a redraw of what depends on `state`. */
  setStateUpdate(): void {
    this._setState(ViewState.updateLoading);
    this._setState(ViewState.updateSuccess);
  }

  _setState(state: ViewState): void {
    this.state = state;
  }

  /** The temperature knob moved to a new position; nothing is sent until it is let go. */
  holdAcTemperature(value: number): void {
    if (!Number.isFinite(value)) return;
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

  /** Sign-out: the poll stops first, then the session is cleared and the app starts over at the splash. */
  async signOut(): Promise<void> {
    if (this.signingOut || this.closed) return;
    this.signingOut = true;
    this.cancelTimer();
    try {
      await clearLoginSession();
    } catch (e) {
      // The phone forgets the user whatever the service said; the way back to the start must not depend on it.
      showLog(e, 'Sign-out failed');
    }
    appNavigator.offAllNamed('/');
  }

  private setUser(user: UserDetail | null): void {
    this.userDetail = user;
    const prefix = user?.prefix?.trim() ?? '';
    if (prefix !== '') this.prefix = prefix.toUpperCase();
  }

  private onBusEvent(event: unknown): void {
    if (this.closed) return;
    showLog('###################');
    showLog(event);
    if (asksParticipation(event)) this.askParticipation();
  }

  private askParticipation(): void {
    void showDialogCustom(PARTICIPATION_QUESTION, 'Alert!', {
      positiveButtonText: 'Yes',
      negativeButtonText: 'No',
    }).then((answer) => {
      if (this.closed) return;
      if (answer === 0) appNavigator.toNamed('/participant');
      else void this.recordParticipantApi();
    });
  }

  private cancelTimer(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** Whether a fetch's outcome may still be shown: not after close, nor after a newer fetch's reply. */
  private takesReply(ticket: number): boolean {
    if (this.closed || ticket < this.firstFreshFetch) return false;
    this.firstFreshFetch = ticket;
    return true;
  }

  private applyRecord(message: string | null, model: DashboardModel): void {
    this.successMessage = message ?? '';
    if (this.dashboardModel === null || !this.dashboardModel.equals(model)) this.dashboardModel = model;
    this.smartSwitch = model.smartSwitch;
    this.acButton = model.acButton;
    this.isParticipant = model.isParticipant;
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
    this._setState(ViewState.success);
  }

  private fetchFailed(message: string): void {
    this.errorMessage = message;
    this._setState(ViewState.error);
  }

  private sessionExpired(): void {
    this.cancelTimer();
    void clearLoginSession().catch((e: unknown) => showLog(e, 'Sign-out failed'));
    unAuthorizedDialog();
  }

  private commandDone(
    message: string | null,
    reply: TriggerSwitchModel,
    type: CommandType,
    event: boolean | string,
    fetchesBefore: number,
  ): void {
    this.successMessage = message ?? '';
    if (reply.status === 'success') {
      this.applyCommand(type, event);
      // A fetch sent before the command cannot know its effect; its late reply would flip the control back.
      this.firstFreshFetch = Math.max(this.firstFreshFetch, fetchesBefore + 1);
    } else {
      showCenterFlash(this.successMessage, flashColors.success);
    }
    this.initTimer();
    this._setState(ViewState.triggerSuccess);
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
    this.initTimer();
    this._setState(state);
  }

  private commandRefused(result: ResultModel, state: ViewState): void {
    if (!isSessionExpired(result)) {
      this.commandFailed(result.message ?? '', state);
      return;
    }
    this.errorMessage = result.message ?? '';
    void clearLoginSession().catch((e: unknown) => showLog(e, 'Sign-out failed'));
    unAuthorizedDialog();
    this.initTimer();
    this._setState(state);
  }

  private commandFailed(message: string, state: ViewState): void {
    if (this.closed) return;
    this.errorMessage = message;
    this.initTimer();
    this._setState(state);
    showCenterFlash(message, flashColors.failure);
  }
}

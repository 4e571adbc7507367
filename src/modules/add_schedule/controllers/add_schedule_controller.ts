import { makeAutoObservable } from 'mobx';
import { showFailureFlash } from '../../../commons/services/banners.ts';
import { convertScheduleDateToString } from '../../../commons/constants/dates.ts';
import { hideKeyBoard } from '../../../commons/services/dialogs.ts';
import { showLog } from '../../../commons/constants/log.ts';
import { ScheduleFormTexts } from '../../../commons/constants/texts.ts';
import { RequestRunner } from '../../../commons/services/request_runner.ts';
import { isSessionExpired } from '../../../commons/services/session.ts';
import { readDashboard } from '../../../commons/services/read_back.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { SpinnerModel } from '../../../commons/widget/components/spinner_model.ts';
import { TextHolder } from '../../../commons/widget/components/text_holder.ts';
import { BaseRepository, requestBody } from '../../../network/api/base_repository.ts';
import type { UserDetail } from '../../../network/model/user_detail.ts';
import { REQUEST_STATES, screenRequest, UPDATE_STATES } from '../../../commons/services/view_state.ts';
import { storedUser } from '../../../commons/services/session.ts';
import { askToDeleteCopies, deleteCopies, settleAddition, type Addition } from './schedule_copies.ts';

export const ViewState = Object.freeze({ ...REQUEST_STATES, ...UPDATE_STATES });
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

/** The placeholder entries' value: nothing chosen yet. */
const NOTHING_CHOSEN = '0';

export const AC_TEMPERATURE_MIN = 16;
export const AC_TEMPERATURE_MAX = 31;

export const statusTypeOptions: readonly SpinnerModel[] = Object.freeze([
  new SpinnerModel('0', 'Select Status', '0'),
  new SpinnerModel('ac', 'AC Control', 'ac'),
  new SpinnerModel('switch', 'Smart Switch ON/OFF Control', 'switch'),
]);

export const statusOptions: readonly SpinnerModel[] = Object.freeze([
  new SpinnerModel('0', 'Select Status', '0'),
  new SpinnerModel('on', 'ON', 'on'),
  new SpinnerModel('off', 'OFF', 'off'),
]);

/** What the "Add" press checks, in this order. */
export interface ScheduleForm {
  statusType: SpinnerModel | null;
  status: SpinnerModel | null;
  scheduleTime: string;
  acTemperature: string;
}

export type ScheduleField = keyof ScheduleForm;

/** A failed check: its message and the field it is about. */
export interface ScheduleFormProblem {
  field: ScheduleField;
  message: string;
}

const problem = (field: ScheduleField, message: string): ScheduleFormProblem => ({ field, message });

/** The first failed check, or null when the form may be sent. */
export function scheduleFormProblem(form: ScheduleForm): ScheduleFormProblem | null {
  if (form.statusType?.value == null) return problem('statusType', 'Please Select Status Type');
  if (form.status?.value == null) return problem('status', 'Please Select Switch Status');
  if (form.statusType.value === NOTHING_CHOSEN) return problem('statusType', 'Please Select Status Type');
  if (form.status.value === NOTHING_CHOSEN) return problem('status', 'Please Select Switch Status');
  if (form.scheduleTime.trim() === '') return problem('scheduleTime', 'Please Select Schedule Time');
  if (form.statusType.value === 'ac') {
    const temperature = form.acTemperature.trim();
    if (temperature === '') return problem('acTemperature', 'Please Select Ac Temperature');
    if (!isAcceptedTemperature(temperature))
      return problem('acTemperature', 'The Temperature value must be between 16 and 31.');
  }
  return null;
}

/** The first failed check's message, or null when the form may be sent. */
export function scheduleFormError(form: ScheduleForm): string | null {
  return scheduleFormProblem(form)?.message ?? null;
}

/** Whole degrees from 16 to 31; digits too many to read as a safe whole number are out of range. */
function isAcceptedTemperature(digits: string): boolean {
  if (!/^[0-9]+$/.test(digits)) return false;
  const degrees = Number(digits);
  return Number.isSafeInteger(degrees) && degrees >= AC_TEMPERATURE_MIN && degrees <= AC_TEMPERATURE_MAX;
}

/** Creates one on/off schedule on the service; the dashboard lists it after its next fetch. */
export class AddScheduleController {
  state: ViewState = ViewState.initial;
  errorMessage = '';
  userDetail: UserDetail | null = null;
  readonly scheduleTimeText = new TextHolder();
  readonly acTemperatureText = new TextHolder();
  /** Shown under the temperature field after its filter left characters out. */
  acTemperatureNote: string | null = null;
  readonly statusTypeList = statusTypeOptions;
  selectedStatusType: SpinnerModel | null = null;
  readonly statusList = statusOptions;
  selectedStatus: SpinnerModel | null = null;
  /** The check that failed at the last "Add", kept until the next one, so the field can say what is wrong. */
  formProblem: ScheduleFormProblem | null = null;
  private readonly repository = new BaseRepository();
  // A reply that arrives after the screen has gone (system back while busy) must not navigate back again.
  private readonly requests = new RequestRunner<'add' | 'cleanUp'>();
  /** The copies of the schedule the last "Add" made beyond the one kept (the browser resent it). */
  private copies: readonly number[] = [];

  constructor() {
    makeAutoObservable<AddScheduleController, 'repository' | 'requests'>(
      this,
      {
        scheduleTimeText: false,
        acTemperatureText: false,
        statusTypeList: false,
        statusList: false,
        repository: false,
        requests: false,
      },
      { autoBind: true },
    );
  }

  async onInit(): Promise<void> {
    this.selectedStatusType = this.statusTypeList[0];
    this.selectedStatus = this.statusList[0];
    this.setStateUpdate();
    const user = await storedUser();
    this.setUserDetail(user);
  }

  onClose(): void {
    this.requests.close();
  }

  setUserDetail(user: UserDetail | null): void {
    this.userDetail = user;
  }

  /** A redraw without a service call: `updateLoading`, then `updateSuccess`. */
  setStateUpdate(): void {
    this._setState(ViewState.updateLoading);
    this._setState(ViewState.updateSuccess);
  }

  _setState(state: ViewState): void {
    this.state = state;
  }

  selectStatusType(option: SpinnerModel): void {
    this.selectedStatusType = option;
    this.setStateUpdate();
  }

  selectStatus(option: SpinnerModel): void {
    this.selectedStatus = option;
    this.setStateUpdate();
  }

  /** The chosen day and time of day as the "Change Time" text, seconds 00. */
  setScheduleTime(day: Date, hour: number, minute: number): void {
    const when = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
    this.scheduleTimeText.set(convertScheduleDateToString(when));
    showLog(this.scheduleTimeText.text, 'Schedule time');
  }

  /**
   * Told by the temperature field after each change what its digit filter left out: a note says so (typing
   * "16.5" gives "165", and the household should know why), and stays until the field is emptied.
   */
  temperatureFiltered(dropped: string): void {
    if (dropped !== '') this.acTemperatureNote = ScheduleFormTexts.digitsOnly(dropped);
    else if (this.acTemperatureText.text === '') this.acTemperatureNote = null;
  }

  get isAcSelected(): boolean {
    return this.selectedStatusType?.value === 'ac';
  }

  /** The "Add" button: keyboard away, the checks in order, then the post with the trimmed texts. */
  add(): Promise<void> {
    hideKeyBoard();
    const found = scheduleFormProblem({
      statusType: this.selectedStatusType,
      status: this.selectedStatus,
      scheduleTime: this.scheduleTimeText.text,
      acTemperature: this.acTemperatureText.text,
    });
    this.formProblem = found;
    if (found) {
      showFailureFlash(found.message);
      return Promise.resolve();
    }
    return this.addScheduleApi(
      this.acTemperatureText.text.trim(),
      this.selectedStatus?.value === 'on',
      this.scheduleTimeText.text.trim(),
      this.selectedStatusType?.value ?? '',
    );
  }

  async addScheduleApi(
    acTemp: string,
    status: boolean,
    scheduleTime: string,
    statusType: string,
  ): Promise<void> {
    const authToken = this.userDetail?.authToken ?? null;
    await this.requests.run(
      'add',
      screenRequest(this, {
        call: async (signal) => {
          // What the service keeps before: the schedules this tap makes are the ones that are new after it.
          const before = await readDashboard(authToken, signal);
          const result = await this.repository.baseRepositoryApiCall(
            'scheduled_change',
            requestBody({
              auth_token: authToken,
              s_time: scheduleTime,
              s_type: statusType,
              s_status: status,
              ac_temp: acTemp,
            }),
            signal,
          );
          if (signal.aborted || isSessionExpired(result)) return result;
          const after = before === null ? null : await readDashboard(authToken, signal);
          const addition: Addition = settleAddition(result, before, after);
          this.copies = addition.copies;
          return addition.result;
        },
        onSuccess: () => this.added(),
        session: true,
      }),
    );
  }

  /** Saved: back to the dashboard, once any copies the browser's resend made have been offered for deletion. */
  private async added(): Promise<void> {
    this._setState(ViewState.success);
    const copies = this.copies;
    this.copies = [];
    let failure: string | null = null;
    if (copies.length > 0 && (await askToDeleteCopies(copies.length)) && !this.requests.closed) {
      await this.requests.track('cleanUp', async (signal) => {
        this._setState(ViewState.loading);
        failure = await deleteCopies(this.repository, this.userDetail?.authToken ?? null, copies, signal);
        this._setState(ViewState.success);
      });
    }
    if (this.requests.closed) return;
    appNavigator.back();
    // Said on the dashboard, which lists the copy that is left.
    if (failure !== null) showFailureFlash(failure);
  }
}

import { makeAutoObservable, runInAction } from 'mobx';
import { showFailureFlash } from '../../../commons/services/banners.ts';
import { durationToString } from '../../../commons/constants/dates.ts';
import { showDialogCustom } from '../../../commons/services/dialogs.ts';
import { showLog } from '../../../commons/constants/log.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { SpinnerModel } from '../../../commons/widget/components/spinner_model.ts';
import { read } from '../../../network/model/json.ts';
import { ParticipationDataModel } from '../../../network/model/participation_data_model.ts';
import type { ResultModel } from '../../../network/model/result_model.ts';
import type { TimeList } from '../../../network/model/time_list.ts';
import type { UserDetail } from '../../../network/model/user_detail.ts';
import { REQUEST_STATES, UPDATE_STATES } from '../../../commons/services/view_state.ts';
import { storedUser } from '../../../commons/services/session.ts';
import { showSuccessFlash } from '../../../commons/services/banners.ts';
import { participationTexts } from '../../../commons/constants/texts.ts';
import { householdKey } from '../../../commons/utils/agreed_window_pref.ts';
import { systemClock, type Clock } from '../../../platform/clock.ts';
import { agreedWindowFor, INCREASE_PREFERENCE_ID, windowToSubmit } from './agreed_answer.ts';
import { settleAnswer } from './answer_read_back.ts';
import { AnswerKeeper, answerText, type KeptAnswer } from './answer_keeper.ts';
import { ParticipantCalls } from './participant_calls.ts';
import { offerLine, offerSpan } from './offer_line.ts';

export const ViewState = Object.freeze({ ...REQUEST_STATES, ...UPDATE_STATES });
export type ViewState = (typeof ViewState)[keyof typeof ViewState];

export const HouseType = { geyser: 'geyser' } as const;

export { INCREASE_PREFERENCE_ID };

/** The household's choices on the screen: a window for each kind of answer, and the AC preference. */
type Choice = 'selectedTime' | 'selectedIncreaseTimeSlot' | 'selectedOffTimeSlot' | 'selectedPreference';
type Chosen = Pick<ParticipantController, Choice>;

export const SELECT_TIMEFRAME = 'Please Select a Timeframe';

/** The two AC preferences, labelled with the event's numbers. */
export function buildPreferences(
  increaseTemp: number,
  increaseTimeMin: number,
  offTimeMin: number,
): SpinnerModel[] {
  return [
    new SpinnerModel(
      INCREASE_PREFERENCE_ID,
      `Increase the AC temperature setting to ${increaseTemp} °C for ${durationToString(increaseTimeMin)} hour`,
      'increase',
    ),
    new SpinnerModel('1', `Switch off AC for ${offTimeMin} minutes`, 'off'),
  ];
}

/** The household's answer to a demand-response event: what the service offers and the window chosen. */
export class ParticipantController {
  state: ViewState = ViewState.initial;
  errorMessage = '';
  successMessage = '';
  userDetail: UserDetail | null = null;
  houseType: string = HouseType.geyser;
  isParticipated = false;
  windowClose = false;
  increaseTemp = 0;
  increaseTimeMin = 0;
  offTimeMin = 0;
  message = '';
  timeList: TimeList[] = [];
  increaseTimeSlot: TimeList[] = [];
  offTimeSlot: TimeList[] = [];
  preferenceList: SpinnerModel[] = [];
  selectedPreference: SpinnerModel | null = null;
  selectedTime: TimeList | null = null;
  selectedIncreaseTimeSlot: TimeList | null = null;
  selectedOffTimeSlot: TimeList | null = null;
  /** The service's offer has arrived: until then there is nothing to turn down. */
  hasOffer = false;
  /** What this phone holds of the household's answer to the open event, read when the screen opens. */
  keptAnswer: KeptAnswer = null;
  private readonly calls = new ParticipantCalls(this, () => this.userDetail?.authToken ?? null);
  private readonly clock: Clock;
  private answers = new AnswerKeeper(null);

  constructor(clock: Clock = systemClock) {
    this.clock = clock;
    makeAutoObservable<ParticipantController, 'calls' | 'clock' | 'answers'>(
      this,
      { calls: false, clock: false, answers: false },
      { autoBind: true },
    );
  }

  onClose(): void {
    this.calls.close();
  }

  async onInit(): Promise<void> {
    const user = await storedUser();
    this.answers = new AnswerKeeper(householdKey(user));
    const kept = await this.answers.read(this.clock.wall());
    runInAction(() => {
      this.userDetail = user;
      this.keptAnswer = kept;
    });
    void this.getParticipantsValuesApi();
  }

  get isGeyser(): boolean {
    return this.houseType === HouseType.geyser;
  }

  /** The window the button submits, for the household's kind and chosen preference. */
  get windowToSubmit(): TimeList | null {
    return windowToSubmit(this);
  }

  /** The submit button is offered only where there is something to answer with. */
  get isActionButtonShown(): boolean {
    return this.isGeyser ? this.isParticipated || this.timeList.length > 0 : this.selectedPreference !== null;
  }

  /**
   * The line above the choices: when the event is and, for an AC household, what it asks. Null where the choices
   * are not shown or no window says when.
   */
  get offerLine(): string | null {
    if (!this.hasOffer || this.windowClose || this.isParticipated) return null;
    return offerLine(this, this.clock.wall());
  }

  /** Above the service's message once answered: how this phone's household answered, when the phone kept it. */
  get answerLine(): string | null {
    if (this.windowClose || !this.isParticipated) return null;
    return answerText(this.keptAnswer, this.clock.wall());
  }

  /** An AC household's second step: a preference is chosen and its windows are offered. */
  get isChoosingWindow(): boolean {
    return !this.isGeyser && this.selectedPreference !== null;
  }

  /** "Not this time" is offered with the choices, once the offer has arrived. */
  get isDeclineShown(): boolean {
    return this.hasOffer && !this.windowClose && !this.isParticipated;
  }

  /** "Ok" once the event is answered, "Participate" before. */
  get actionButtonText(): string {
    return this.isParticipated ? 'Ok' : 'Participate';
  }

  /** The submit button: back once answered; otherwise the chosen window, or a red reminder to choose one. */
  submit(): void {
    if (this.isParticipated) {
      appNavigator.back();
      return;
    }
    const chosen = this.windowToSubmit;
    if (chosen?.scheduleId == null) {
      showFailureFlash(SELECT_TIMEFRAME);
      return;
    }
    void this.setParticipantsValuesApi(chosen.scheduleId);
  }

  async getParticipantsValuesApi(): Promise<void> {
    await this.calls.run('fetch', {
      endpoint: 'notifications_send',
      onSuccess: (result) => this.showOffer(result),
    });
  }

  async setParticipantsValuesApi(scheduleId: number): Promise<void> {
    const event = this.isGeyser ? false : (this.selectedPreference?.value ?? null);
    const agreed = agreedWindowFor(this, scheduleId);
    await this.calls.run('submit', {
      endpoint: 'notifications_recive',
      fields: { schedule_id: scheduleId, event },
      onSuccess: (result) => {
        this.answers.agreed(agreed);
        this.successMessage = result.message ?? '';
        const dismissed = showDialogCustom(this.successMessage, 'Success', { isSingleButton: true });
        this._setState(ViewState.success);
        void dismissed.then(() => {
          // Once the screen has gone (the whole stack replaced), a back would pop a screen opened since.
          if (!this.calls.closed) appNavigator.back();
        });
      },
      settle: (result, signal) => this.settleAnswer(result, signal),
    });
  }

  /**
   * "Not this time": tells the service the household does not take part ("not_participant", as the dashboard's
   * "No"), then goes back to the dashboard, which says so in green. A failure leaves the screen as it was.
   */
  async notThisTime(): Promise<void> {
    const span = offerSpan([this.timeList, this.increaseTimeSlot, this.offTimeSlot]);
    await this.calls.run('decline', {
      endpoint: 'not_participant',
      onSuccess: (result) => {
        const now = this.clock.wall();
        this.answers.declined(span?.end ?? null, now);
        this.keptAnswer = { kind: 'declined' };
        this.successMessage = result.message ?? '';
        this._setState(ViewState.success);
        // Posted after the navigation, so the banner belongs to the dashboard it announces.
        if (appNavigator.back()) showSuccessFlash(participationTexts.declinedBanner);
      },
      settle: (result, signal) => this.settleAnswer(result, signal),
    });
  }

  /** The service's offer, as "notifications_send" brought it. */
  private showOffer(result: ResultModel): void {
    const model = ParticipationDataModel.fromJson(read.object(result.data, '"data"'));
    this.houseType = model.houseType ?? HouseType.geyser;
    this.isParticipated = model.isParticipated ?? false;
    this.windowClose = model.windowClose ?? false;
    this.message = model.message ?? '';
    this.timeList = model.timeList;
    this.increaseTimeSlot = model.increaseTimeSlot;
    this.offTimeSlot = model.offTimeSlot;
    this.increaseTemp = model.increaseTemp ?? 0;
    this.increaseTimeMin = model.increaseTimeMin ?? 0;
    this.offTimeMin = model.offTimeMin ?? 0;
    this.preferenceList = buildPreferences(this.increaseTemp, this.increaseTimeMin, this.offTimeMin);
    showLog(this.timeList.length, 'Time windows offered');
    // Answered already (on this phone or another): the dashboard's bell has nothing left to ask.
    if (this.isParticipated) this.answers.answeredBefore();
    else if (this.keptAnswer?.kind === 'declined') {
      // The service holds this event unanswered: the kept "No" was an earlier event's.
      this.answers.forgetDecline(this.clock.wall());
      this.keptAnswer = null;
    }
    this.hasOffer = true;
    this.successMessage = result.message ?? '';
    this._setState(ViewState.success);
  }

  /** An answer ("Participate" or "Not this time") whose reply was lost, told from what the service holds. */
  private settleAnswer(result: ResultModel, signal: AbortSignal): Promise<ResultModel> {
    return settleAnswer(result, this.isParticipated, this.userDetail?.authToken ?? null, signal);
  }

  /** "Change how": back from the windows to the preferences; the windows chosen stay chosen. */
  changePreference(): void {
    this._setState(ViewState.updateLoading);
    this.selectedPreference = null;
    this._setState(ViewState.updateSuccess);
  }

  setStateUpdate(time: TimeList): void {
    this.choose('selectedTime', time);
  }

  setStateUpdateIncreaseTimeSlot(time: TimeList): void {
    this.choose('selectedIncreaseTimeSlot', time);
  }

  setStateUpdateOffTimeSlot(time: TimeList): void {
    this.choose('selectedOffTimeSlot', time);
  }

  setStateUpdatePreference(preference: SpinnerModel): void {
    this.choose('selectedPreference', preference);
  }

  /**
   * Stores one of the household's choices, between `updateLoading` and `updateSuccess` so the screen redraws with
   * it; nothing is checked and nothing is sent.
   */
  choose<K extends Choice>(field: K, value: NonNullable<Chosen[K]>): void {
    this._setState(ViewState.updateLoading);
    (this as Chosen)[field] = value;
    this._setState(ViewState.updateSuccess);
  }

  _setState(state: ViewState): void {
    this.state = state;
  }
}

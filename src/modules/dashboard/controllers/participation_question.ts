import { showDialogCustom } from '../../../commons/services/dialogs.ts';
import { EventBusUtils, type BusSubscription } from '../../../commons/constants/event_bus_utils.ts';
import { showLog } from '../../../commons/constants/log.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { isJsonObject } from '../../../network/model/json.ts';

export const PARTICIPATION_QUESTION = 'Do you agree to\nparticipate?';
const ASK_PARTICIPANT = '/ask_participant';
const QUESTION_TITLE = 'Alert!';

/** True for a push payload that asks the household to take part in an event. */
function asksParticipation(payload: unknown): boolean {
  return isJsonObject(payload) && payload.go_to === ASK_PARTICIPANT;
}

export interface QuestionOptions {
  /** The household answered "No" (or closed the question another way). */
  decline(): void;
  /** What the household already answered to the open event, said instead of asking again; null to ask. */
  answered?(): string | null;
  /** True while the screen takes no answers (it signs out). */
  inert?(): boolean;
}

/**
 * The invitation to take part in an event, as a push message brings it ("go_to": "/ask_participant"): from the
 * message that launched the app, and from the event bus while the dashboard is open. "Yes" opens "/participant";
 * "No", or the back action, declines. Once the open event is answered, it says how instead of asking again, with
 * "Ok" alone. Nothing waits for the answer.
 */
export class ParticipationQuestion {
  private readonly options: QuestionOptions;
  private busSubscription: BusSubscription | null = null;
  private closed = false;

  constructor(options: QuestionOptions) {
    this.options = options;
  }

  private get inert(): boolean {
    return this.closed || (this.options.inert?.() ?? false);
  }

  /** Asks for the message that launched the app, once: a later dashboard (another sign-in) does not ask again. */
  askPending(): void {
    const pending = EventBusUtils.pendingNotificationData;
    if (!pending || this.inert) return;
    EventBusUtils.pendingNotificationData = null;
    showLog('###################');
    showLog(pending);
    showLog(' ');
    if (asksParticipation(pending)) this.ask();
  }

  /** Asks for every invitation fired on the event bus from now on. */
  listen(): void {
    this.busSubscription?.cancel();
    this.busSubscription = EventBusUtils.getInstance().on((event) => {
      if (this.inert) return;
      showLog('###################');
      showLog(event);
      if (asksParticipation(event)) this.ask();
    });
  }

  close(): void {
    this.closed = true;
    this.busSubscription?.cancel();
    this.busSubscription = null;
  }

  private ask(): void {
    const answered = this.options.answered?.() ?? null;
    if (answered !== null) {
      void showDialogCustom(answered, QUESTION_TITLE, { isSingleButton: true });
      return;
    }
    void showDialogCustom(PARTICIPATION_QUESTION, QUESTION_TITLE, {
      positiveButtonText: 'Yes',
      negativeButtonText: 'No',
    }).then((answer) => {
      if (this.inert) return;
      if (answer === 0) appNavigator.toNamed('/participant');
      else this.options.decline();
    });
  }
}

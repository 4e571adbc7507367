import { timeRange } from '../../../commons/constants/day_words.ts';
import { showLog } from '../../../commons/constants/log.ts';
import { participationTexts } from '../../../commons/constants/texts.ts';
import {
  AgreedWindowPref,
  announceParticipationAnswer,
  type AgreedWindow,
} from '../../../commons/utils/agreed_window_pref.ts';
import { DeclinedEventPref } from '../../../commons/utils/declined_event_pref.ts';

/** What the phone holds of the household's answer to the open event. */
export type KeptAnswer = { kind: 'agreed'; window: AgreedWindow } | { kind: 'declined' } | null;

/** "You are taking part 14:15 to 15:00" or "You turned this event down"; null with nothing kept. */
export function answerText(answer: KeptAnswer, now: number): string | null {
  if (answer === null) return null;
  if (answer.kind === 'declined') return participationTexts.declined;
  return participationTexts.takingPart(timeRange(answer.window.start, answer.window.end, now));
}

/**
 * The household's answer as the participation screen keeps it: read from the phone when the screen opens, kept
 * once the service has accepted one, and handed to the dashboard underneath. `household` null (a user without
 * an e-mail address) keeps nothing.
 */
export class AnswerKeeper {
  private readonly household: string | null;
  private readonly agreedWindows = new AgreedWindowPref();
  private readonly declines = new DeclinedEventPref();

  constructor(household: string | null) {
    this.household = household;
  }

  /** The answer kept on this phone for the household; an unreadable store keeps none. */
  async read(now: number): Promise<KeptAnswer> {
    if (this.household === null) return null;
    try {
      const window = await this.agreedWindows.get(this.household, now);
      if (window !== null) return { kind: 'agreed', window };
      return (await this.declines.has(this.household, now)) ? { kind: 'declined' } : null;
    } catch (e) {
      showLog(e, 'Kept answer unreadable');
      return null;
    }
  }

  /** The service accepted a window: the dashboard shows it at once, and the phone keeps it until it has ended. */
  agreed(window: AgreedWindow | null): void {
    if (this.household === null) return;
    announceParticipationAnswer(this.household, window);
    if (window === null) return;
    this.agreedWindows
      .save(this.household, window)
      .catch((e: unknown) => showLog(e, 'Agreed window not kept'));
  }

  /** The service recorded the "No": kept until the event closes, at most until `until` (its last window's end). */
  declined(until: Date | null, now: number): void {
    if (this.household === null) return;
    announceParticipationAnswer(this.household, null, true);
    this.declines.save(this.household, until, now).catch((e: unknown) => showLog(e, 'Decline not kept'));
  }

  /** The service says the event is answered (here or on another phone): the bell has nothing left to ask. */
  answeredBefore(): void {
    if (this.household !== null) announceParticipationAnswer(this.household, null);
  }

  /** The service says the open event is unanswered: a kept "No" belongs to an earlier event. */
  forgetDecline(now: number): void {
    if (this.household === null) return;
    this.declines.remove(this.household, now).catch((e: unknown) => showLog(e, 'Decline not removed'));
  }
}

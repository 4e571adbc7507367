import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { systemClock, type Clock } from '../../../platform/clock.ts';
import { timeRange } from '../../../commons/constants/day_words.ts';
import { showLog } from '../../../commons/constants/log.ts';
import { participationTexts } from '../../../commons/constants/texts.ts';
import { DeclinedEventPref } from '../../../commons/utils/declined_event_pref.ts';
import {
  AgreedWindowPref,
  householdKey,
  onParticipationAnswer,
  type AgreedWindow,
} from '../../../commons/utils/agreed_window_pref.ts';
import type { UserDetail } from '../../../network/model/user_detail.ts';
import { AgreedWindowCountdown } from './agreed_window_countdown.ts';
import { AgreedWindowReminders } from './agreed_window_reminders.ts';
import { EventResult } from './event_result.ts';

/**
 * The dashboard's view of the household's answer to the current event: the agreed window's countdown and
 * reminders while the window has not ended, what it achieved for the rest of that day, and whether the household
 * has answered at all (which quiets the bell).
 */
export class AgreedWindowState {
  /** The agreed window's countdown; null when there is none to show. */
  countdown: AgreedWindowCountdown | null = null;
  /** What an agreed window that ended today achieved; null when there is none to show. */
  result: EventResult | null = null;
  /** True once the household agreed or declined; cleared when the service no longer reports an open event. */
  answered = false;
  /** The answer was "No" (here or on the participation screen); kept on the phone until the event closes. */
  turnedDown = false;
  readonly reminders: AgreedWindowReminders;

  private readonly pref: AgreedWindowPref;
  private readonly clock: Clock;
  private readonly declines: DeclinedEventPref;
  private household: string | null = null;
  private authToken: string | null = null;
  private stopListening: (() => void) | null = null;
  private closed = false;
  /** The last record's "is_participant"; null before the first. */
  private eventOpen: boolean | null = null;

  constructor(
    pref: AgreedWindowPref = new AgreedWindowPref(),
    clock: Clock = systemClock,
    declines: DeclinedEventPref = new DeclinedEventPref(),
    reminders: AgreedWindowReminders = new AgreedWindowReminders(clock),
  ) {
    this.pref = pref;
    this.clock = clock;
    this.declines = declines;
    this.reminders = reminders;
    makeObservable<AgreedWindowState, 'show' | 'ended' | 'turnDown' | 'showResult'>(this, {
      countdown: observableRef,
      result: observableRef,
      answered: observable,
      turnedDown: observable,
      declined: action,
      participantChanged: action,
      show: action,
      ended: action,
      turnDown: action,
      showResult: action,
    });
  }

  /**
   * What the bell and the invitation say instead of asking: "You are taking part 14:15 to 15:00", "You turned this
   * event down", or that the event is answered; null while it is not.
   */
  answerText(): string | null {
    if (!this.answered) return null;
    if (this.countdown !== null) {
      const { start, end } = this.countdown.window;
      return participationTexts.takingPart(timeRange(start, end, this.clock.wall()));
    }
    return this.turnedDown ? participationTexts.declined : participationTexts.answered;
  }

  /**
   * Shows the signed-in household's stored window, if any (or what one that ended today achieved), and follows
   * answers given from now on. The phone keeps no other household's reminders.
   */
  async open(user: UserDetail | null): Promise<void> {
    if (this.closed) return;
    const household = householdKey(user);
    this.household = household;
    this.authToken = user?.authToken ?? null;
    this.stopListening?.();
    this.stopListening = onParticipationAnswer((who, window, declined) => {
      if (!this.closed && who === this.household) this.answer(window, declined);
    });
    if (household === null) {
      void this.reminders.follow(null);
      return;
    }
    // The household's reminder choice is read beside its answer.
    const choice = this.reminders.open(household);
    let stored: AgreedWindow | null = null;
    let ended: AgreedWindow | null = null;
    let turnedDown = false;
    try {
      const now = this.clock.wall();
      stored = await this.pref.get(household, now);
      if (stored === null) ended = await this.pref.getEnded(household, now);
      turnedDown = stored === null && (await this.declines.has(household, now));
    } catch (e) {
      // The card is a reminder; without a readable answer the dashboard simply shows none.
      showLog(e, 'Agreed window unreadable');
    }
    await choice;
    // An answer given while the store was read is newer than what it held.
    if (this.closed) return;
    if (stored !== null) {
      if (this.countdown === null) this.show(stored);
      return;
    }
    if (this.countdown === null) {
      void this.reminders.follow(null);
      if (ended !== null) this.showResult(ended);
    }
    if (turnedDown && this.eventOpen === false) this.forgetDecline(household);
    else if (turnedDown && !this.answered) this.turnDown();
  }

  /** The household declined the event from the dashboard's question: kept until the event closes. */
  declined(): void {
    this.turnDown();
    const household = this.household;
    if (household !== null)
      this.declines
        .save(household, null, this.clock.wall())
        .catch((e: unknown) => showLog(e, 'Decline not kept'));
  }

  /** Follows the record's "is_participant": an event no longer open leaves nothing answered for the next one. */
  participantChanged(isParticipant: boolean): void {
    this.eventOpen = isParticipant;
    if (isParticipant) return;
    if (this.answered) this.answered = false;
    if (this.turnedDown) {
      this.turnedDown = false;
      if (this.household !== null) this.forgetDecline(this.household);
    }
  }

  /** Catches the countdown up with the clock, for a page back from the background. */
  refresh(): void {
    this.countdown?.refresh();
  }

  close(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
    this.countdown?.stop();
    this.result?.close();
    this.reminders.close();
  }

  private answer(window: AgreedWindow | null, declined: boolean): void {
    if (window !== null) this.show(window);
    else if (declined) this.turnDown();
    else runInAction(() => (this.answered = true));
  }

  private turnDown(): void {
    this.answered = true;
    this.turnedDown = true;
  }

  private forgetDecline(household: string): void {
    this.declines
      .remove(household, this.clock.wall())
      .catch((e: unknown) => showLog(e, 'Decline not removed'));
  }

  private show(window: AgreedWindow): void {
    this.countdown?.stop();
    this.result?.close();
    this.result = null;
    const countdown = new AgreedWindowCountdown(window, () => this.ended(countdown), this.clock);
    this.answered = true;
    this.countdown = countdown.text === null ? null : countdown;
    void this.reminders.follow(window);
    countdown.start();
  }

  /**
   * The window is over: its reminders go, and the card turns to what it achieved; the stored answer stays for the
   * rest of the day (the next opening shows the result again).
   */
  private ended(countdown: AgreedWindowCountdown): void {
    if (this.countdown !== countdown) return;
    this.countdown = null;
    void this.reminders.ended();
    this.showResult(countdown.window);
  }

  private showResult(window: AgreedWindow): void {
    this.result?.close();
    const result = new EventResult(window, {
      authToken: this.authToken,
      clock: this.clock,
      onExpired: action(() => {
        if (this.result === result) this.result = null;
      }),
    });
    this.result = result.start() ? result : null;
  }
}

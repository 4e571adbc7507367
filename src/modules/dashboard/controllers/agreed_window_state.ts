import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { systemClock, type Clock } from '../../../platform/clock.ts';
import { showLog } from '../../../commons/constants/log.ts';
import {
  AgreedWindowPref,
  householdKey,
  onParticipationAnswer,
  type AgreedWindow,
} from '../../../commons/utils/agreed_window_pref.ts';
import type { UserDetail } from '../../../network/model/user_detail.ts';
import { AgreedWindowCountdown } from './agreed_window_countdown.ts';

/**
 * The dashboard's view of the household's answer to the current event: the agreed window's countdown while the
 * window has not ended, and whether the household has answered at all (which quiets the bell).
 */
export class AgreedWindowState {
  /** The agreed window's countdown; null when there is none to show. */
  countdown: AgreedWindowCountdown | null = null;
  /** True once the household agreed or declined; cleared when the service no longer reports an open event. */
  answered = false;

  private readonly pref: AgreedWindowPref;
  private readonly clock: Clock;
  private household: string | null = null;
  private stopListening: (() => void) | null = null;
  private closed = false;

  constructor(pref: AgreedWindowPref = new AgreedWindowPref(), clock: Clock = systemClock) {
    this.pref = pref;
    this.clock = clock;
    makeObservable<AgreedWindowState, 'show' | 'ended'>(this, {
      countdown: observableRef,
      answered: observable,
      declined: action,
      participantChanged: action,
      show: action,
      ended: action,
    });
  }

  /** Shows the signed-in household's stored window, if any, and follows answers given from now on. */
  async open(user: UserDetail | null): Promise<void> {
    if (this.closed) return;
    const household = householdKey(user);
    this.household = household;
    this.stopListening?.();
    this.stopListening = onParticipationAnswer((who, window) => {
      if (!this.closed && who === this.household) this.answer(window);
    });
    if (household === null) return;
    let stored: AgreedWindow | null = null;
    try {
      stored = await this.pref.get(household, this.clock.wall());
    } catch (e) {
      // The card is a reminder; without a readable answer the dashboard simply shows none.
      showLog(e, 'Agreed window unreadable');
    }
    // An answer given while the store was read is newer than what it held.
    if (stored !== null && !this.closed && this.countdown === null) this.show(stored);
  }

  /** The household declined the event from the dashboard's question. */
  declined(): void {
    this.answered = true;
  }

  /** Follows the record's "is_participant": an event no longer open leaves nothing answered for the next one. */
  participantChanged(isParticipant: boolean): void {
    if (!isParticipant && this.answered) this.answered = false;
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
  }

  private answer(window: AgreedWindow | null): void {
    if (window === null) runInAction(() => (this.answered = true));
    else this.show(window);
  }

  private show(window: AgreedWindow): void {
    this.countdown?.stop();
    const countdown = new AgreedWindowCountdown(window, () => this.ended(countdown), this.clock);
    this.answered = true;
    this.countdown = countdown.text === null ? null : countdown;
    countdown.start();
  }

  /** The window is over: the card goes and the stored answer with it. */
  private ended(countdown: AgreedWindowCountdown): void {
    if (this.countdown === countdown) this.countdown = null;
    const household = this.household;
    if (household === null) return;
    this.pref
      .remove(household, this.clock.wall())
      .catch((e: unknown) => showLog(e, 'Agreed window not removed'));
  }
}

import { makeObservable, observable, runInAction } from 'mobx';
import { systemClock, type CancelTimer, type Clock } from '../../../platform/clock.ts';
import { dayAndTime, dayWord, markedTime } from '../../../commons/constants/day_words.ts';
import { showLog } from '../../../commons/constants/log.ts';
import { reminderTexts } from '../../../commons/constants/event_texts.ts';
import { allRemindersOf, EventReminders, type Reminder } from '../../../commons/services/event_reminders.ts';
import type { AgreedWindow } from '../../../commons/utils/agreed_window_pref.ts';
import { ReminderPref } from '../../../commons/utils/reminder_pref.ts';
import { currentSession } from '../../../commons/utils/signed_in_session.ts';

/**
 * How the household hears of its window: the phone's notifications, the card itself (the phone may not show the
 * app's notifications), or not at all (reminders turned off, or nothing to remind of).
 */
export type ReminderMode = 'notifications' | 'card' | 'off';

/** "today at 14:15 and 14:30", "today at 23:50 and tomorrow at 00:05", "tomorrow at 09:00". */
function whenText(reminders: readonly Reminder[], now: number): string {
  const [first, second] = reminders;
  if (!second) return dayAndTime(first.at, now);
  if (dayWord(first.at, now) === dayWord(second.at, now))
    return `${dayAndTime(first.at, now)} and ${markedTime(second.at)}`;
  return `${dayAndTime(first.at, now)} and ${dayAndTime(second.at, now)}`;
}

/**
 * The card's line about reminders at `now`: when the coming ones will show, that they are off, or, where the
 * phone shows none, the reminder itself from its time on; null when there is nothing to say.
 */
export function reminderLine(window: AgreedWindow | null, mode: ReminderMode, now: number): string | null {
  if (window === null || window.end.getTime() <= now) return null;
  if (mode === 'off') return reminderTexts.off;
  if (mode === 'notifications') {
    // From its moment on a reminder is the phone's to show, no longer one to come.
    const coming = allRemindersOf(window).filter((r) => r.at.getTime() > now);
    return coming.length === 0 ? null : reminderTexts.planned(whenText(coming, now), coming.length);
  }
  const due = allRemindersOf(window).filter((r) => r.at.getTime() <= now && now < r.until.getTime());
  return due.at(-1)?.text ?? null;
}

/** Milliseconds until `reminderLine` can read otherwise (a reminder's moment, or the end of what it says). */
export function reminderLineChangesIn(window: AgreedWindow | null, now: number): number | null {
  if (window === null) return null;
  const moments = allRemindersOf(window)
    .flatMap((r) => [r.at.getTime(), r.until.getTime()])
    .filter((t) => t > now);
  return moments.length === 0 ? null : Math.min(...moments) - now;
}

/**
 * The reminders of the household's agreed window: scheduled on the phone when the window is shown, replaced by a
 * new answer's, cancelled when the window ends or the household turns them off (its own choice, kept per
 * household). Closing the dashboard leaves them scheduled: they are for when the app is not open.
 */
export class AgreedWindowReminders {
  /** The card's line (see `reminderLine`). */
  line: string | null = null;
  /** The household's choice: reminders on (the default) or off. */
  on = true;

  private readonly clock: Clock;
  private readonly reminders: EventReminders;
  private readonly pref: ReminderPref;
  private household: string | null = null;
  private window: AgreedWindow | null = null;
  private mode: ReminderMode = 'off';
  /** Counts `follow` calls, so the outcome of an older one never overwrites a newer one's. */
  private followed = 0;
  private cancelTimer: CancelTimer | null = null;
  private closed = false;

  constructor(clock: Clock = systemClock, reminders = new EventReminders(), pref = new ReminderPref()) {
    this.clock = clock;
    this.reminders = reminders;
    this.pref = pref;
    makeObservable(this, { line: observable, on: observable });
  }

  /** Whether the household can choose (the phone knows whose choice it is). */
  get canChoose(): boolean {
    return this.household !== null;
  }

  /** The signed-in household, and its choice. */
  async open(household: string | null): Promise<void> {
    this.household = household;
    if (household === null) return;
    let on = true;
    try {
      on = await this.pref.isOn(household);
    } catch (e) {
      showLog(e, 'Reminder choice unreadable');
    }
    if (this.closed || on === this.on) return;
    runInAction(() => (this.on = on));
    // A window followed while the choice was read was followed with the default.
    if (this.window !== null) await this.follow(this.window);
  }

  /** Reminds of `window` from now on, in place of any earlier window; null takes every reminder off the phone. */
  async follow(window: AgreedWindow | null): Promise<void> {
    if (this.closed) return;
    this.window = window;
    const call = ++this.followed;
    const session = currentSession();
    let mode: ReminderMode = 'off';
    try {
      if (window === null || !this.on || this.household === null) await this.reminders.cancel();
      else mode = (await this.reminders.schedule(window, this.clock.wall())) ? 'notifications' : 'card';
      // Scheduled while the household signed out: the sign-out's cancel may have come first.
      if (session.aborted) await this.reminders.cancel();
    } catch (e) {
      // Without the phone's notifications the card still reminds.
      showLog(e, 'Reminders not scheduled');
      if (window !== null && this.on) mode = 'card';
    }
    if (this.closed || call !== this.followed) return;
    this.mode = mode;
    this.tick();
  }

  /** The account menu's switch; rejects when the choice could not be kept (nothing changes then). */
  async setOn(on: boolean): Promise<void> {
    if (this.household === null || this.closed) return;
    await this.pref.setOn(this.household, on);
    runInAction(() => (this.on = on));
    await this.follow(this.window);
  }

  /** The window is over: its reminders leave the phone. */
  ended(): Promise<void> {
    return this.follow(null);
  }

  close(): void {
    this.closed = true;
    this.stopTimer();
  }

  private tick(): void {
    this.stopTimer();
    const now = this.clock.wall();
    const line = reminderLine(this.window, this.mode, now);
    if (line !== this.line) runInAction(() => (this.line = line));
    const wait = reminderLineChangesIn(this.window, now);
    if (wait !== null) this.cancelTimer = this.clock.after(wait, () => this.tick());
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}

import { platform } from '../../platform/index.ts';
import { durationToString } from '../constants/dates.ts';
import { dayAndTime, dayWord, markedTime } from '../constants/day_words.ts';
import { REMINDER_IDS, ReminderId } from './session.ts';
import { REMINDER_LEAD_MINUTES, reminderTexts } from '../constants/event_texts.ts';
import type { AgreedWindow } from '../utils/agreed_window_pref.ts';

export const REMINDER_LEAD_MS = REMINDER_LEAD_MINUTES * 60_000;

export { REMINDER_IDS, ReminderId } from './session.ts';

/** The channel every notification of the app goes to (created at start-up). */
export const REMINDER_CHANNEL_ID = 'high_importance_channel';

/** What a tap on a reminder hands the app: the dashboard. */
export const REMINDER_PAYLOAD = JSON.stringify({ go_to: '/dashboard' });

export interface Reminder {
  id: number;
  at: Date;
  /** After this it says what is no longer true: a late timer does not show it then. */
  until: Date;
  text: string;
}

/** "15:00" when `end` falls on the day of `at`, else "tomorrow at 00:30". */
function endTime(end: Date, at: number): string {
  return dayWord(end, at) === 'today' ? markedTime(end) : dayAndTime(end, at);
}

/** What the device does in the window, as the first reminder says it; null when the answer does not record it. */
function actionText(window: AgreedWindow, at: number): string | null {
  const action = window.action;
  if (!action) return null;
  if (action.kind === 'off') return reminderTexts.acOff(action.minutes);
  if (action.kind === 'increase')
    return reminderTexts.acIncrease(action.degrees, durationToString(action.minutes));
  return reminderTexts.geyserOff(endTime(window.end, at));
}

/** Both reminders of a window, whether their time has come or not. */
export function allRemindersOf(window: AgreedWindow): Reminder[] {
  const start = window.start.getTime();
  const before = start - REMINDER_LEAD_MS;
  const ends = endTime(window.end, start);
  return [
    {
      id: ReminderId.before,
      at: new Date(before),
      until: new Date(start),
      text: reminderTexts.before(actionText(window, before)),
    },
    {
      id: ReminderId.start,
      at: new Date(start),
      until: window.end,
      text: reminderTexts.started(dayWord(window.end, start) === 'today' ? `at ${ends}` : ends),
    },
  ];
}

/** The reminders still to come at `now`: one whose time has passed is not scheduled. */
export function remindersOf(window: AgreedWindow, now: number): Reminder[] {
  return allRemindersOf(window).filter((r) => r.at.getTime() >= now);
}

/** The reminders on the phone's notification service. */
export class EventReminders {
  /**
   * Schedules the window's reminders still to come in place of any earlier ones (the others are cancelled).
   * Resolves to false, scheduling nothing, when the phone may not show notifications (the card says it instead).
   */
  async schedule(window: AgreedWindow, now: number): Promise<boolean> {
    const { localNotifications, permissions } = await platform().notifications();
    const granted = (await permissions.notificationStatus()) === 'granted';
    const due = granted ? remindersOf(window, now) : [];
    const left = REMINDER_IDS.filter((id) => !due.some((r) => r.id === id));
    if (left.length > 0) await localNotifications.cancel(left);
    for (const reminder of due) {
      await localNotifications.schedule({
        id: reminder.id,
        title: reminderTexts.title,
        body: reminder.text,
        channelId: REMINDER_CHANNEL_ID,
        payload: REMINDER_PAYLOAD,
        at: reminder.at,
        until: reminder.until,
      });
    }
    return granted;
  }

  /** Takes both reminders off the phone, pending or shown. */
  async cancel(): Promise<void> {
    const { localNotifications } = await platform().notifications();
    await localNotifications.cancel(REMINDER_IDS);
  }
}

import { UTCDate } from '@date-fns/utc';
import { isUniversal } from './dates.ts';
import { UTC_MARK } from './texts.ts';

// How the app names a moment of an event for a household: by its day seen from now ("today", "tomorrow",
// "on Friday") and its time of day ("14:15"). A time the service sent with a zone is held in UTC: its day is the
// UTC day and its time carries " UTC", so it is never read as local time.

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAY_MS = 86_400_000;

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** `now` in the zone `date` is held in: UTC for a universal date, local otherwise. */
function nowBeside(date: Date, now: number): Date {
  return isUniversal(date) ? new UTCDate(now) : new Date(now);
}

/** Whole calendar days from `now`'s day to `date`'s day (1 for tomorrow), in `date`'s zone. */
function daysFrom(date: Date, now: number): number {
  const today = nowBeside(date, now);
  // Calendar fields read through Date.UTC, so a change to or from summer time does not shorten a day.
  const dayOf = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((dayOf(date) - dayOf(today)) / DAY_MS);
}

/** "today", "tomorrow", "yesterday", the weekday within the coming week ("on Friday"), else "on 23 May". */
export function dayWord(date: Date, now: number): string {
  const days = daysFrom(date, now);
  if (days === 0) return 'today';
  if (days === 1) return 'tomorrow';
  if (days === -1) return 'yesterday';
  if (days > 1 && days < 7) return `on ${WEEKDAYS[date.getDay()]}`;
  const year = date.getFullYear() === nowBeside(date, now).getFullYear() ? '' : ` ${date.getFullYear()}`;
  return `on ${twoDigits(date.getDate())} ${MONTHS[date.getMonth()]}${year}`;
}

/** "14:15" (24-hour clock), without a zone mark. */
export function clockTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "14:15", or "14:15 UTC" for a time sent with a zone. */
export function markedTime(date: Date): string {
  return isUniversal(date) ? `${clockTime(date)}${UTC_MARK}` : clockTime(date);
}

/** "today at 14:15", "tomorrow at 09:00 UTC", "on Friday at 18:30". */
export function dayAndTime(date: Date, now: number): string {
  return `${dayWord(date, now)} at ${markedTime(date)}`;
}

/** The two ends' times; one " UTC" at the end when both were sent with a zone. */
function endTimes(start: Date, end: Date): [string, string] {
  if (isUniversal(start) && isUniversal(end)) return [clockTime(start), markedTime(end)];
  return [markedTime(start), markedTime(end)];
}

/** Both ends fall on the same day as each is read (a UTC end on its UTC day), so one day word names both. */
function sameDay(start: Date, end: Date, now: number): boolean {
  return daysFrom(start, now) === daysFrom(end, now);
}

/**
 * A stretch of time as a sentence reads it: "today between 14:15 and 18:00", "on Friday between 09:00 and 11:00
 * UTC", or over midnight "between today at 22:00 and tomorrow at 01:00".
 */
export function timeSpan(start: Date, end: Date, now: number): string {
  if (sameDay(start, end, now)) {
    const [from, to] = endTimes(start, end);
    return `${dayWord(start, now)} between ${from} and ${to}`;
  }
  return `between ${dayAndTime(start, now)} and ${dayAndTime(end, now)}`;
}

/**
 * A window as a short line names it: "14:15 to 15:00" today, "tomorrow 14:15 to 15:00" on another day, or over
 * midnight "today 23:30 to tomorrow 00:30".
 */
export function timeRange(start: Date, end: Date, now: number): string {
  if (sameDay(start, end, now)) {
    const [from, to] = endTimes(start, end);
    const day = daysFrom(start, now) === 0 ? '' : `${dayWord(start, now)} `;
    return `${day}${from} to ${to}`;
  }
  return `${dayWord(start, now)} ${markedTime(start)} to ${dayWord(end, now)} ${markedTime(end)}`;
}

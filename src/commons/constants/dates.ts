import { UTCDate } from '@date-fns/utc';
import { format, isValid, parseISO } from 'date-fns';
import { RecordFormatError } from './record_format_error.ts';
import { UTC_MARK } from './texts.ts';

const ZONED = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;
const ISO_SHAPE =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:[zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO-8601 text from the service: with a zone designator it becomes a UTC date-time that formats as UTC,
 * without one a local date-time. Anything else throws `RecordFormatError`.
 */
export function parseServiceDate(text: string, key = 'date'): Date {
  const date = parseFullDateTime(text) ?? parseOtherForms(text, key);
  // An offset can carry 0000-01-01 or 9999-12-31 across the four-digit years, where no ISO text of the record
  // could name it again.
  const year = date.getFullYear();
  if (year < 0 || year > 9999)
    throw new RecordFormatError(`"${key}" falls outside the years 0000 to 9999: "${text}"`);
  return date;
}

function parseOtherForms(text: string, key: string): Date {
  const trimmed = text.trim();
  if (!ISO_SHAPE.test(trimmed))
    throw new RecordFormatError(`"${key}" is not an ISO-8601 date-time: "${text}"`);
  // date-fns checks the calendar (Date.parse would roll 30 February over into March).
  const parsed = parseISO(trimmed.replace(' ', 'T'));
  if (!isValid(parsed)) throw new RecordFormatError(`"${key}" is not an ISO-8601 date-time: "${text}"`);
  const zoned = /[T ]\d/.test(trimmed) && ZONED.test(trimmed);
  return zoned ? new UTCDate(parsed.getTime()) : parsed;
}

const FULL =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?:([zZ])|([+-])(\d{2}):?(\d{2}))?$/;

/**
 * The form the service nearly always sends ("2024-03-05T18:30:00", optionally with fraction and zone), read
 * without date-fns: a long graph history holds thousands of them. Anything unusual (or out of range) gives
 * null and takes the general road above.
 */
function parseFullDateTime(text: string): Date | null {
  const m = FULL.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  // Date.UTC and the Date constructor read the years 0-99 as 1900-1999: those take date-fns' road.
  if (year < 100) return null;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (m[8]) return new UTCDate(Date.UTC(year, month - 1, day, hour, minute, second, ms));
  if (m[9]) {
    const offsetHours = Number(m[10]);
    const offsetMinutes = Number(m[11]);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const offset = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes);
    return new UTCDate(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
  }
  return new Date(year, month - 1, day, hour, minute, second, ms);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** True for a date-time the service sent with a zone: it is held, formatted and shown in universal time. */
export function isUniversal(date: Date | null | undefined): boolean {
  return date instanceof UTCDate;
}

/**
 * A date text as a screen shows it: " UTC" follows the text of a universal date-time, so its digits are never
 * read as local time. Exports keep the bare text.
 */
export function withZoneMark(text: string, date: Date | null | undefined): string {
  return isUniversal(date) && text !== '-' ? `${text}${UTC_MARK}` : text;
}

/** Local ISO text without zone, as the service's records write it back ("2024-03-05T18:30:00.000"). */
export function toLocalIso(date: Date | null): string | null {
  if (!date) return null;
  if (date instanceof UTCDate) return date.toISOString();
  // "uuuu", the calendar year: "yyyy" is the year of the era and writes the year 0 (1 BC) as 0001.
  return format(date, "uuuu-MM-dd'T'HH:mm:ss.SSS");
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * "05 Mar 2024", or "05 Mar 2024 18:30:00" with the time, exactly as date-fns' "dd MMM yyyy[ HH:mm:ss]" writes it
 * (a UTC date in UTC, any other in local time), but built by hand: a chart window labels 100 bars at each move.
 */
export function formatDayMonthYear(date: Date | null | undefined, withTime: boolean): string {
  if (!date) return '-';
  const year = date.getFullYear();
  // Invalid dates, years before 0 and beyond 9999 take date-fns' own road.
  if (!(year >= 0 && year <= 9999))
    return formatOrDash(date, withTime ? 'dd MMM yyyy HH:mm:ss' : 'dd MMM yyyy');
  const day = `${twoDigits(date.getDate())} ${MONTHS[date.getMonth()]} ${String(year).padStart(4, '0')}`;
  if (!withTime) return day;
  return `${day} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
}

/** Formats with a date-fns pattern; "-" for nothing or a date that cannot be formatted. */
export function formatOrDash(date: Date | null | undefined, pattern: string): string {
  if (!date) return '-';
  try {
    return format(date, pattern);
  } catch {
    return '-';
  }
}

export function convertScheduleDateToString(date: Date | null | undefined): string {
  return scheduleTimeText(date);
}

export function convertGraphDateToString(date: Date | null | undefined, withTime: boolean): string {
  return formatDayMonthYear(date, withTime);
}

/** "05 Mar 2024, 02:07:09 PM"; a formatting failure reaches the caller. */
export function convertDateToString(date: Date | null | undefined): string {
  if (!date) return '-';
  return format(date, 'dd MMM yyyy, hh:mm:ss aa');
}

/** Whole hours, ":", the remaining minutes, each at least two digits (90 gives "01:30"). */
export function durationToString(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const m = Math.abs(minutes % 60);
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

/**
 * "2024-03-05 18:30:00", or "-" for a schedule without a time: date-fns' "yyyy-MM-dd HH:mm:ss" built by hand, since an
 * export writes one per schedule (a UTC date in UTC, any other in local time).
 */
export function scheduleTimeText(date: Date | null | undefined): string {
  if (!date) return '-';
  const year = date.getFullYear();
  if (!(year >= 0 && year <= 9999)) return formatOrDash(date, 'yyyy-MM-dd HH:mm:ss');
  return (
    `${String(year).padStart(4, '0')}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`
  );
}

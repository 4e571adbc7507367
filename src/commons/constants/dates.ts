// The app's one date codec. The service's ISO-8601 date-times are read into a stamp, the text's own fields (a zoned
// text's in universal time) counted in milliseconds from 1970-01-01 00:00 of that clock, and whether it carried a
// zone; every date text the app shows or exports is written by pattern, from a stamp or a `Date`. Stamps are read and
// written in plain arithmetic, with no time-zone lookup and no object per text (a graph history holds thousands).
// The tests hold both to date-fns' `parseISO` and `format`.
import { UTCDate } from '@date-fns/utc';
import { RecordFormatError } from './record_format_error.ts';
import { UTC_MARK } from './texts.ts';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;
/** The furthest stamp from 1970 a `Date` holds, a day added for a local time. */
const LAST_STAMP = 8.64e15 + DAY_MS;

const DAYS_BEFORE_MONTH = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];
const isLeapYear = (year: number) => year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
/** The leap years before 1970, counted as `dayStamp` counts them, 400,000 years on. */
const LEAP_YEARS_TO_1970 = Math.floor(401_969 / 4) - Math.floor(401_969 / 100) + Math.floor(401_969 / 400);

/** The stamp of a day's 00:00:00.000 (month 1 to 12) in the proleptic Gregorian calendar, years ±400,000. */
export function dayStamp(year: number, month: number, day: number): number {
  // The leap years before the year, counted 400,000 years on: whole positive divisions, written out without calls.
  const y = year + 399_999;
  const leapYears = ((y / 4) | 0) - ((y / 100) | 0) + ((y / 400) | 0) - LEAP_YEARS_TO_1970;
  const leapDay = month > 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 1 : 0;
  return ((year - 1970) * 365 + leapYears + DAYS_BEFORE_MONTH[month - 1] + leapDay + day - 1) * DAY_MS;
}

/** A date-time as the codec holds it: its stamp, and whether its text carried a zone (then it is universal time). */
export type DateTimeReading = { stamp: number; zoned: boolean };

const [READ, NOT_ISO, OUT_OF_RANGE] = [0, 1, 2];
// What a record names again as ISO text: the four-digit years.
const [FIRST_STAMP, END_STAMP] = [dayStamp(0, 1, 1), dayStamp(10_000, 1, 1)];
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const [DIGIT_0, DASH, COLON, PLUS, DOT, COMMA, SPACE, LETTER_T] = [48, 45, 58, 43, 46, 44, 32, 84];

const isDigit = (code: number) => code >= DIGIT_0 && code <= DIGIT_0 + 9;
/** True for "Z" and "z". */
const isZ = (code: number) => (code | 0x20) === 0x7a;

/** The two digits at `at` as a number; -1 when either is not a digit (or past the end). */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - DIGIT_0;
  const b = text.charCodeAt(at + 1) - DIGIT_0;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * Reads "yyyy-MM-dd", then maybe "T" or a blank, "HH:mm", maybe ":ss" and a fraction ("." or ","; digits past the
 * millisecond dropped) and a zone ("Z", "±HH", "±HHmm", "±HH:mm"), blanks around it; 24:00 is the next midnight.
 */
function readText(source: string, into: DateTimeReading): number {
  let text = source;
  const last = text.charCodeAt(text.length - 1);
  // Only a text that does not start and end as a date-time does pays for trimming.
  if (!isDigit(text.charCodeAt(0)) || !(isDigit(last) || isZ(last))) text = text.trim();
  const end = text.length;
  if (end < 10 || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return NOT_ISO;
  const century = twoDigits(text, 0);
  const decade = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  if (century < 0 || decade < 0 || month < 1 || month > 12 || day < 1) return NOT_ISO;
  const year = century * 100 + decade;
  if (day > (month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1])) return NOT_ISO;
  let [time, offset, zoned] = [0, 0, false];
  if (end > 10) {
    const t = text.charCodeAt(10);
    if ((t !== LETTER_T && t !== SPACE) || text.charCodeAt(13) !== COLON) return NOT_ISO;
    const hour = twoDigits(text, 11);
    const minute = twoDigits(text, 14);
    let second = 0;
    let ms = 0;
    let fractionIsZero = true;
    let at = 16;
    if (text.charCodeAt(at) === COLON) {
      second = twoDigits(text, at + 1);
      at += 3;
      const separator = text.charCodeAt(at);
      if (separator === DOT || separator === COMMA) {
        const from = ++at;
        for (let scale = 100; isDigit(text.charCodeAt(at)); at++, scale = (scale / 10) | 0) {
          const digit = text.charCodeAt(at) - DIGIT_0;
          ms += digit * scale;
          if (digit !== 0) fractionIsZero = false;
        }
        if (at === from) return NOT_ISO;
      }
    }
    if (hour < 0 || minute < 0 || second < 0 || minute > 59 || second > 59 || hour > 24) return NOT_ISO;
    if (hour === 24 && (minute !== 0 || second !== 0 || !fractionIsZero)) return NOT_ISO;
    time = hour * HOUR_MS + minute * MINUTE_MS + second * 1000 + ms;
    if (at < end) {
      const sign = text.charCodeAt(at);
      if (sign === PLUS || sign === DASH) {
        const [hoursOnly, colon] = [at + 3 === end, text.charCodeAt(at + 3) === COLON ? 1 : 0];
        const hours = twoDigits(text, at + 1);
        const minutes = hoursOnly ? 0 : twoDigits(text, at + 3 + colon);
        if (hours < 0 || minutes < 0 || minutes > 59) return NOT_ISO;
        at += hoursOnly ? 3 : 5 + colon;
        offset = (sign === DASH ? -1 : 1) * (hours * HOUR_MS + minutes * MINUTE_MS);
      } else if (isZ(sign)) at++;
      else return NOT_ISO;
      if (at !== end) return NOT_ISO;
      zoned = true;
    }
  }
  const stamp = dayStamp(year, month, day) + time - offset;
  // An offset can carry 0000-01-01 or 9999-12-31 across the four-digit years, where no ISO text of a record could
  // name it again.
  if (stamp < FIRST_STAMP || stamp >= END_STAMP) return OUT_OF_RANGE;
  into.stamp = stamp;
  into.zoned = zoned;
  return READ;
}

/**
 * The stamp of the service's ISO-8601 text, with `zone.zoned` set to whether it carried a zone; NaN, `zone` untouched,
 * for any other text. The usual form, "2024-03-05T18:30:00" (a blank for the "T", a trailing "Z"), is read right here
 * and its stamp returned rather than stored: a loop over thousands stays quick before the engine has optimised it.
 */
export function readStamp(text: string, zone: { zoned: boolean }): number {
  const end = text.length;
  const zoned = end === 20 && (text.charCodeAt(19) | 0x20) === 0x7a;
  const t = text.charCodeAt(10);
  if ((end !== 19 && !zoned) || (t !== LETTER_T && t !== SPACE)) return readOtherStamp(text, zone);
  if (text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return readOtherStamp(text, zone);
  if (text.charCodeAt(13) !== COLON || text.charCodeAt(16) !== COLON) return readOtherStamp(text, zone);
  const century = twoDigits(text, 0);
  const decade = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (century < 0 || decade < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || minute < 0)
    return readOtherStamp(text, zone);
  if (second < 0 || hour > 23 || minute > 59 || second > 59) return readOtherStamp(text, zone);
  const year = century * 100 + decade;
  if (day > (month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]))
    return readOtherStamp(text, zone);
  zone.zoned = zoned;
  // The time summed first: the engine's early tiers box every large number.
  return dayStamp(year, month, day) + (hour * HOUR_MS + minute * MINUTE_MS + second * 1000);
}

function readOtherStamp(text: string, zone: { zoned: boolean }): number {
  const reading: DateTimeReading = { stamp: Number.NaN, zoned: false };
  if (readText(text, reading) !== READ) return Number.NaN;
  zone.zoned = reading.zoned;
  return reading.stamp;
}

/** An ISO-8601 text from the service as a stamp and its zone; anything else throws `RecordFormatError`. */
export function readServiceDateTime(text: string, key = 'date'): DateTimeReading {
  const reading: DateTimeReading = { stamp: Number.NaN, zoned: false };
  const outcome = readText(text, reading);
  if (outcome === NOT_ISO) throw new RecordFormatError(`"${key}" is not an ISO-8601 date-time: "${text}"`);
  if (outcome === OUT_OF_RANGE)
    throw new RecordFormatError(`"${key}" falls outside the years 0000 to 9999: "${text}"`);
  return reading;
}

/** A stamp's date-time: a zoned one in UTC, any other local (a time the clock skips moves on, as in date-fns). */
export function dateOf(stamp: number, zoned: boolean): Date {
  if (zoned) return new UTCDate(stamp);
  const fields = new Date(stamp);
  const date = new Date(0);
  // Set in two steps, as date-fns does: a single constructor call reads the years 0 to 99 as 1900 to 1999.
  date.setFullYear(fields.getUTCFullYear(), fields.getUTCMonth(), fields.getUTCDate());
  date.setHours(0, 0, 0, stamp - Math.floor(stamp / DAY_MS) * DAY_MS);
  return date;
}

/** The service's ISO-8601 text: a UTC date-time when it has a zone, else a local one; else `RecordFormatError`. */
export function parseServiceDate(text: string, key = 'date'): Date {
  const { stamp, zoned } = readServiceDateTime(text, key);
  return dateOf(stamp, zoned);
}

/** True for a date-time the service sent with a zone: it is held, formatted and shown in universal time. */
export function isUniversal(date: Date | null | undefined): boolean {
  return date instanceof UTCDate;
}

/** The stamp of a date-time as it is written: a UTC date-time's universal fields, any other's local ones. */
export function stampOf(date: Date): number {
  if (isUniversal(date)) return date.getTime();
  // From the fields: the offset `getTimezoneOffset` gives is cut to whole minutes, a local mean time of old is not.
  const time = ((date.getHours() * 60 + date.getMinutes()) * 60 + date.getSeconds()) * 1000;
  return dayStamp(date.getFullYear(), date.getMonth() + 1, date.getDate()) + time + date.getMilliseconds();
}

const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => (n < 10 ? `0${n}` : String(n)));

/**
 * The calendar day of a day count as the number yyyyMMdd (20240305, negative before 1 BC), in whole-number divisions:
 * H. Hinnant's algorithm (eras of 400 years, each year from 1 March) counted 1,000 eras on, written out without calls.
 */
function calendarDay(days: number): number {
  const shifted = days + 719_468 + 1000 * 146_097;
  const era = (shifted / 146_097) | 0;
  const dayOfEra = shifted - era * 146_097;
  const leapDays = ((dayOfEra / 1460) | 0) - ((dayOfEra / 36_524) | 0) + ((dayOfEra / 146_096) | 0);
  const yearOfEra = ((dayOfEra - leapDays) / 365) | 0;
  const dayOfYear = dayOfEra - (365 * yearOfEra + ((yearOfEra / 4) | 0) - ((yearOfEra / 100) | 0));
  const fromMarch = ((5 * dayOfYear + 2) / 153) | 0;
  const month = fromMarch < 10 ? fromMarch + 3 : fromMarch - 9;
  const year = yearOfEra + (era - 1000) * 400 + (month <= 2 ? 1 : 0);
  return year * 10_000 + month * 100 + dayOfYear - (((153 * fromMarch + 2) / 5) | 0) + 1;
}

/** "05 Mar 2024" (`withTime`: "05 Mar 2024 18:30:00") of a stamp: `datePatterns.graphDay`/`graphTime` by hand. */
export function dayLabel(stamp: number, withTime: boolean): string {
  const days = Math.floor(stamp / DAY_MS);
  const date = calendarDay(days);
  const year = (date / 10_000) | 0;
  if (!(year >= 1000 && year <= 9999))
    return (withTime ? datePatterns.graphTime : datePatterns.graphDay).write(stamp);
  const text = `${TWO_DIGITS[date % 100]} ${MONTH_NAMES[(((date / 100) | 0) % 100) - 1]} ${year}`;
  if (!withTime) return text;
  const s = ((stamp - days * DAY_MS) / 1000) | 0;
  return `${text} ${TWO_DIGITS[(s / 3600) | 0]}:${TWO_DIGITS[((s / 60) | 0) % 60]}:${TWO_DIGITS[s % 60]}`;
}

/** A date-time's fields as a pattern writes them: month 1 to 12, hours 0 to 23. */
type Fields = Record<'year' | 'month' | 'day' | 'hours' | 'minutes' | 'seconds' | 'ms', number>;
/** Writes one field. */
type FieldWriter = (f: Fields) => string;

const fourDigits = (n: number) => (n >= 1000 ? String(n) : String(n).padStart(4, '0'));

/** The fields a pattern may name, as date-fns names and writes them. */
const TOKENS = new Map<string, FieldWriter>([
  ['yyyy', (f) => fourDigits(f.year > 0 ? f.year : 1 - f.year)], // the year of the era: 1 BC is 0001
  ['uuuu', (f) => (f.year < 0 ? `-${fourDigits(-f.year)}` : fourDigits(f.year))], // 1 BC is 0000, 2 BC -0001
  ['MM', (f) => TWO_DIGITS[f.month]],
  ['MMM', (f) => MONTH_NAMES[f.month - 1]],
  ['dd', (f) => TWO_DIGITS[f.day]],
  ['HH', (f) => TWO_DIGITS[f.hours]],
  ['hh', (f) => TWO_DIGITS[f.hours % 12 || 12]], // midnight and noon are 12
  ['mm', (f) => TWO_DIGITS[f.minutes]],
  ['ss', (f) => TWO_DIGITS[f.seconds]],
  ['SSS', (f) => String(f.ms).padStart(3, '0')],
  ['a', (f) => (f.hours < 12 ? 'AM' : 'PM')],
  ['aa', (f) => (f.hours < 12 ? 'AM' : 'PM')],
]);

/**
 * "2024-03-05 18:30:00" of a date-time's fields (month 1 to 12), years 1000 to 9999: `datePatterns.schedule` by hand.
 * It and `dayLabel` serve loops over thousands (an export's rows, a history's bars) that the engine has not optimised.
 */
export function scheduleText(y: number, mo: number, d: number, h: number, mi: number, s: number): string {
  return `${y}-${TWO_DIGITS[mo]}-${TWO_DIGITS[d]} ${TWO_DIGITS[h]}:${TWO_DIGITS[mi]}:${TWO_DIGITS[s]}`;
}

/** The pattern as literal texts and field tokens; text in single quotes is literal, two quotes are one quote. */
function compile(pattern: string): (string | FieldWriter)[] {
  const parts: (string | FieldWriter)[] = [];
  let literal = '';
  for (const piece of pattern.match(/''|'(?:''|[^'])+(?:'|$)|([A-Za-z])\1*|[^]/g) ?? []) {
    if (piece === "''") literal += "'";
    else if (piece.startsWith("'")) literal += /^'([^]*?)'?$/.exec(piece)![1].replaceAll("''", "'");
    else if (!/^[A-Za-z]/.test(piece)) literal += piece;
    else {
      const token = TOKENS.get(piece);
      if (!token) throw new RangeError(`The date pattern "${pattern}" has "${piece}", which no text uses`);
      if (literal) parts.push(literal);
      literal = '';
      parts.push(token);
    }
  }
  if (literal) parts.push(literal);
  return parts;
}

/**
 * A date pattern, read once, that writes stamps and dates as date-fns does: "yyyy", "uuuu", "MM", "MMM" (Jan to
 * Dec), "dd", "HH", "hh", "mm", "ss", "SSS", "a" or "aa" (AM, PM) and literal text; other letters are refused.
 */
export class DatePattern {
  readonly pattern: string;
  readonly #parts: readonly (string | FieldWriter)[];
  /** The fields of the text being written. */
  readonly #fields: Fields = { year: 0, month: 0, day: 0, hours: 0, minutes: 0, seconds: 0, ms: 0 };

  constructor(pattern: string) {
    this.pattern = pattern;
    this.#parts = compile(pattern);
  }

  /** The stamp's text; a stamp no `Date` holds throws `RangeError`, as date-fns does for an invalid date. */
  write(stamp: number): string {
    if (!(Math.abs(stamp) <= LAST_STAMP)) throw new RangeError('Invalid time value');
    const days = Math.floor(stamp / DAY_MS);
    const time = stamp - days * DAY_MS;
    const date = calendarDay(days);
    const f = this.#fields;
    f.year = Math.floor(date / 10_000);
    f.month = ((date - f.year * 10_000) / 100) | 0;
    f.day = (date - f.year * 10_000) % 100;
    f.hours = (time / HOUR_MS) | 0;
    f.minutes = ((time / MINUTE_MS) | 0) % 60;
    f.seconds = ((time / 1000) | 0) % 60;
    f.ms = time % 1000;
    return this.#write(f);
  }

  /** The date's text: a UTC date-time's universal fields, any other's local ones; `RangeError` for an invalid one. */
  writeDate(date: Date): string {
    if (isUniversal(date)) return this.write(date.getTime());
    if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
    const f = this.#fields;
    f.year = date.getFullYear();
    f.month = date.getMonth() + 1;
    f.day = date.getDate();
    f.hours = date.getHours();
    f.minutes = date.getMinutes();
    f.seconds = date.getSeconds();
    f.ms = date.getMilliseconds();
    return this.#write(f);
  }

  #write(f: Fields): string {
    let text = '';
    for (const part of this.#parts) text += typeof part === 'string' ? part : part(f);
    return text;
  }
}

/** The patterns of the app's date texts. */
export const datePatterns = {
  /** "2024-03-05 14:07:09": a schedule, on screen, in the export and as sent with a new one. */
  schedule: new DatePattern('yyyy-MM-dd HH:mm:ss'),
  /** "05 Mar 2024": a graph bar. */
  graphDay: new DatePattern('dd MMM yyyy'),
  /** "05 Mar 2024 14:07:09": a graph bar of the time frame "day". */
  graphTime: new DatePattern('dd MMM yyyy HH:mm:ss'),
  /** "05 Mar 2024, 02:07:09 PM": an event's time window. */
  window: new DatePattern('dd MMM yyyy, hh:mm:ss aa'),
  /** "2024-03-05T18:30:00.000": a local date-time as the records write it back ("uuuu": the year 0 is 0000). */
  localIso: new DatePattern("uuuu-MM-dd'T'HH:mm:ss.SSS"),
} as const;

/** The date's text by pattern (a UTC date-time in UTC, any other in local time); `RangeError` for an invalid one. */
export function formatDate(date: Date, pattern: DatePattern | string): string {
  return (typeof pattern === 'string' ? new DatePattern(pattern) : pattern).writeDate(date);
}

/** Formats by pattern; "-" for nothing or a date that cannot be formatted. */
export function formatOrDash(date: Date | null | undefined, pattern: DatePattern | string): string {
  if (!date) return '-';
  try {
    return formatDate(date, pattern);
  } catch {
    return '-';
  }
}

/**
 * A date text as a screen shows it: " UTC" follows the text of a universal date-time, so its digits are never
 * read as local time. Exports keep the bare text.
 */
export function withZoneMark(text: string, date: Date | null | undefined): string {
  return isUniversal(date) && text !== '-' ? `${text}${UTC_MARK}` : text;
}

/** ISO text as the service's records write it back: a local one without zone ("2024-03-05T18:30:00.000"). */
export function toLocalIso(date: Date | null): string | null {
  if (!date) return null;
  if (isUniversal(date)) return date.toISOString();
  return formatDate(date, datePatterns.localIso);
}

/** "2024-03-05 18:30:00", or "-" for a schedule without a time (or an invalid one). */
export function convertScheduleDateToString(date: Date | null | undefined): string {
  return formatOrDash(date, datePatterns.schedule);
}

/** "05 Mar 2024", with `withTime` "05 Mar 2024 18:30:00"; "-" for nothing or an invalid date. */
export function convertGraphDateToString(date: Date | null | undefined, withTime: boolean): string {
  return formatOrDash(date, withTime ? datePatterns.graphTime : datePatterns.graphDay);
}

/** "05 Mar 2024, 02:07:09 PM"; a formatting failure reaches the caller. */
export function convertDateToString(date: Date | null | undefined): string {
  if (!date) return '-';
  return formatDate(date, datePatterns.window);
}

/** Whole hours, ":", the remaining minutes, each at least two digits (90 gives "01:30"). */
export function durationToString(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const m = Math.abs(minutes % 60);
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
}

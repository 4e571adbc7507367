import { UTCDate } from '@date-fns/utc';
import { format, isValid, parseISO } from 'date-fns';
import { RecordFormatError } from '../../network/model/json.ts';

const ZONED = /(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;
const ISO_SHAPE =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:[zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO-8601 text from the service: with a zone designator it becomes a UTC date-time that formats as UTC,
 * without one a local date-time. Anything else throws `RecordFormatError`.
 */
export function parseServiceDate(text: string, key = 'date'): Date {
  const trimmed = text.trim();
  if (!ISO_SHAPE.test(trimmed))
    throw new RecordFormatError(`"${key}" is not an ISO-8601 date-time: "${text}"`);
  // date-fns checks the calendar (Date.parse would roll 30 February over into March).
  const parsed = parseISO(trimmed.replace(' ', 'T'));
  if (!isValid(parsed)) throw new RecordFormatError(`"${key}" is not an ISO-8601 date-time: "${text}"`);
  const zoned = /[T ]\d/.test(trimmed) && ZONED.test(trimmed);
  return zoned ? new UTCDate(parsed.getTime()) : parsed;
}

/** Local ISO text without zone, as the service's records write it back ("2024-03-05T18:30:00.000"). */
export function toLocalIso(date: Date | null): string | null {
  if (!date) return null;
  if (date instanceof UTCDate) return date.toISOString();
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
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

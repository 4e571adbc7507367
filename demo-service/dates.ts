/** Date-time texts as the energy service writes them. */

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "2026-12-20T18:30:00": the service's local wall time, no zone designator. */
export function isoLocal(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** "2026-12-20T16:30:00Z": the same instant in universal time. */
export function isoUtc(d: Date): string {
  return `${d.toISOString().slice(0, 19)}Z`;
}

/** "2026-12-20T18:30:00+02:00": the same instant written in a fixed offset from universal time. */
export function isoOffset(d: Date, offsetMinutes: number): string {
  const shifted = new Date(d.getTime() + offsetMinutes * 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${shifted.toISOString().slice(0, 19)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** "2026-12-20 18:30:05", the form of a reading's time. */
export function localStamp(d: Date): string {
  return isoLocal(d).replace('T', ' ');
}

const sTimePattern = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Reads a "yyyy-MM-dd HH:mm:ss" local time; null when the text has another form or names no real moment. */
export function parseScheduleTime(text: string): Date | null {
  const m = sTimePattern.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const d = new Date(year, month - 1, day, hour, minute, second);
  const sameFields =
    d.getFullYear() === year &&
    d.getMonth() === month - 1 &&
    d.getDate() === day &&
    d.getHours() === hour &&
    d.getMinutes() === minute &&
    d.getSeconds() === second;
  return sameFields ? d : null;
}

/** Midnight of the local day of `d`. */
export function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** "18:30", for messages. */
export function clockText(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "21 Dec 2026", for messages. */
export function dayText(d: Date): string {
  return `${pad(d.getDate())} ${monthNames[d.getMonth()]} ${d.getFullYear()}`;
}

import { formatDate } from '../constants/dates.ts';

/** The two clock readings an export's file name takes: the local date, and the time with microseconds. */
export interface ExportClock {
  /** Wall-clock time: the date in the name. */
  now(): Date;
  /** Microseconds since the epoch: the fraction of a second in the name. */
  micros(): number;
}

export const systemExportClock: ExportClock = {
  now: () => new Date(),
  // The browser's only sub-millisecond clock.
  micros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
};

/**
 * "<stem>_2024-03-05.482913.xlsx": the local date, then the milliseconds and, when not zero, the microseconds of the
 * time, each from a reading of its own. Two exports may get the same name; the download folder keeps both files.
 */
export function exportFileName(stem: string, clock: ExportClock = systemExportClock): string {
  const date = formatDate(clock.now(), 'yyyy-MM-dd');
  const micros = Math.trunc(clock.micros());
  const ms = String(Math.floor(micros / 1000) % 1000).padStart(3, '0');
  const us = micros % 1000;
  return `${stem}_${date}.${ms}${us === 0 ? '' : String(us).padStart(3, '0')}.xlsx`;
}

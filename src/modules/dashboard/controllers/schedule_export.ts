import { format } from 'date-fns';
import { showFailureFlash } from '../../../commons/services/banners.ts';
import { currentSession } from '../../../commons/services/session.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { ExportCsvUtils, type ExportableSchedule } from '../../../commons/utils/export_csv_utils.ts';

export type { ExportableSchedule };

/** The two clock readings an export name takes: the local date, and the time with microseconds. */
export interface ExportClock {
  /** Wall-clock time: the date in the name. */
  now(): Date;
  /** Microseconds since the epoch: the fraction of a second in the name. */
  micros(): number;
}

export const systemClock: ExportClock = {
  now: () => new Date(),
  // The browser's only sub-millisecond clock.
  micros: () => Math.round((performance.timeOrigin + performance.now()) * 1000),
};

const SHEET_SUFFIX = ' Schedule List';
/** The spreadsheet format's longest sheet name. */
const MAX_SHEET_NAME = 31;
const NOT_IN_SHEET_NAMES = /[[\]:*?/\\]/g;

/**
 * "<name> Schedule List" ("null Schedule List" without a name), cleaned so the workbook opens everywhere: the
 * characters sheet names forbid are dropped, a leading apostrophe too, and the name is cut to fit 31 characters.
 */
export function scheduleSheetName(deviceName: string | null | undefined): string {
  const cleaned = (deviceName ?? 'null').replace(NOT_IN_SHEET_NAMES, '').replace(/^'+/, '');
  let name = '';
  for (const ch of cleaned) {
    if (name.length + ch.length + SHEET_SUFFIX.length > MAX_SHEET_NAME) break;
    name += ch;
  }
  return name + SHEET_SUFFIX;
}

/**
 * "schedule_list_2024-03-05.482913.xlsx": the local date, then the milliseconds and, when not zero, the
 * microseconds of the time. Two exports may get the same name; the download folder keeps both files.
 */
export function scheduleFileName(clock: ExportClock = systemClock): string {
  const date = format(clock.now(), 'yyyy-MM-dd');
  const micros = Math.trunc(clock.micros());
  const ms = String(Math.floor(micros / 1000) % 1000).padStart(3, '0');
  const us = micros % 1000;
  return `schedule_list_${date}.${ms}${us === 0 ? '' : String(us).padStart(3, '0')}.xlsx`;
}

/**
 * The dashboard's export action: the schedule list to an xlsx file in the download folder. An export still
 * running when the session ends is dropped: nothing of the household is downloaded, opened or reported after it.
 */
export async function exportScheduleList(
  deviceName: string | null,
  scheduleList: readonly ExportableSchedule[],
  clock: ExportClock = systemClock,
): Promise<void> {
  if (scheduleList.length === 0) {
    showFailureFlash('Create schedules first.');
    return;
  }
  const session = currentSession();
  const screen = appNavigator.current?.id;
  try {
    await ExportCsvUtils.getScheduleListCsv(
      scheduleFileName(clock),
      scheduleList,
      scheduleSheetName(deviceName),
      session,
    );
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    if (!session.aborted) showFailureFlash(message, { screen });
  }
}

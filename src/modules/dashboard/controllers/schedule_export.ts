import { showFailureFlash } from '../../../commons/services/banners.ts';
import { currentSession } from '../../../commons/utils/signed_in_session.ts';
import { appNavigator } from '../../../commons/routing/navigator.ts';
import { ExportCsvUtils, type ExportableSchedule } from '../../../commons/utils/export_csv_utils.ts';
import {
  exportFileName,
  systemExportClock,
  type ExportClock,
} from '../../../commons/utils/export_file_name.ts';

export { systemExportClock as systemClock, type ExportableSchedule, type ExportClock };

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

/** "schedule_list_2024-03-05.482913.xlsx" (see `exportFileName`). */
export function scheduleFileName(clock: ExportClock = systemExportClock): string {
  return exportFileName('schedule_list', clock);
}

/**
 * The dashboard's export action: the schedule list to an xlsx file in the download folder. An export still
 * running when the session ends is dropped: nothing of the household is downloaded, opened or reported after it.
 */
export async function exportScheduleList(
  deviceName: string | null,
  scheduleList: readonly ExportableSchedule[],
  clock: ExportClock = systemExportClock,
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

import { flashColors, showCenterFlash } from '../../../commons/constants/utility.tsx';

/** What the export reads of one schedule. */
export interface ExportableSchedule {
  changeTime: Date | null;
  status: boolean | null;
}

/** The dashboard's export action: the schedule list to an xlsx file in the download folder. */
export async function exportScheduleList(
  _deviceName: string | null,
  scheduleList: readonly ExportableSchedule[],
): Promise<void> {
  if (scheduleList.length === 0) {
    showCenterFlash('Create schedules first.', flashColors.failure);
    return;
  }
  // The workbook writer arrives with the schedule export work.
  await Promise.resolve();
}

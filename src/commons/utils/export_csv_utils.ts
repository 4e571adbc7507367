import { convertScheduleDateToString } from '../constants/dates.ts';
import { showLog, textOf } from '../constants/log.ts';
import { FolderUtils } from './folder_utils.ts';

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** What the workbook reads of one schedule. */
export interface ExportableSchedule {
  changeTime: Date | null;
  status: boolean | null;
}

interface TextCell {
  type: StringConstructor;
  value: string;
  fontWeight?: 'bold';
}

const HEADING = ['N0', 'SCHEDULE TIME', 'STATUS'] as const;

function text(value: string, bold = false): TextCell {
  return bold ? { type: String, value, fontWeight: 'bold' } : { type: String, value };
}

/** The sheet's rows, every cell text: the bold heading, then one numbered row per schedule in list order. */
export function scheduleRows(scheduleList: readonly ExportableSchedule[]): TextCell[][] {
  return [
    HEADING.map((h) => text(h, true)),
    ...scheduleList.map((s, i) => [
      text(String(i + 1)),
      text(convertScheduleDateToString(s.changeTime)),
      text(s.status === true ? 'ON' : 'OFF'),
    ]),
  ];
}

/** The workbook's bytes: one sheet with the given name. The writer is fetched only now, to keep it off start-up. */
export async function scheduleWorkbook(
  scheduleList: readonly ExportableSchedule[],
  sheetName: string,
): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const blob = await writeXlsxFile(scheduleRows(scheduleList), { sheet: sheetName }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

export const ExportCsvUtils = {
  /**
   * Writes the schedule list as an xlsx workbook to the download folder and asks the platform to open it.
   * An empty list or a refused storage permission writes nothing; write failures reach the caller.
   */
  async getScheduleListCsv(
    fileName: string,
    scheduleList: readonly ExportableSchedule[],
    sheetName: string,
  ): Promise<void> {
    if (scheduleList.length === 0) return;
    const bytes = await scheduleWorkbook(scheduleList, sheetName);
    const folder = await FolderUtils.localFile();
    if (!folder) return;
    const path = await folder.save(fileName, bytes, XLSX_MIME_TYPE);
    try {
      await folder.open(path, XLSX_MIME_TYPE);
      showLog(`opened ${path}`, 'Export');
    } catch (e) {
      // The file is written; a phone without a spreadsheet viewer is not a failed export.
      showLog(`no viewer for ${path}: ${textOf(e)}`, 'Export');
    }
  },
};

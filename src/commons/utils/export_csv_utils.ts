import { showLog, textOf } from '../constants/log.ts';
import { FolderUtils } from './folder_utils.ts';
import type { HistoryWorkbookRequest } from './history_workbook.ts';
import { XLSX_MIME_TYPE, type ExportableSchedule } from './schedule_workbook.ts';
import { WorkbookBuilder } from './workbook_builder.ts';

export { XLSX_MIME_TYPE, type ExportableSchedule } from './schedule_workbook.ts';
export type { HistoryWorkbookRequest } from './history_workbook.ts';
export { EXPORT_WORKER_KEEP_MS, WorkbookBuilder, type WorkbookBuilderOptions } from './workbook_builder.ts';

let installed: WorkbookBuilder | null = null;

/**
 * Installs the builder every export uses from now on, and ends the one before (tests install a fresh one for each
 * test, beside the platform).
 */
export function installWorkbookBuilder(builder: WorkbookBuilder): void {
  if (installed !== builder) installed?.close();
  installed = builder;
}

/**
 * The installed workbook builder. A page that installed none gets one at its first export: one per page, as a page
 * may create the export worker's policy once, and none in the first screen's code.
 */
export function workbookBuilder(): WorkbookBuilder {
  installed ??= new WorkbookBuilder();
  return installed;
}

/**
 * Writes the bytes to the download folder and asks the platform to open the file; a refused permission writes
 * nothing, and so does the end of `session` (the session the export began in): nothing more is written or opened.
 */
async function saveAndOpen(fileName: string, bytes: Uint8Array, session?: AbortSignal): Promise<void> {
  if (session?.aborted) return;
  const folder = await FolderUtils.localFile();
  if (!folder || session?.aborted) return;
  const path = await folder.save(fileName, bytes, XLSX_MIME_TYPE);
  if (session?.aborted) return;
  try {
    await folder.open(path, XLSX_MIME_TYPE);
    showLog(`opened ${path}`, 'Export');
  } catch (e) {
    // The file is written; a phone without a spreadsheet viewer is not a failed export.
    showLog(`no viewer for ${path}: ${textOf(e)}`, 'Export');
  }
}

export const ExportCsvUtils = {
  /**
   * Writes the schedule list as an xlsx workbook to the download folder and asks the platform to open it.
   * An empty list or a refused storage permission writes nothing; write failures reach the caller. Once
   * `session` (the session the export began in) has ended, nothing more is written or opened.
   */
  async getScheduleListCsv(
    fileName: string,
    scheduleList: readonly ExportableSchedule[],
    sheetName: string,
    session?: AbortSignal,
  ): Promise<void> {
    if (scheduleList.length === 0) return;
    await saveAndOpen(fileName, await workbookBuilder().workbook(scheduleList, sheetName), session);
  },

  /**
   * Writes a graph history as an xlsx workbook, one row per bar, the same way. An empty history or a refused storage
   * permission writes nothing; write failures reach the caller, and the end of `session` stops it as above. The
   * request's values stay the caller's: the worker gets a copy.
   */
  async getGraphHistoryCsv(
    fileName: string,
    request: HistoryWorkbookRequest,
    session?: AbortSignal,
  ): Promise<void> {
    if (request.values.length === 0) return;
    await saveAndOpen(fileName, await workbookBuilder().historyWorkbook(request), session);
  },
};

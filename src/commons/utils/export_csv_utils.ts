import { showLog, textOf } from '../constants/log.ts';
import type { TrustedScriptURL } from 'trusted-types/lib';
import { FolderUtils } from './folder_utils.ts';
import { createAppPolicy, trustedTypePolicyNames, type PolicyOutcome } from './trusted_types.ts';
// The worker bundled as a module of its own; its address, for the policy to check. (The query is Vite's.)
// eslint-disable-next-line no-restricted-imports
import EXPORT_WORKER_URL from './export_worker.ts?worker&url';
import {
  buildWorkbook,
  workbookRequest,
  XLSX_MIME_TYPE,
  type ExportableSchedule,
  type WorkbookReply,
  type WorkbookRequest,
} from './schedule_workbook.ts';

export { XLSX_MIME_TYPE, scheduleRows, type ExportableSchedule } from './schedule_workbook.ts';

/** A page may create its policy once. */
let pagePolicy: PolicyOutcome | null = null;

/**
 * The export worker's address as a page that enforces Trusted Types takes it (starting a worker loads a script),
 * through a policy that trusts that one address; null when such a page refused the policy.
 */
function exportWorkerUrl(): string | TrustedScriptURL | null {
  pagePolicy ??= createAppPolicy(trustedTypePolicyNames.exportWorker, {
    createScriptURL: (address: string) => {
      if (address !== EXPORT_WORKER_URL)
        throw new TypeError(`${trustedTypePolicyNames.exportWorker} trusts ${EXPORT_WORKER_URL} only`);
      return address;
    },
  });
  if (pagePolicy.kind === 'none') return EXPORT_WORKER_URL;
  if (pagePolicy.kind === 'refused') {
    showLog(pagePolicy.reason, 'Export worker policy refused');
    return null;
  }
  return pagePolicy.policy.createScriptURL(EXPORT_WORKER_URL);
}

/** The export worker, or null where the platform has none. */
function startWorker(): Worker | null {
  if (typeof Worker === 'undefined') return null;
  const url = exportWorkerUrl();
  if (url === null) return null;
  try {
    // A TrustedScriptURL is what the constructor takes on a page that enforces Trusted Types.
    return new Worker(url as string, { type: 'module', name: 'export' });
  } catch (e) {
    showLog(e, 'Export worker unavailable');
    return null;
  }
}

/** The workbook's bytes from the export worker; rejects when the worker cannot be started or fails to load. */
function workbookInWorker(worker: Worker, request: WorkbookRequest): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<WorkbookReply>) => {
      const reply = event.data;
      if (reply.ok) resolve(reply.bytes);
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      reject(new WorkerUnavailableError(event.message || 'the export worker did not start'));
    };
    worker.postMessage(request, [request.times.buffer, request.universal.buffer, request.on.buffer]);
  }).finally(() => worker.terminate());
}

class WorkerUnavailableError extends Error {
  override name = 'WorkerUnavailableError';
}

/**
 * The workbook's bytes: one sheet with the given name, built by the export worker off the page's thread, or here
 * where no worker can run (the same bytes either way).
 */
export async function scheduleWorkbook(
  scheduleList: readonly ExportableSchedule[],
  sheetName: string,
): Promise<Uint8Array> {
  const worker = startWorker();
  if (worker) {
    try {
      return await workbookInWorker(worker, workbookRequest(scheduleList, sheetName));
    } catch (e) {
      // A worker that could not start (an old WebView, a blocked script) is no reason to fail the export.
      if (!(e instanceof WorkerUnavailableError)) throw e;
      showLog(e, 'Export worker unavailable');
    }
  }
  return buildWorkbook(workbookRequest(scheduleList, sheetName));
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

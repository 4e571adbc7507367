import { showLog, textOf } from '../constants/log.ts';
import type { TrustedScriptURL } from 'trusted-types/lib';
import { FolderUtils } from './folder_utils.ts';
import { createAppPolicy, trustedTypePolicyNames, type PolicyOutcome } from './trusted_types.ts';
// The worker bundled as a module of its own; its address, for the policy to check. (The query is Vite's.)
// eslint-disable-next-line no-restricted-imports
import EXPORT_WORKER_URL from './export_worker.ts?worker&url';
import {
  buildWorkbook,
  transferablesOf,
  workbookRequest,
  XLSX_MIME_TYPE,
  type ExportableSchedule,
  type ExportRequest,
  type WorkbookAnswer,
  type WorkbookMessage,
} from './schedule_workbook.ts';
import type { HistoryWorkbookRequest } from './history_workbook.ts';

export { XLSX_MIME_TYPE, type ExportableSchedule } from './schedule_workbook.ts';
export type { HistoryWorkbookRequest } from './history_workbook.ts';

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

class WorkerUnavailableError extends Error {
  override name = 'WorkerUnavailableError';
}

/** How long the export worker is kept after its last answer; a later export within it skips the start. */
export const EXPORT_WORKER_KEEP_MS = 60_000;

interface Pending {
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/**
 * The export worker, started at the first export and kept for the next ones, which then skip the worker's start,
 * its module's load and the writer's first, unoptimised run. It ends a minute after its last answer, and at its
 * first failure to load or run (the next export starts a new one).
 */
class KeptWorker {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly worker: Worker;
  private readonly onClosed: (closed: KeptWorker) => void;

  constructor(worker: Worker, onClosed: (closed: KeptWorker) => void) {
    this.worker = worker;
    this.onClosed = onClosed;
    worker.onmessage = (event: MessageEvent<WorkbookAnswer>) => {
      const { id, reply } = event.data;
      const waiting = this.pending.get(id);
      if (!waiting) return;
      this.pending.delete(id);
      if (reply.ok) waiting.resolve(reply.bytes);
      else waiting.reject(new Error(reply.message));
      this.restIfIdle();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.close(new WorkerUnavailableError(event.message || 'the export worker did not start'));
    };
    // An answer that cannot be read here would leave its export waiting for good.
    worker.onmessageerror = () =>
      this.close(new WorkerUnavailableError('the export worker answered unreadably'));
  }

  /** The workbook's bytes; rejects with `WorkerUnavailableError` when the worker cannot load or stops. */
  build(request: ExportRequest): Promise<Uint8Array> {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const id = this.nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const message: WorkbookMessage = { id, request };
      this.worker.postMessage(message, transferablesOf(request));
    });
  }

  /** Ends the worker; exports still waiting for it get `error` (a `WorkerUnavailableError` moves them to the page). */
  close(error = new WorkerUnavailableError('the export worker was closed')): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.onClosed(this);
    for (const w of waiting) w.reject(error);
  }

  private restIfIdle(): void {
    if (this.pending.size > 0) return;
    this.idleTimer = setTimeout(() => this.close(), EXPORT_WORKER_KEEP_MS);
  }
}

let keptWorker: KeptWorker | null = null;

function exportWorker(): KeptWorker | null {
  if (keptWorker) return keptWorker;
  const worker = startWorker();
  if (!worker) return null;
  keptWorker = new KeptWorker(worker, (closed) => {
    if (keptWorker === closed) keptWorker = null;
  });
  return keptWorker;
}

/**
 * Ends the kept export worker now, if there is one (it would end by itself a minute after its last export); an export
 * still waiting for it is finished on the page.
 */
export function closeExportWorker(): void {
  keptWorker?.close();
}

/**
 * The workbook's bytes, built by the export worker off the page's thread, or here where no worker can run (the same
 * bytes either way). `request` makes a new request each time: the worker takes the buffers of the one it is given.
 */
async function workbookBytes(request: () => ExportRequest): Promise<Uint8Array> {
  const worker = exportWorker();
  if (worker) {
    try {
      return await worker.build(request());
    } catch (e) {
      // A worker that could not start (an old WebView, a blocked script) is no reason to fail the export.
      if (!(e instanceof WorkerUnavailableError)) throw e;
      showLog(e, 'Export worker unavailable');
    }
  }
  return buildWorkbook(request());
}

/** The workbook's bytes: one sheet with the given name. */
export function scheduleWorkbook(
  scheduleList: readonly ExportableSchedule[],
  sheetName: string,
): Promise<Uint8Array> {
  return workbookBytes(() => workbookRequest(scheduleList, sheetName));
}

/** Writes the bytes to the download folder and asks the platform to open the file; a refused permission writes nothing. */
async function saveAndOpen(fileName: string, bytes: Uint8Array): Promise<void> {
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
    await saveAndOpen(fileName, await scheduleWorkbook(scheduleList, sheetName));
  },

  /**
   * Writes a graph history as an xlsx workbook, one row per bar, the same way. An empty history or a refused storage
   * permission writes nothing; write failures reach the caller. The request's values stay the caller's: the worker
   * gets a copy.
   */
  async getGraphHistoryCsv(fileName: string, request: HistoryWorkbookRequest): Promise<void> {
    if (request.values.length === 0) return;
    const bytes = await workbookBytes(() => ({ ...request, values: request.values.slice() }));
    await saveAndOpen(fileName, bytes);
  },
};

import type { TrustedScriptURL, TrustedTypePolicyFactory } from 'trusted-types/lib';
import { systemClock, type CancelTimer, type Clock } from '../../platform/clock.ts';
import { showLog } from '../constants/log.ts';
import { createAppPolicy, trustedTypePolicyNames, type PolicyOutcome } from './trusted_types.ts';
// The worker bundled as a module of its own; its address, for the policy to check. (The query is Vite's.)
// eslint-disable-next-line no-restricted-imports
import EXPORT_WORKER_ADDRESS from './export_worker.ts?worker&url';
import type { HistoryWorkbookRequest } from './history_workbook.ts';
import {
  buildWorkbook,
  transferablesOf,
  workbookRequest,
  type ExportableSchedule,
  type ExportRequest,
  type WorkbookAnswer,
  type WorkbookMessage,
} from './schedule_workbook.ts';

/** The export worker's address as the build gives it: the one script address its policy trusts. */
export const EXPORT_WORKER_URL: string = EXPORT_WORKER_ADDRESS;

/** How long the export worker is kept after its last answer; a later export within it skips the start. */
export const EXPORT_WORKER_KEEP_MS = 60_000;

class WorkerUnavailableError extends Error {
  override name = 'WorkerUnavailableError';
}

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
  private cancelIdle: CancelTimer | null = null;

  private readonly worker: Worker;
  private readonly clock: Clock;
  private readonly onClosed: (closed: KeptWorker) => void;

  constructor(worker: Worker, clock: Clock, onClosed: (closed: KeptWorker) => void) {
    this.worker = worker;
    this.clock = clock;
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
    this.stopIdleTimer();
    const id = this.nextId++;
    return new Promise<Uint8Array>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const message: WorkbookMessage = { id, request };
      this.worker.postMessage(message, transferablesOf(request));
    });
  }

  /** Ends the worker; exports still waiting for it get `error` (a `WorkerUnavailableError` moves them to the page). */
  close(error = new WorkerUnavailableError('the export worker was closed')): void {
    this.stopIdleTimer();
    this.worker.terminate();
    const waiting = [...this.pending.values()];
    this.pending.clear();
    this.onClosed(this);
    for (const w of waiting) w.reject(error);
  }

  private restIfIdle(): void {
    if (this.pending.size > 0) return;
    this.cancelIdle = this.clock.after(EXPORT_WORKER_KEEP_MS, () => this.close());
  }

  private stopIdleTimer(): void {
    this.cancelIdle?.();
    this.cancelIdle = null;
  }
}

export interface WorkbookBuilderOptions {
  /** Times the kept worker's rest; the system clock unless a test passes its own. */
  clock?: Clock;
  /** The Trusted Types policy factory; the page's unless a test passes its own (null: the page has none). */
  trustedTypes?: TrustedTypePolicyFactory | null;
}

/**
 * Builds the export's workbook in the export worker, off the page's thread, or on the page where no worker can run
 * (the same bytes either way). It keeps the worker between exports and makes the page's one policy for the worker's
 * address, so a page has one builder (start-up installs it) and a test makes a fresh one.
 */
export class WorkbookBuilder {
  private readonly clock: Clock;
  private readonly trustedTypes: TrustedTypePolicyFactory | null | undefined;
  /** A page may create a policy of a name once: made at the first export, kept for every later one. */
  private policy: PolicyOutcome | null = null;
  private kept: KeptWorker | null = null;

  constructor({ clock = systemClock, trustedTypes }: WorkbookBuilderOptions = {}) {
    this.clock = clock;
    this.trustedTypes = trustedTypes;
  }

  /** The workbook's bytes: one sheet with the given name. */
  workbook(scheduleList: readonly ExportableSchedule[], sheetName: string): Promise<Uint8Array> {
    return this.bytes(() => workbookRequest(scheduleList, sheetName));
  }

  /** A graph history's workbook, one row per bar; the request's values stay the caller's (the worker gets a copy). */
  historyWorkbook(request: HistoryWorkbookRequest): Promise<Uint8Array> {
    return this.bytes(() => ({ ...request, values: request.values.slice() }));
  }

  /** `request` makes a new request each time: the worker takes the buffers of the one it is given. */
  private async bytes(request: () => ExportRequest): Promise<Uint8Array> {
    const worker = this.exportWorker();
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

  /**
   * Ends the kept export worker now, if there is one (it would end by itself a minute after its last export); an
   * export still waiting for it is finished on the page.
   */
  close(): void {
    this.kept?.close();
  }

  private exportWorker(): KeptWorker | null {
    if (this.kept) return this.kept;
    const worker = this.startWorker();
    if (!worker) return null;
    const kept = new KeptWorker(worker, this.clock, (closed) => {
      if (this.kept === closed) this.kept = null;
    });
    this.kept = kept;
    return kept;
  }

  /** The export worker, or null where the platform has none. */
  private startWorker(): Worker | null {
    if (typeof Worker === 'undefined') return null;
    const url = this.workerUrl();
    if (url === null) return null;
    try {
      // A TrustedScriptURL is what the constructor takes on a page that enforces Trusted Types.
      return new Worker(url as string, { type: 'module', name: 'export' });
    } catch (e) {
      showLog(e, 'Export worker unavailable');
      return null;
    }
  }

  /**
   * The export worker's address as a page that enforces Trusted Types takes it (starting a worker loads a script),
   * through a policy that trusts that one address; null when such a page refused the policy.
   */
  private workerUrl(): string | TrustedScriptURL | null {
    this.policy ??= createAppPolicy(
      trustedTypePolicyNames.exportWorker,
      {
        createScriptURL: (address: string) => {
          if (address !== EXPORT_WORKER_URL)
            throw new TypeError(`${trustedTypePolicyNames.exportWorker} trusts ${EXPORT_WORKER_URL} only`);
          return address;
        },
      },
      this.trustedTypes,
    );
    if (this.policy.kind === 'none') return EXPORT_WORKER_URL;
    if (this.policy.kind === 'refused') {
      showLog(this.policy.reason, 'Export worker policy refused');
      return null;
    }
    return this.policy.policy.createScriptURL(EXPORT_WORKER_URL);
  }
}

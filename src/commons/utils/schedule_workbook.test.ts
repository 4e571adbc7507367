import { UTCDate } from '@date-fns/utc';
import writeXlsxFile from 'write-excel-file/universal';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scheduleWorkbook } from './export_csv_utils.ts';
import {
  answerWorkbookRequest,
  requestedSchedules,
  scheduleRows,
  workbookRequest,
  type ExportableSchedule,
  type WorkbookRequest,
} from './schedule_workbook.ts';

// The build gives the bundled worker's address; the test runner has no worker bundles.
vi.mock('./export_worker.ts?worker&url', () => ({ default: '/assets/export_worker.js' }));

const SHEET = 'Living Room AC Schedule List';

const list: ExportableSchedule[] = [
  { changeTime: new Date(2024, 2, 5, 18, 30, 0), status: true },
  // Sent by the service with a zone: written in universal time, as the dashboard shows it.
  { changeTime: new UTCDate(Date.UTC(2024, 2, 5, 22, 0, 0)), status: false },
  { changeTime: null, status: null },
  { changeTime: new Date(1999, 11, 31, 23, 59, 59), status: true },
];

/** The workbook as the page itself would write it, without the worker. */
async function writtenHere(schedules: readonly ExportableSchedule[]): Promise<Uint8Array> {
  const blob = await writeXlsxFile(scheduleRows(schedules), { sheet: SHEET }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * A worker as the browser runs one: the request crosses by structured clone with its buffers transferred, and the
 * answer comes from the worker's own handler. `fails` stands in for a worker script that cannot load.
 */
function fakeWorker(fails = false) {
  const started: string[] = [];
  class FakeWorker {
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: ((e: ErrorEvent) => void) | null = null;
    terminated = false;
    constructor(url: string | URL) {
      started.push(String(url));
    }
    postMessage(request: WorkbookRequest, transfer: Transferable[]): void {
      const crossed = structuredClone(request, { transfer });
      if (fails) {
        setTimeout(() => this.onerror?.(new ErrorEvent('error', { message: 'blocked' })));
        return;
      }
      void answerWorkbookRequest(crossed).then((reply) =>
        this.onmessage?.(new MessageEvent('message', { data: reply })),
      );
    }
    terminate(): void {
      this.terminated = true;
    }
  }
  return { FakeWorker, started };
}

describe('the export workbook', () => {
  beforeEach(() => {
    // The archive carries the time it was written: the same clock for both ways of writing it.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 21, 9, 0, 0) });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('crosses to the worker and back without changing a schedule', () => {
    const crossed = structuredClone(workbookRequest(list, SHEET));
    expect(requestedSchedules(crossed).map((s) => [s.changeTime?.toString() ?? null, s.status])).toEqual(
      list.map((s) => [s.changeTime?.toString() ?? null, s.status === true]),
    );
    expect(scheduleRows(requestedSchedules(crossed))).toEqual(scheduleRows(list));
  });

  it.each([
    { label: 'built by the worker', fails: false },
    { label: 'built on the page when the worker cannot start', fails: true },
  ])('is the same bytes $label', async ({ fails }) => {
    const { FakeWorker, started } = fakeWorker(fails);
    vi.stubGlobal('Worker', FakeWorker);
    const bytes = await scheduleWorkbook(list, SHEET);
    expect(started).toEqual(['/assets/export_worker.js']);
    expect(Buffer.from(bytes).equals(Buffer.from(await writtenHere(list)))).toBe(true);
  });

  it("passes the worker's failure on with its text", async () => {
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: ((e: MessageEvent) => void) | null = null;
        postMessage(): void {
          setTimeout(() =>
            this.onmessage?.(new MessageEvent('message', { data: { ok: false, message: 'Out of memory' } })),
          );
        }
        terminate(): void {}
      },
    );
    await expect(scheduleWorkbook(list, SHEET)).rejects.toThrow('Out of memory');
  });
});

import { UTCDate } from '@date-fns/utc';
import writeXlsxFile from 'write-excel-file/universal';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { convertScheduleDateToString } from '../constants/dates.ts';
import { closeExportWorker, EXPORT_WORKER_KEEP_MS, scheduleWorkbook } from './export_csv_utils.ts';
import {
  answerWorkbookRequest,
  requestRows,
  scheduleTimeAt,
  workbookRequest,
  type ExportableSchedule,
  type WorkbookMessage,
} from './schedule_workbook.ts';

// The build gives the bundled worker's address; the test runner has no worker bundles.
vi.mock('./export_worker.ts?worker&url', () => ({ default: '/assets/export_worker.js' }));

const SHEET = 'Living Room AC Schedule List';

// A zone away from universal time, where a time sent in universal time reads differently from a local one (set
// before the lists below are built in local time).
const zone = process.env.TZ;
process.env.TZ = 'Asia/Kolkata';
afterAll(() => {
  process.env.TZ = zone;
});

const list: ExportableSchedule[] = [
  { changeTime: new Date(2024, 2, 5, 18, 30, 0), status: true },
  // Sent by the service with a zone: written in universal time, as the dashboard shows it.
  { changeTime: new UTCDate(Date.UTC(2024, 2, 5, 22, 0, 0)), status: false },
  { changeTime: null, status: null },
  { changeTime: new Date(1999, 11, 31, 23, 59, 59), status: true },
];

/** 10,000 schedules: the first sent in universal time, the last without a time, one in the year 999. */
const longList: ExportableSchedule[] = Array.from({ length: 10_000 }, (_, i) => ({
  changeTime:
    i === 0
      ? new UTCDate(Date.UTC(2031, 0, 1, 0, 0, 5))
      : i === 9_999
        ? null
        : i === 5_000
          ? new Date(999, 6, 4, 12, 0, 0)
          : new Date(2031, 4, 1 + (i % 28), i % 24, 15, i % 60),
  status: i % 3 === 0 ? null : i % 2 === 0,
}));

/**
 * The workbook as the page wrote it before the export had a worker: every cell a text object, each time written by
 * the general date writer.
 */
async function writtenOnThePage(schedules: readonly ExportableSchedule[]): Promise<Uint8Array> {
  const text = (value: string) => ({ type: String, value });
  const rows = [
    ['N0', 'SCHEDULE TIME', 'STATUS'].map((value) => ({ ...text(value), fontWeight: 'bold' as const })),
    ...schedules.map((s, i) => [
      text(String(i + 1)),
      text(convertScheduleDateToString(s.changeTime)),
      text(s.status === true ? 'ON' : 'OFF'),
    ]),
  ];
  const blob = await writeXlsxFile(rows, { sheet: SHEET }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}

/**
 * A worker as the browser runs one: each message crosses by structured clone with its buffers transferred, and the
 * answer comes from the worker's own handler. `fails` stands in for a worker script that cannot load.
 */
function fakeWorker(fails = false) {
  const started: FakeWorker[] = [];
  class FakeWorker {
    onmessage: ((e: MessageEvent) => void) | null = null;
    onerror: ((e: ErrorEvent) => void) | null = null;
    terminated = false;
    readonly url: string;
    constructor(url: string | URL) {
      this.url = String(url);
      started.push(this);
    }
    postMessage(message: WorkbookMessage, transfer: Transferable[]): void {
      const { id, request } = structuredClone(message, { transfer });
      if (fails) {
        setTimeout(() => this.onerror?.(new ErrorEvent('error', { message: 'blocked' })));
        return;
      }
      void answerWorkbookRequest(request).then((reply) => {
        if (!this.terminated) this.onmessage?.(new MessageEvent('message', { data: { id, reply } }));
      });
    }
    terminate(): void {
      this.terminated = true;
    }
  }
  return { FakeWorker, started };
}

describe('a schedule time in the workbook', () => {
  it('is checked in a zone away from universal time', () => {
    expect(new Date(Date.UTC(2024, 0, 1)).getHours()).toBe(5);
  });

  it.each([
    { label: 'local', date: new Date(2024, 2, 5, 18, 30, 0) },
    { label: 'universal', date: new UTCDate(Date.UTC(2024, 2, 5, 22, 0, 0)) },
    { label: 'universal, on another local day', date: new UTCDate(Date.UTC(2023, 11, 31, 23, 59, 59)) },
    { label: 'the first of the year', date: new Date(2000, 0, 1, 0, 0, 0) },
    { label: 'the year 999 (padded)', date: new Date(new Date(2024, 0, 1).setFullYear(999)) },
    { label: 'the year 999 in universal time', date: new UTCDate(Date.UTC(999, 5, 1, 8, 0, 0)) },
    { label: 'beyond the year 9999', date: new Date(Date.UTC(10_000, 0, 1)) },
    { label: 'before the year 0', date: new UTCDate(Date.UTC(-1, 0, 1)) },
    { label: 'none', date: null },
    { label: 'an invalid date', date: new Date(NaN) },
  ])('reads as the general writer writes it: $label', ({ date }) => {
    const request = workbookRequest([{ changeTime: date, status: true }], SHEET);
    expect(scheduleTimeAt(request.times[0], request.universal[0] === 1)).toBe(convertScheduleDateToString(date));
  });

  it('crosses to the worker and back into the same rows', () => {
    const crossed = structuredClone(workbookRequest(list, SHEET));
    expect(requestRows(crossed).slice(1)).toEqual([
      ['1', '2024-03-05 18:30:00', 'ON'],
      ['2', '2024-03-05 22:00:00', 'OFF'],
      ['3', '-', 'OFF'],
      ['4', '1999-12-31 23:59:59', 'ON'],
    ]);
  });
});

describe('the export workbook', () => {
  beforeEach(() => {
    // The archive carries the time it was written: the same clock for both ways of writing it.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 21, 9, 0, 0) });
  });
  afterEach(() => {
    closeExportWorker();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    { label: 'built by the worker', fails: false, schedules: list },
    { label: 'built on the page when the worker cannot start', fails: true, schedules: list },
    { label: 'of 10,000 schedules built by the worker', fails: false, schedules: longList },
  ])('is the same bytes as the page wrote $label', async ({ fails, schedules }) => {
    const { FakeWorker, started } = fakeWorker(fails);
    vi.stubGlobal('Worker', FakeWorker);
    const bytes = await scheduleWorkbook(schedules, SHEET);
    expect(started.map((w) => w.url)).toEqual(['/assets/export_worker.js']);
    expect(sameBytes(bytes, await writtenOnThePage(schedules))).toBe(true);
  });

  it('keeps its worker for the next exports, each answered with its own workbook', async () => {
    const { FakeWorker, started } = fakeWorker();
    vi.stubGlobal('Worker', FakeWorker);
    const [both, first] = await Promise.all([
      scheduleWorkbook(list, SHEET),
      scheduleWorkbook(list.slice(0, 1), SHEET),
    ]);
    const again = await scheduleWorkbook(list.slice(1), SHEET);
    expect(started).toHaveLength(1);
    expect(sameBytes(both, await writtenOnThePage(list))).toBe(true);
    expect(sameBytes(first, await writtenOnThePage(list.slice(0, 1)))).toBe(true);
    expect(sameBytes(again, await writtenOnThePage(list.slice(1)))).toBe(true);
  });

  it('ends an idle worker after a while, and the next export starts another', async () => {
    vi.useFakeTimers({
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
      now: new Date(2026, 11, 21, 9, 0, 0),
    });
    const { FakeWorker, started } = fakeWorker();
    vi.stubGlobal('Worker', FakeWorker);
    await scheduleWorkbook(list, SHEET);
    vi.advanceTimersByTime(EXPORT_WORKER_KEEP_MS - 1);
    expect(started[0].terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(started[0].terminated).toBe(true);
    const bytes = await scheduleWorkbook(list, SHEET);
    expect(started).toHaveLength(2);
    expect(sameBytes(bytes, await writtenOnThePage(list))).toBe(true);
  });

  it('tries a new worker at the next export after one failed to load', async () => {
    const failing = fakeWorker(true);
    vi.stubGlobal('Worker', failing.FakeWorker);
    await scheduleWorkbook(list, SHEET);
    expect(failing.started[0].terminated).toBe(true);
    const working = fakeWorker();
    vi.stubGlobal('Worker', working.FakeWorker);
    expect(sameBytes(await scheduleWorkbook(list, SHEET), await writtenOnThePage(list))).toBe(true);
    expect(working.started).toHaveLength(1);
  });

  it("passes the worker's failure on with its text", async () => {
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: ((e: MessageEvent) => void) | null = null;
        postMessage({ id }: WorkbookMessage): void {
          setTimeout(() =>
            this.onmessage?.(
              new MessageEvent('message', { data: { id, reply: { ok: false, message: 'Out of memory' } } }),
            ),
          );
        }
        terminate(): void {}
      },
    );
    await expect(scheduleWorkbook(list, SHEET)).rejects.toThrow('Out of memory');
  });
});

import readXlsxFile from 'read-excel-file/universal';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWorker } from '../../test/export_worker_fake.ts';
import { fakes } from '../../test/platform.ts';
import { closeExportWorker, ExportCsvUtils } from './export_csv_utils.ts';
import { historyRows, type HistoryWorkbookRequest } from './history_workbook.ts';
import { buildWorkbook } from './schedule_workbook.ts';

// The build gives the bundled worker's address; the test runner has no worker bundles.
vi.mock('./export_worker.ts?worker&url', () => ({ default: '/assets/export_worker.js' }));

function request(labels: string[], values: number[]): HistoryWorkbookRequest {
  return {
    kind: 'history',
    sheetName: 'All current',
    heading: ['DATE', 'CURRENT (Amp)'],
    labels: labels.join('\n'),
    values: Float64Array.from(values),
  };
}

const bold = (value: string) => ({ type: String, value, fontWeight: 'bold' });

describe('the rows of a history', () => {
  it.each([
    {
      label: 'values, a missing one and an unreadable one as empty cells',
      labels: ['03 Mar 2024', '04 Mar 2024', '05 Mar 2024', '06 Mar 2024'],
      values: [1.5, NaN, Infinity, -0.25],
      rows: [
        ['03 Mar 2024', 1.5],
        ['04 Mar 2024', null],
        ['05 Mar 2024', null],
        ['06 Mar 2024', -0.25],
      ],
    },
    { label: 'no bars: the heading alone', labels: [], values: [], rows: [] },
  ])('$label', ({ labels, values, rows }) => {
    expect(historyRows(request(labels, values))).toEqual([[bold('DATE'), bold('CURRENT (Amp)')], ...rows]);
  });

  it('refuses labels that do not match the values one for one', () => {
    expect(() => historyRows(request(['03 Mar 2024'], [1, 2]))).toThrow('1 labels for 2 values');
  });
});

describe('a history written by the export worker', () => {
  beforeEach(() => {
    // The archive carries the time it was written: the same clock for both ways of writing it.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 21, 9, 0, 0) });
  });
  afterEach(() => {
    closeExportWorker();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const days = Array.from(
    { length: 1000 },
    (_, i) => `${String(1 + (i % 28)).padStart(2, '0')} Jan ${2000 + i}`,
  );
  const amounts = days.map((_, i) => (i % 7 === 0 ? NaN : i / 4));

  it.each([
    { label: 'by the worker', fails: false },
    { label: 'on the page when the worker cannot start', fails: true },
  ])("is the bytes the page writes, $label; the values shown stay the caller's", async ({ fails }) => {
    const { FakeWorker, started } = fakeWorker(fails);
    vi.stubGlobal('Worker', FakeWorker);
    const shown = request(days, amounts);

    await ExportCsvUtils.getGraphHistoryCsv('history.xlsx', shown);

    expect(started).toHaveLength(1);
    const saved = [...fakes().downloads.files.values()].map((f) => f.bytes);
    const onThePage = await buildWorkbook(request(days, amounts));
    expect(saved.map((b) => Buffer.from(b).equals(Buffer.from(onThePage)))).toEqual([true]);
    expect(shown.values.length).toBe(days.length);
    const [sheet] = await readXlsxFile(saved[0].slice().buffer);
    expect(sheet.data.slice(0, 3)).toEqual([
      ['DATE', 'CURRENT (Amp)'],
      ['01 Jan 2000', null],
      ['02 Jan 2001', 0.25],
    ]);
  });
});

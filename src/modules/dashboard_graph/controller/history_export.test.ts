/*
 * Runs the graph history export against the fake platform and checks what comes out of it: the
 * workbook saved, the file opened and the banners shown. Written bytes are read back in two ways,
 * as rows through a spreadsheet reader and as raw XML for the heading's fonts. Banners are shared
 * state, so they are emptied before each export test. A second group drives the labelling with a
 * clock moved by hand and counts how often the thread is given back.
 */
import readXlsxFile from 'read-excel-file/universal';
import { strFromU8, unzipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { bannerStore, flashColors } from '../../../commons/constants/utility.ts';
import { XLSX_MIME_TYPE } from '../../../commons/utils/export_csv_utils.ts';
import type { ExportClock } from '../../../commons/utils/export_file_name.ts';
import { GraphHistory } from '../../../network/model/dashboard_graph_model.ts';
import { fakes } from '../../../test/platform.ts';
import { endSession } from '../../../commons/services/session.ts';
import { currentSession } from '../../../commons/utils/signed_in_session.ts';
import {
  CHECK_EVERY,
  exportGraphHistory,
  historyRequest,
  type Pacing,
  type ShownHistory,
} from './history_export.ts';

const FOLDER = '/storage/emulated/0/Download/';

/** 5 March 2024, 18:30:12 local, with the given microseconds within the second. */
function clockAt(microsInSecond: number): ExportClock {
  // Months count from 0, so 2 is March. The time has no milliseconds, which leaves the whole
  // sub-second part to `microsInSecond`.
  const wall = new Date(2024, 2, 5, 18, 30, 12);
  return { now: () => wall, micros: () => wall.getTime() * 1000 + microsInSecond };
}

const point = (x: string | null, y: number | null) => ({ x, y });

/**
 * A week of current unless overridden; the overrides are spread last, so they win over the
 * defaults.
 */
function shown(points: { x: string | null; y: number | null }[], overrides: Partial<ShownHistory> = {}) {
  return {
    history: GraphHistory.fromJson(points),
    filter: 'week',
    field: 'current',
    timeframeLabel: 'Week',
    ...overrides,
  };
}

function savedFiles(): [string, { bytes: Uint8Array; mimeType: string }][] {
  return [...fakes().downloads.files];
}

async function sheetsOf(bytes: Uint8Array) {
  // `slice()` copies the bytes into a buffer of exactly their length; the `buffer` of a view may
  // be larger than the view itself.
  return readXlsxFile(bytes.slice().buffer);
}

/** The fonts of the heading cells A1 and B1: true where bold. */
function headingBold(bytes: Uint8Array): boolean[] {
  // The row reader gives values without styles, so boldness is looked up in the workbook's XML:
  // the cell's `s` is an index into `cellXfs`, and that entry's `fontId` is an index into `fonts`.
  const zip = unzipSync(bytes);
  const sheet = strFromU8(zip['xl/worksheets/sheet1.xml']);
  const styles = strFromU8(zip['xl/styles.xml']);
  const xfs = /<cellXfs[^>]*>([\s\S]*?)<\/cellXfs>/.exec(styles)?.[1].match(/<xf\b[^>]*>/g) ?? [];
  const fonts = /<fonts[^>]*>([\s\S]*?)<\/fonts>/
    .exec(styles)?.[1]
    .match(/<font\b[\s\S]*?<\/font>|<font\b[^>]*\/>/g);
  return ['A1', 'B1'].map((cell) => {
    // A cell without an `s` attribute uses style 0, hence the fallback.
    const style = Number(new RegExp(`<c r="${cell}"[^>]*\\ss="(\\d+)"`).exec(sheet)?.[1] ?? 0);
    const font = Number(/fontId="(\d+)"/.exec(xfs[style] ?? '')?.[1] ?? 0);
    return /<b\/>|<b\s/.test(fonts?.[font] ?? '');
  });
}

describe('exportGraphHistory', () => {
  beforeEach(() => bannerStore.clear());

  // The file name takes the filter as sent ("last_month") while the sheet name takes the segment's
  // label ("Last Month"). A missing reading must come back as null and a reading of 0 as 0, so the
  // two stay distinct in the sheet.
  it.each([
    {
      label: 'a week of current, a day without a reading left empty',
      shown: shown([
        point('2024-03-03T14:05:00', 1.5),
        point('2024-03-04T14:05:00', null),
        point('2024-03-05T00:00:00Z', 2),
      ]),
      file: 'history_week_current_2024-03-05.482913.xlsx',
      sheet: 'Week current',
      rows: [
        ['DATE', 'CURRENT (Amp)'],
        ['03 Mar 2024', 1.5],
        ['04 Mar 2024', null],
        ['05 Mar 2024', 2],
      ],
    },
    {
      label: 'a day of energy, labelled with the time; a point without a time as "-"',
      shown: shown([point('2024-03-03T14:05:00', 0.25), point(null, 0)], {
        filter: 'day',
        field: 'energy',
        timeframeLabel: 'Day',
      }),
      file: 'history_day_energy_2024-03-05.482913.xlsx',
      sheet: 'Day energy',
      rows: [
        ['DATE TIME', 'ENERGY (kWh)'],
        ['03 Mar 2024 14:05:00', 0.25],
        ['-', 0],
      ],
    },
    {
      label: 'the last month, named as sent',
      shown: shown([point('2024-02-01T00:00:00', 12.75)], {
        filter: 'last_month',
        field: 'energy',
        timeframeLabel: 'Last Month',
      }),
      file: 'history_last_month_energy_2024-03-05.482913.xlsx',
      sheet: 'Last Month energy',
      rows: [
        ['DATE', 'ENERGY (kWh)'],
        ['01 Feb 2024', 12.75],
      ],
    },
  ])('writes $label: one row per bar under a bold heading', async ({ shown, file, sheet, rows }) => {
    await exportGraphHistory(shown, clockAt(482_913));

    const files = savedFiles();
    expect(files.map(([path, f]) => [path, f.mimeType])).toEqual([[`${FOLDER}${file}`, XLSX_MIME_TYPE]]);
    const sheets = await sheetsOf(files[0][1].bytes);
    expect(sheets.map((s) => s.sheet)).toEqual([sheet]);
    expect(sheets[0].data).toEqual(rows);
    expect(headingBold(files[0][1].bytes)).toEqual([true, true]);
    // The path opened must be the very path saved.
    expect(fakes().downloads.opened).toEqual([files[0][0]]);
    expect(bannerStore.banners).toEqual([]);
  });

  it('names the file without microseconds when there are none, as the schedule export does', async () => {
    // 482,000 microseconds are 482 ms and nothing over, so the name ends in ".482"; 482,913 gives
    // ".482913".
    await exportGraphHistory(shown([point('2024-03-03T00:00:00', 1)]), clockAt(482_000));

    expect(savedFiles().map(([path]) => path)).toEqual([`${FOLDER}history_week_current_2024-03-05.482.xlsx`]);
  });

  it('says so in red for an empty history and writes nothing', async () => {
    await exportGraphHistory(shown([]), clockAt(0));

    // Compares the message and colour alone, so other fields of a banner don't matter here.
    expect(bannerStore.banners.map(({ message, color }) => ({ message, color }))).toEqual([
      { message: 'There is no history to export for this time frame.', color: flashColors.failure },
    ]);
    expect(savedFiles()).toEqual([]);
  });

  it.each([
    {
      label: 'a write failure shows its text in red',
      arrange: () => (fakes().downloads.writeError = new Error('No space left on device')),
      banners: [{ message: 'No space left on device', color: flashColors.failure }],
    },
    {
      label: 'a refused storage permission writes nothing and says nothing',
      arrange: () => {
        fakes().device.sdk = 30;
        fakes().downloads.permissionNeeded = true;
        fakes().downloads.permissionGranted = false;
      },
      banners: [],
    },
  ])('$label', async ({ arrange, banners }) => {
    // The fakes must be set up before the export starts, since it meets them while running.
    arrange();
    await exportGraphHistory(shown([point('2024-03-03T00:00:00', 1)]), clockAt(0));

    expect(savedFiles()).toEqual([]);
    expect(bannerStore.banners.map(({ message, color }) => ({ message, color }))).toEqual(banners);
  });

  it.each([
    { label: 'while the workbook is built', during: 'build' },
    { label: 'during a write that then fails', during: 'write' },
  ])('ended with the session $label: nothing written, opened or said', async ({ during }) => {
    const downloads = fakes().downloads;
    const signOut = () => void endSession(currentSession());
    if (during === 'write') {
      // Ends the session first and rejects afterwards, so the export's catch finds its session
      // aborted and must swallow an error it would otherwise show.
      downloads.save = () => {
        signOut();
        return Promise.reject(new Error('No space left on device'));
      };
    }
    // Not awaited yet: the export has taken its session and, with one bar, made its label without
    // yielding, and now waits at its first `await`. The sign-out below therefore lands before the
    // workbook is handed on for writing.
    const exporting = exportGraphHistory(shown([point('2024-03-03T00:00:00', 1)]), clockAt(0));
    if (during === 'build') signOut();
    await exporting;

    expect(savedFiles()).toEqual([]);
    expect(downloads.opened).toEqual([]);
    expect(bannerStore.banners).toEqual([]);
  });

  it('leaves the history on screen as it was', async () => {
    const on = shown([point('2024-03-03T00:00:00', 1), point('2024-03-04T00:00:00', null)]);

    await exportGraphHistory(on, clockAt(0));

    // A day without a reading is held as NaN. The request carries the history's own `values`
    // array, not a copy, so a later step that changed or emptied it would show up here.
    expect(Array.from(on.history.values)).toEqual([1, NaN]);
  });
});

describe('historyRequest', () => {
  // 2,560 consecutive days, exactly five full slices; `slice(0, 19)` cuts the milliseconds and the
  // "Z" off the ISO text.
  const long = Array.from({ length: 5 * CHECK_EVERY }, (_, i) =>
    point(new Date(Date.UTC(2000, 0, 1 + i)).toISOString().slice(0, 19), i),
  );

  it.each([
    { label: 'a slow page: gives the thread back after each slice', msPerLook: 10, yields: 5 },
    { label: 'a fast page: labels them all at once', msPerLook: 0, yields: 0 },
  ])('$label', async ({ msPerLook, yields }) => {
    let clock = 0;
    let yielded = 0;
    const pacing: Pacing = {
      // Time moves only when it is read, so the count of yields doesn't depend on how fast the
      // machine is.
      now: () => (clock += msPerLook),
      yieldNow: () => {
        yielded++;
        return Promise.resolve();
      },
    };

    const request = await historyRequest(shown(long, { filter: 'all', timeframeLabel: 'All' }), pacing);

    expect(yielded).toBe(yields);
    const labels = request.labels.split('\n');
    // Index 2559 is 2,559 days after 1 January 2000: 2,557 days reach 1 January 2007, and two more
    // reach the 3rd.
    expect([labels.length, labels[0], labels.at(-1)]).toEqual([long.length, '01 Jan 2000', '03 Jan 2007']);
    expect(Array.from(request.values)).toEqual(long.map((p) => p.y));
  });
});

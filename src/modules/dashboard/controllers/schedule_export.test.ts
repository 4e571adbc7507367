/*
 * Runs the schedule export end to end against fake downloads and reads the result back, so the
 * checks are on real workbook bytes and not on calls. Each export gets a fixed clock, which makes
 * the file name predictable. What the household would notice is then checked in three places: the
 * files saved, the files opened and the banners shown. A second group ends the session at
 * different moments of an export, and the last groups pin down the permission rule, the file name
 * and the sheet name on their own. Banners live in a shared store, so the groups that check them
 * clear it before each test.
 */
import { UTCDate } from '@date-fns/utc';
import readXlsxFile from 'read-excel-file/universal';
import { strFromU8, unzipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { bannerStore, flashColors } from '../../../commons/constants/utility.ts';
import { XLSX_MIME_TYPE, type ExportableSchedule } from '../../../commons/utils/export_csv_utils.ts';
import { FolderUtils } from '../../../commons/utils/folder_utils.ts';
import { fakes } from '../../../test/platform.ts';
import { endSession } from '../../../commons/services/session.ts';
import { currentSession } from '../../../commons/utils/signed_in_session.ts';
import {
  exportScheduleList,
  scheduleFileName,
  scheduleSheetName,
  type ExportClock,
} from './schedule_export.ts';

/**
 * The closing slash matters: the expected paths are built by putting the file name straight after
 * this text.
 */
const FOLDER = '/storage/emulated/0/Download/';

/**
 * A complete schedule that is on at 18:30:00 local time; a test overrides just the field it is
 * about, and null stands for a field the service did not send.
 */
function schedule(overrides: Partial<ExportableSchedule> = {}): ExportableSchedule {
  return { changeTime: new Date(2024, 2, 5, 18, 30, 0), status: true, ...overrides };
}

/** 5 March 2024, 18:30:12 local, with the given microseconds within the second. */
function clockAt(microsInSecond: number): ExportClock {
  // The date is built from local parts, so the day in the file name is 5 March in whatever zone
  // the tests run.
  const wall = new Date(2024, 2, 5, 18, 30, 12);
  // The wall time has no milliseconds, so its microsecond count ends in six zeros and the argument
  // becomes exactly the last six digits: 482_913 gives ...482913. Keep the argument below
  // 1,000,000, or it would spill into the next second.
  return { now: () => wall, micros: () => wall.getTime() * 1000 + microsInSecond };
}

/**
 * Gives undefined when no banner is shown, so a `toMatchObject` check on it fails instead of
 * throwing here.
 */
function latestBanner(): { message: string; color: number } | undefined {
  return bannerStore.banners[bannerStore.banners.length - 1];
}

/**
 * Copies the entries into an array of path and file pairs, so a test can index them and compare
 * paths in the order they were saved.
 */
function savedFiles(): [string, { bytes: Uint8Array; mimeType: string }][] {
  return [...fakes().downloads.files];
}

/** The style index of A1 resolved to its font: true when the heading cell is bold. */
function headingIsBold(bytes: Uint8Array): boolean {
  // An xlsx file is a zip of XML parts, and a cell holds no font itself. The lookup goes from the
  // cell's `s` number to an entry of `cellXfs`, from that entry's `fontId` to an entry of `fonts`,
  // and there looks for the bold tag.
  const zip = unzipSync(bytes);
  const sheetPath = Object.keys(zip).find((p) => /^xl\/worksheets\/sheet\d+\.xml$/.test(p));
  const sheet = strFromU8(zip[sheetPath!]);
  const styles = strFromU8(zip['xl/styles.xml']);
  // A cell without an `s` attribute uses style 0 in this format, hence the fallback.
  const styleIndex = Number(/<c r="A1"[^>]*\ss="(\d+)"/.exec(sheet)?.[1] ?? 0);
  // The pattern takes `cellXfs` and not the similar `cellStyleXfs` block, because cell style
  // numbers count within the former.
  const xfs = /<cellXfs[^>]*>([\s\S]*?)<\/cellXfs>/.exec(styles)?.[1] ?? '';
  // Matches opening `xf` tags only, so the position in the result equals the style index even when
  // an entry has children.
  const xf = xfs.match(/<xf\b[^>]*>/g)?.[styleIndex] ?? '';
  const fontId = Number(/fontId="(\d+)"/.exec(xf)?.[1] ?? 0);
  const fonts = /<fonts[^>]*>([\s\S]*?)<\/fonts>/.exec(styles)?.[1] ?? '';
  // The word boundary after `font` keeps the enclosing `fonts` tag from being counted as an entry,
  // which would shift every index by one.
  const font = fonts.match(/<font\b[\s\S]*?<\/font>|<font\b[^>]*\/>/g)?.[fontId] ?? '';
  // A slash or a space must follow the `b`, so longer tag names that merely start with that letter
  // do not count as bold.
  return /<b\/>|<b\s/.test(font);
}

describe('exportScheduleList', () => {
  beforeEach(() => bannerStore.clear());

  // Rows are numbered from 1. A null status is written as OFF and a null time as "-", so a gap in
  // the data still gives a full row. The `UTCDate` case prints its own UTC fields, 14:07:09,
  // whatever the zone of the machine.
  it.each([
    {
      label: 'three schedules',
      list: [
        schedule(),
        schedule({ changeTime: new Date(2024, 2, 6, 7, 5, 0), status: false }),
        schedule({ changeTime: new Date(2024, 11, 31, 23, 59, 0) }),
      ],
      rows: [
        ['N0', 'SCHEDULE TIME', 'STATUS'],
        ['1', '2024-03-05 18:30:00', 'ON'],
        ['2', '2024-03-06 07:05:00', 'OFF'],
        ['3', '2024-12-31 23:59:00', 'ON'],
      ],
    },
    {
      label: 'one without "status"',
      list: [schedule({ status: null })],
      rows: [
        ['N0', 'SCHEDULE TIME', 'STATUS'],
        ['1', '2024-03-05 18:30:00', 'OFF'],
      ],
    },
    {
      label: 'one sent with a zone, its cell without the screen\'s " UTC"',
      list: [schedule({ changeTime: new UTCDate(Date.UTC(2024, 2, 5, 14, 7, 9)) })],
      rows: [
        ['N0', 'SCHEDULE TIME', 'STATUS'],
        ['1', '2024-03-05 14:07:09', 'ON'],
      ],
    },
    {
      label: 'one without "change_time"',
      list: [schedule({ changeTime: null })],
      rows: [
        ['N0', 'SCHEDULE TIME', 'STATUS'],
        ['1', '-', 'ON'],
      ],
    },
  ])('writes $label as one named sheet of text rows under a bold heading', async ({ list, rows }) => {
    await exportScheduleList('Living Room', list, clockAt(482_913));

    const files = savedFiles();
    expect(files.map(([path, f]) => [path, f.mimeType])).toEqual([
      [`${FOLDER}schedule_list_2024-03-05.482913.xlsx`, XLSX_MIME_TYPE],
    ]);
    const bytes = files[0][1].bytes;
    // `slice` copies the bytes into a buffer of exactly their length; the buffer behind a
    // `Uint8Array` can be larger than the part it shows, and the reader would get the surplus too.
    const sheets = await readXlsxFile(bytes.slice().buffer);
    expect(sheets.map((s) => s.sheet)).toEqual(['Living Room Schedule List']);
    expect(sheets[0].data).toEqual(rows);
    expect(headingIsBold(bytes)).toBe(true);
    // The path handed to the viewer must be the one the file was really saved under.
    expect(fakes().downloads.opened).toEqual([files[0][0]]);
    expect(bannerStore.banners).toEqual([]);
  });

  it('shows "Create schedules first." in red for an empty list and writes nothing', async () => {
    await exportScheduleList('Living Room', [], clockAt(0));

    expect(latestBanner()).toMatchObject({ message: 'Create schedules first.', color: flashColors.failure });
    expect(savedFiles()).toEqual([]);
  });

  // Both exports use the same clock, so both ask for the name ending in `.482.xlsx`. The second
  // gets " (1)" before the extension, and the first stays in place.
  it('keeps an earlier export that got the same name', async () => {
    await exportScheduleList('Living Room', [schedule()], clockAt(482_000));
    await exportScheduleList('Living Room', [schedule({ status: false })], clockAt(482_000));

    expect(savedFiles().map(([path]) => path)).toEqual([
      `${FOLDER}schedule_list_2024-03-05.482.xlsx`,
      `${FOLDER}schedule_list_2024-03-05.482 (1).xlsx`,
    ]);
  });

  it('shows a write failure in red', async () => {
    fakes().downloads.writeError = new Error('No space left on device');

    await exportScheduleList('Living Room', [schedule()], clockAt(0));

    expect(latestBanner()).toMatchObject({ message: 'No space left on device', color: flashColors.failure });
  });

  // By then the file is saved, so a missing viewer does not count as a failed export: the
  // rejection reaches neither the caller nor a banner.
  it('keeps the file when no viewer can open it', async () => {
    fakes().downloads.open = () => Promise.reject(new Error('No Activity found to handle Intent'));

    await exportScheduleList('Living Room', [schedule()], clockAt(0));

    expect(savedFiles()).toHaveLength(1);
    expect(bannerStore.banners).toEqual([]);
  });

  // Level 30 is needed here, because from level 33 on the permission is not asked for and the
  // refusal would have no effect.
  it('writes nothing and says nothing when the storage permission is refused', async () => {
    Object.assign(fakes().device, { sdk: 30 });
    Object.assign(fakes().downloads, { permissionNeeded: true, permissionGranted: false });

    await exportScheduleList('Living Room', [schedule()], clockAt(0));

    expect(savedFiles()).toEqual([]);
    expect(bannerStore.banners).toEqual([]);
  });
});

describe('an export under way when the session ends', () => {
  beforeEach(() => bannerStore.clear());

  // The promise is deliberately not awaited: the export has to carry on while the session is
  // ending, not after that has finished.
  const signOut = () => void endSession(currentSession());

  // `written` is 1 only for the last case, where the save has already been called when the session
  // ends; that file stays, but it is neither opened nor reported.
  it.each([
    { label: 'while the workbook is built', at: 'build', written: 0 },
    { label: 'while the storage permission is asked', at: 'permission', written: 0 },
    { label: 'while the file is written', at: 'save', written: 1 },
  ])('$label: nothing more is written, opened or said', async ({ at, written }) => {
    const downloads = fakes().downloads;
    if (at === 'permission') {
      Object.assign(fakes().device, { sdk: 30 });
      downloads.permissionNeeded = true;
      // Grants the permission although the session has just ended, so it is the ended session that
      // stops the export and not a refusal.
      downloads.requestStoragePermission = () => {
        signOut();
        return Promise.resolve(true);
      };
    }
    if (at === 'save') {
      // The original is bound before it is replaced, so the wrapper can still call it with the
      // right `this` and does not call itself.
      const save = downloads.save.bind(downloads);
      downloads.save = (...args) => {
        signOut();
        return save(...args);
      };
    }
    const exporting = exportScheduleList('Living Room', [schedule()], clockAt(0));
    // An async function runs synchronously up to its first await, so the export already holds its
    // session when this line ends it. Signing out before the call would test a different session.
    if (at === 'build') signOut();
    await exporting;

    expect(savedFiles()).toHaveLength(written);
    expect(downloads.opened).toEqual([]);
    expect(bannerStore.banners).toEqual([]);
  });

  // The error reaches the catch block of `exportScheduleList`, which looks at `session.aborted`
  // before it shows anything.
  it('does not report a write that failed after it', async () => {
    const downloads = fakes().downloads;
    downloads.save = () => {
      signOut();
      return Promise.reject(new Error('No space left on device'));
    };
    await exportScheduleList('Living Room', [schedule()], clockAt(0));
    expect(bannerStore.banners).toEqual([]);
  });
});

describe('FolderUtils.localFile', () => {
  // `permissionNeeded` is true in every row, so the rows for level 33 and for a null level get the
  // folder through the platform check alone, although `granted` is false there.
  it.each([
    { label: 'level 32, permission granted', sdk: 30, granted: true, folder: true },
    { label: 'level 32, permission refused', sdk: 32, granted: false, folder: false },
    { label: 'level 33, never asks', sdk: 33, granted: false, folder: true },
    { label: 'off Android, never asks', sdk: null, granted: false, folder: true },
  ])('$label', async ({ sdk, granted, folder }) => {
    Object.assign(fakes().device, { sdk });
    Object.assign(fakes().downloads, { permissionNeeded: true, permissionGranted: granted });

    expect(await FolderUtils.localFile()).toBe(folder ? fakes().downloads : null);
  });
});

describe('scheduleFileName', () => {
  // Six digits are written when there is a part below the millisecond, otherwise three: 482_000
  // gives 482 and 0 gives 000. Zeros in front are kept, so 7_050 gives 007050.
  it.each([
    { label: 'with microseconds', micros: 482_913, name: 'schedule_list_2024-03-05.482913.xlsx' },
    { label: 'whole milliseconds', micros: 482_000, name: 'schedule_list_2024-03-05.482.xlsx' },
    { label: 'leading zeros kept', micros: 7_050, name: 'schedule_list_2024-03-05.007050.xlsx' },
    { label: 'start of a second', micros: 0, name: 'schedule_list_2024-03-05.000.xlsx' },
  ])('$label', ({ micros, name }) => {
    expect(scheduleFileName(clockAt(micros))).toBe(name);
  });
});

describe('scheduleSheetName', () => {
  // The suffix takes 14 of the 31 characters and leaves 17 for the name. "Kitchen plugs 12" uses
  // 16, and the emoji counts as 2, so it would make 18 and is dropped whole rather than split.
  it.each([
    { label: 'a plain name', name: 'Living Room', sheet: 'Living Room Schedule List' },
    { label: 'no name', name: null, sheet: 'null Schedule List' },
    { label: 'forbidden characters dropped', name: 'Flat [2]: *A?/B\\', sheet: 'Flat 2 AB Schedule List' },
    { label: 'a leading apostrophe dropped', name: "'Den", sheet: 'Den Schedule List' },
    {
      label: 'cut to 31 characters',
      name: 'A very long device name indeed',
      sheet: 'A very long devic Schedule List',
    },
    { label: 'no half of an emoji', name: 'Kitchen plugs 12🔌', sheet: 'Kitchen plugs 12 Schedule List' },
  ])('$label', ({ name, sheet }) => {
    expect(scheduleSheetName(name)).toBe(sheet);
    expect(scheduleSheetName(name).length).toBeLessThanOrEqual(31);
  });

  // Cleaning comes before cutting: without the colon and brackets the name reads "Garage heater
  // north wing", and its first 17 characters end in "nor".
  it('writes a workbook for a name that needed cleaning', async () => {
    await exportScheduleList('Garage: heater [north wing]', [schedule()], clockAt(0));

    const sheets = await readXlsxFile(savedFiles()[0][1].bytes.slice().buffer);
    expect(sheets.map((s) => s.sheet)).toEqual(['Garage heater nor Schedule List']);
  });
});

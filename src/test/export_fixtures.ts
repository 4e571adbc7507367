import { UTCDate } from '@date-fns/utc';
import writeXlsxFile from 'write-excel-file/universal';
import { afterAll } from 'vitest';
import { convertScheduleDateToString } from '../commons/constants/dates.ts';
import type { ExportableSchedule } from '../commons/utils/schedule_workbook.ts';

export const EXPORT_SHEET = 'Living Room AC Schedule List';

/**
 * Runs the calling file's tests in a zone away from universal time, where a time sent in universal time reads
 * differently from a local one. Call it before building any schedule list.
 */
export function inZoneAwayFromUtc(): void {
  const zone = process.env.TZ;
  process.env.TZ = 'Asia/Kolkata';
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
}

/** Four schedules: local, sent with a zone (written in universal time, as the dashboard shows it), none, 1999. */
export function mixedSchedules(): ExportableSchedule[] {
  return [
    { changeTime: new Date(2024, 2, 5, 18, 30, 0), status: true },
    { changeTime: new UTCDate(Date.UTC(2024, 2, 5, 22, 0, 0)), status: false },
    { changeTime: null, status: null },
    { changeTime: new Date(1999, 11, 31, 23, 59, 59), status: true },
  ];
}

/** 10,000 schedules: the first sent in universal time, the last without a time, one in the year 999. */
export function manySchedules(): ExportableSchedule[] {
  return Array.from({ length: 10_000 }, (_, i) => ({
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
}

/**
 * The workbook as the page wrote it before the export had a worker: every cell a text object, each time written by
 * the general date writer.
 */
export async function writtenOnThePage(
  schedules: readonly ExportableSchedule[],
  sheet = EXPORT_SHEET,
): Promise<Uint8Array> {
  const text = (value: string) => ({ type: String, value });
  const rows = [
    ['N0', 'SCHEDULE TIME', 'STATUS'].map((value) => ({ ...text(value), fontWeight: 'bold' as const })),
    ...schedules.map((s, i) => [
      text(String(i + 1)),
      text(convertScheduleDateToString(s.changeTime)),
      text(s.status === true ? 'ON' : 'OFF'),
    ]),
  ];
  const blob = await writeXlsxFile(rows, { sheet }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}

import { UTCDate } from '@date-fns/utc';
import { scheduleTimeText } from '../constants/dates.ts';

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** What the workbook reads of one schedule. */
export interface ExportableSchedule {
  changeTime: Date | null;
  status: boolean | null;
}

/**
 * The schedule list as the export worker takes it: plain columns that cross to the worker without a copy (a
 * structured clone would also turn a schedule time the service sent in universal time into a local one).
 */
export interface WorkbookRequest {
  sheetName: string;
  /** Milliseconds since the epoch; NaN where a schedule has no time. */
  times: Float64Array;
  /** 1 where the time was sent in universal time and is written as such. */
  universal: Uint8Array;
  /** 1 where the status is on. */
  on: Uint8Array;
}

export type WorkbookReply = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

interface TextCell {
  type: StringConstructor;
  value: string;
  fontWeight?: 'bold';
}

const HEADING = ['N0', 'SCHEDULE TIME', 'STATUS'] as const;

function text(value: string, bold = false): TextCell {
  return bold ? { type: String, value, fontWeight: 'bold' } : { type: String, value };
}

/** The sheet's rows, every cell text: the bold heading, then one numbered row per schedule in list order. */
export function scheduleRows(scheduleList: readonly ExportableSchedule[]): TextCell[][] {
  const rows = new Array<TextCell[]>(scheduleList.length + 1);
  rows[0] = HEADING.map((h) => text(h, true));
  for (let i = 0; i < scheduleList.length; i++) {
    const s = scheduleList[i];
    rows[i + 1] = [
      text(String(i + 1)),
      text(scheduleTimeText(s.changeTime)),
      text(s.status === true ? 'ON' : 'OFF'),
    ];
  }
  return rows;
}

export function workbookRequest(scheduleList: readonly ExportableSchedule[], sheetName: string): WorkbookRequest {
  const count = scheduleList.length;
  const request: WorkbookRequest = {
    sheetName,
    times: new Float64Array(count),
    universal: new Uint8Array(count),
    on: new Uint8Array(count),
  };
  for (let i = 0; i < count; i++) {
    const { changeTime, status } = scheduleList[i];
    request.times[i] = changeTime ? changeTime.getTime() : NaN;
    request.universal[i] = changeTime instanceof UTCDate ? 1 : 0;
    request.on[i] = status === true ? 1 : 0;
  }
  return request;
}

/** The schedules a request describes, as the workbook reads them. */
export function requestedSchedules(request: WorkbookRequest): ExportableSchedule[] {
  const list = new Array<ExportableSchedule>(request.times.length);
  for (let i = 0; i < list.length; i++) {
    const time = request.times[i];
    list[i] = {
      changeTime: Number.isNaN(time) ? null : request.universal[i] ? new UTCDate(time) : new Date(time),
      status: request.on[i] === 1,
    };
  }
  return list;
}

/** The workbook's bytes: one sheet with the request's name. The writer is fetched only now, to keep it off start-up. */
export async function buildWorkbook(request: WorkbookRequest): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const rows = scheduleRows(requestedSchedules(request));
  const blob = await writeXlsxFile(rows, { sheet: request.sheetName }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

/** What the export worker answers to one request; a failure is answered with its text, never thrown. */
export async function answerWorkbookRequest(request: WorkbookRequest): Promise<WorkbookReply> {
  try {
    return { ok: true, bytes: await buildWorkbook(request) };
  } catch (e) {
    return { ok: false, message: e instanceof Error && e.message ? e.message : String(e) };
  }
}

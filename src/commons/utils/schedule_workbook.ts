import { datePatterns, isUniversal, scheduleText } from '../constants/dates.ts';
import { historyRows, type HistoryCell, type HistoryWorkbookRequest } from './history_workbook.ts';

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
  kind: 'schedules';
  sheetName: string;
  /** Milliseconds since the epoch; NaN where a schedule has no time. */
  times: Float64Array;
  /** 1 where the time was sent in universal time and is written as such. */
  universal: Uint8Array;
  /** 1 where the status is on. */
  on: Uint8Array;
}

/** What the export worker writes: the schedule list, or a graph history. */
export type ExportRequest = WorkbookRequest | HistoryWorkbookRequest;

/** The buffers a request hands over to the worker instead of copying them. */
export function transferablesOf(request: ExportRequest): Transferable[] {
  if (request.kind === 'history') return [request.values.buffer];
  return [request.times.buffer, request.universal.buffer, request.on.buffer];
}

export type WorkbookReply = { ok: true; bytes: Uint8Array } | { ok: false; message: string };

/** A request as it is posted to the kept export worker, and the answer it posts back with the same `id`. */
export interface WorkbookMessage {
  id: number;
  request: ExportRequest;
}
export interface WorkbookAnswer {
  id: number;
  reply: WorkbookReply;
}

interface HeadingCell {
  type: StringConstructor;
  value: string;
  fontWeight: 'bold';
}

/** A cell as the writer takes it: the heading's bold text, or a schedule's plain text (a text cell all the same). */
export type Cell = string | HeadingCell;

const HEADING = ['N0', 'SCHEDULE TIME', 'STATUS'] as const;

/** One Date, set to each schedule's time in turn: 10,000 schedules need no Date of their own. */
const clock = new Date(0);

/**
 * A schedule time as `convertScheduleDateToString` writes it ("2024-03-05 18:30:00", "-" for none), from its
 * milliseconds: read in universal time where it was sent so, otherwise in local time.
 */
export function scheduleTimeAt(time: number, universal: boolean): string {
  if (Number.isNaN(time)) return '-';
  clock.setTime(time);
  const year = universal ? clock.getUTCFullYear() : clock.getFullYear();
  // Before the year 1000 (four digits padded) and the rare rest: the pattern's general writer.
  if (!(year >= 1000 && year <= 9999))
    return universal ? datePatterns.schedule.write(time) : datePatterns.schedule.writeDate(clock);
  return universal
    ? scheduleText(
        year,
        clock.getUTCMonth() + 1,
        clock.getUTCDate(),
        clock.getUTCHours(),
        clock.getUTCMinutes(),
        clock.getUTCSeconds(),
      )
    : scheduleText(
        year,
        clock.getMonth() + 1,
        clock.getDate(),
        clock.getHours(),
        clock.getMinutes(),
        clock.getSeconds(),
      );
}

/** The sheet's rows, every cell text: the bold heading, then one numbered row per schedule in list order. */
export function requestRows(request: WorkbookRequest): Cell[][] {
  const { times, universal, on } = request;
  const rows = new Array<Cell[]>(times.length + 1);
  rows[0] = HEADING.map((value): HeadingCell => ({ type: String, value, fontWeight: 'bold' }));
  for (let i = 0; i < times.length; i++) {
    rows[i + 1] = [String(i + 1), scheduleTimeAt(times[i], universal[i] === 1), on[i] === 1 ? 'ON' : 'OFF'];
  }
  return rows;
}

export function workbookRequest(
  scheduleList: readonly ExportableSchedule[],
  sheetName: string,
): WorkbookRequest {
  const count = scheduleList.length;
  const request: WorkbookRequest = {
    kind: 'schedules',
    sheetName,
    times: new Float64Array(count),
    universal: new Uint8Array(count),
    on: new Uint8Array(count),
  };
  for (let i = 0; i < count; i++) {
    const { changeTime, status } = scheduleList[i];
    request.times[i] = changeTime ? changeTime.getTime() : NaN;
    request.universal[i] = isUniversal(changeTime) ? 1 : 0;
    request.on[i] = status === true ? 1 : 0;
  }
  return request;
}

/** The workbook's bytes: one sheet with the request's name. The writer is fetched only now, to keep it off start-up. */
export async function buildWorkbook(request: ExportRequest): Promise<Uint8Array> {
  const { default: writeXlsxFile } = await import('write-excel-file/universal');
  const rows: (Cell | HistoryCell)[][] =
    request.kind === 'history' ? historyRows(request) : requestRows(request);
  const blob = await writeXlsxFile(rows, { sheet: request.sheetName }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

/** What the export worker answers to one request; a failure is answered with its text, never thrown. */
export async function answerWorkbookRequest(request: ExportRequest): Promise<WorkbookReply> {
  try {
    return { ok: true, bytes: await buildWorkbook(request) };
  } catch (e) {
    return { ok: false, message: e instanceof Error && e.message ? e.message : String(e) };
  }
}

import { parseServiceDate, toLocalIso } from '../../commons/constants/dates.ts';
import { read, type JsonObject } from './json.ts';

/** One time window the service offers for a demand-response event. Compared by identity, never by value. */
export class TimeList {
  readonly scheduleId: number | null;
  readonly timeStart: Date | null;
  readonly timeEnd: Date | null;

  constructor(fields: { scheduleId?: number | null; timeStart?: Date | null; timeEnd?: Date | null } = {}) {
    this.scheduleId = fields.scheduleId ?? null;
    this.timeStart = fields.timeStart ?? null;
    this.timeEnd = fields.timeEnd ?? null;
  }

  /** Throws `RecordFormatError` for a value of the wrong JSON type or a time that is not ISO-8601 text. */
  static fromJson(json: JsonObject): TimeList {
    return new TimeList({
      scheduleId: read.int(json, 'schedule_id'),
      timeStart: readDate(json, 'time_start'),
      timeEnd: readDate(json, 'time_end'),
    });
  }

  toJson(): JsonObject {
    return {
      schedule_id: this.scheduleId,
      time_start: toLocalIso(this.timeStart),
      time_end: toLocalIso(this.timeEnd),
    };
  }
}

function readDate(json: JsonObject, key: string): Date | null {
  const text = read.text(json, key);
  return text === null ? null : parseServiceDate(text, key);
}

import { parseServiceDate, toLocalIso } from '../../commons/constants/dates.ts';
import { read, type JsonObject } from './json.ts';

// The poll brings the same schedule times every two seconds; each text is parsed once. Bounded, so a long
// session with many different times cannot grow it without end.
const parsedTimes = new Map<string, Date>();
const PARSED_TIMES_KEPT = 500;

function changeTimeOf(text: string): Date {
  let date = parsedTimes.get(text);
  if (date === undefined) {
    date = parseServiceDate(text, 'change_time');
    if (parsedTimes.size >= PARSED_TIMES_KEPT) parsedTimes.clear();
    parsedTimes.set(text, date);
  }
  return date;
}

/** One on/off schedule of the household. */
export class ScheduleList {
  readonly changeTime: Date | null;
  readonly statusType: string | null;
  /** True switches on; false or none switches off. */
  readonly status: boolean | null;
  readonly id: number | null;

  constructor(fields: Partial<Omit<ScheduleList, 'toJson' | 'equals'>> = {}) {
    this.changeTime = fields.changeTime ?? null;
    this.statusType = fields.statusType ?? null;
    this.status = fields.status ?? null;
    this.id = fields.id ?? null;
  }

  /** Throws `RecordFormatError` for a value of the wrong type or a "change_time" that is not ISO-8601. */
  static fromJson(json: JsonObject): ScheduleList {
    const changeTime = read.text(json, 'change_time');
    return new ScheduleList({
      changeTime: changeTime === null ? null : changeTimeOf(changeTime),
      statusType: read.text(json, 'status_type'),
      status: read.bool(json, 'status'),
      id: read.int(json, 'id'),
    });
  }

  toJson(): JsonObject {
    return {
      change_time: toLocalIso(this.changeTime),
      status_type: this.statusType,
      status: this.status,
      id: this.id,
    };
  }

  equals(other: ScheduleList): boolean {
    return (
      this.id === other.id &&
      this.status === other.status &&
      this.statusType === other.statusType &&
      (this.changeTime?.getTime() ?? null) === (other.changeTime?.getTime() ?? null)
    );
  }
}

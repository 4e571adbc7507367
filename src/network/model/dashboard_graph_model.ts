import {
  dateOf,
  dayLabel,
  dayStamp,
  isUniversal,
  readServiceDateTime,
  readStamp,
  stampOf,
  toLocalIso,
} from '../../commons/constants/dates.ts';
import { read, RecordFormatError, type JsonObject } from './json.ts';

/** One point of the "graph" reply: a time and the amount measured then. */
export class DashboardGraphModel {
  readonly y: number | null;
  /** undefined until first read when the point was made from a stamp. */
  #x: Date | null | undefined;
  #stamp = Number.NaN;
  #zoned = false;

  constructor(fields: { x?: Date | null; y?: number | null } = {}) {
    this.#x = fields.x ?? null;
    this.y = fields.y ?? null;
  }

  get x(): Date | null {
    if (this.#x === undefined) this.#x = dateOf(this.#stamp, this.#zoned);
    return this.#x;
  }

  /** Throws `RecordFormatError` for an "x" that is not ISO-8601 text or a "y" that is not a number. */
  static fromJson(json: JsonObject): DashboardGraphModel {
    const text = read.text(json, 'x');
    if (text === null) return new DashboardGraphModel({ y: read.num(json, 'y') });
    const { stamp, zoned } = readServiceDateTime(text, 'x');
    return DashboardGraphModel.at(stamp, zoned, read.num(json, 'y'));
  }

  /** The reply's "data": a list of point objects, kept in the order the bars are drawn. */
  static listFromJson(data: unknown): DashboardGraphModel[] {
    return [...GraphHistory.fromJson(data).points];
  }

  /** A point whose time is a stamp as the date codec reads it: it becomes a date when first asked for. */
  static at(stamp: number, zoned: boolean, y: number | null): DashboardGraphModel {
    const point = new DashboardGraphModel({ y });
    point.#x = undefined;
    point.#stamp = stamp;
    point.#zoned = zoned;
    return point;
  }

  toJson(): JsonObject {
    return { x: toLocalIso(this.x), y: this.y };
  }
}

/** The first day of the pilot's history, as its bars are labelled ("04 Nov 2018"): a fresh chart opens there. */
export const HISTORY_START_DAY = { year: 2018, month: 11, day: 4 } as const;

/** What a point's "x" is, as `GraphHistory` keeps it. */
const NO_TIME = 0;
/** A local time. */
const LOCAL = 1;
/** A universal time: the text carried a zone. */
const ZONED = 2;

/**
 * The points of one "graph" reply, column by column: read once per reply in one pass into pre-sized columns (the
 * amounts in a Float64Array, each time as its stamp), no object per point; a time becomes a date only when asked
 * for (a history of thousands of points shows a window of 100 bars), and is labelled straight from its stamp.
 */
export class GraphHistory {
  static readonly empty = new GraphHistory(new Uint8Array(0), new Float64Array(0), new Float64Array(0), null);

  readonly length: number;
  /** The first point on `HISTORY_START_DAY`, found while reading; -1 when none is. */
  readonly historyStart: number;
  /** Each point's "y"; NaN where the point has none. */
  readonly values: Float64Array;
  /** How each point's "x" is held: `NO_TIME`, `LOCAL` or `ZONED`. */
  readonly #kinds: Uint8Array;
  /** Each "x" as the date codec's stamp (the time as sent, a zoned one in universal time); 0 where there is none. */
  readonly #stamps: Float64Array;
  /** Each "x" as a date, made when first asked for (or given by the points the history was made of). */
  #dates: (Date | undefined)[] | null;
  #points: readonly DashboardGraphModel[] | null = null;

  private constructor(
    kinds: Uint8Array,
    stamps: Float64Array,
    values: Float64Array,
    dates: (Date | undefined)[] | null,
    historyStart?: number,
  ) {
    this.#kinds = kinds;
    this.#stamps = stamps;
    this.#dates = dates;
    this.values = values;
    this.length = values.length;
    const { year, month, day } = HISTORY_START_DAY;
    this.historyStart = historyStart ?? this.firstOnDay(year, month, day);
  }

  /**
   * The reply's "data": a list of point objects in the order the bars are drawn. Throws `RecordFormatError` for data
   * that is not such a list, an "x" that is not ISO-8601 text or a "y" that is not a number.
   */
  static fromJson(data: unknown): GraphHistory {
    if (!Array.isArray(data)) {
      throw new RecordFormatError(
        `the graph data must be a list, not ${data === null ? 'null' : typeof data}`,
      );
    }
    const count = data.length;
    const kinds = new Uint8Array(count);
    const stamps = new Float64Array(count);
    const values = new Float64Array(count);
    const zone = { zoned: false };
    // The first point on the history's first day is looked for in the same pass.
    const { year, month, day } = HISTORY_START_DAY;
    const [startFrom, startTo] = [dayStamp(year, month, day), dayStamp(year, month, day + 1)];
    let historyStart = -1;
    for (let i = 0; i < count; i++) {
      const item: unknown = data[i];
      // The point's name is only built for the message when a point is not an object.
      const json =
        typeof item === 'object' && item !== null && !Array.isArray(item)
          ? (item as JsonObject)
          : read.object(item, `graph point ${i + 1}`);
      // The usual point, a date-time text and a number, is read here; anything else by the general readers.
      const x = json.x;
      if (typeof x === 'string') {
        let stamp = readStamp(x, zone);
        // NaN: the reader refused the text; the one that throws says why. (No call for the check: thousands of points.)
        if (stamp !== stamp) ({ stamp, zoned: zone.zoned } = readServiceDateTime(x, 'x'));
        kinds[i] = zone.zoned ? ZONED : LOCAL;
        stamps[i] = stamp;
        if (historyStart < 0 && stamp >= startFrom && stamp < startTo) historyStart = i;
      } else {
        // Absent or null: no time; any other value throws.
        read.text(json, 'x');
      }
      const y = json.y;
      values[i] = typeof y === 'number' && Number.isFinite(y) ? y : (read.num(json, 'y') ?? NaN);
    }
    return new GraphHistory(kinds, stamps, values, null, historyStart);
  }

  static fromPoints(points: readonly DashboardGraphModel[]): GraphHistory {
    const count = points.length;
    const dates = new Array<Date | undefined>(count);
    const kinds = new Uint8Array(count);
    const stamps = new Float64Array(count);
    points.forEach((p, i) => {
      const x = p.x;
      if (x) {
        kinds[i] = isUniversal(x) ? ZONED : LOCAL;
        stamps[i] = stampOf(x);
        dates[i] = x;
      }
    });
    const values = Float64Array.from(points, (p) => p.y ?? NaN);
    const history = new GraphHistory(kinds, stamps, values, dates);
    history.#points = points;
    return history;
  }

  /** The point's time, or null when it has none. */
  x(i: number): Date | null {
    const kind = this.#kinds[i];
    if (kind === NO_TIME || kind === undefined) return null;
    this.#dates ??= new Array<Date | undefined>(this.length);
    let date = this.#dates[i];
    if (date === undefined) {
      date = dateOf(this.#stamps[i], kind === ZONED);
      this.#dates[i] = date;
    }
    return date;
  }

  /**
   * The point's label, written from its time as sent without a date: "05 Mar 2024", with " 18:30:00" when
   * `withTime` (a zoned time in universal time). Null for a point without a time.
   */
  plainLabel(i: number, withTime: boolean): string | null {
    const kind = this.#kinds[i];
    if (kind !== LOCAL && kind !== ZONED) return null;
    // A point made of an invalid date has the stamp NaN.
    const stamp = this.#stamps[i];
    return Number.isNaN(stamp) ? '-' : dayLabel(stamp, withTime);
  }

  /** The point's amount, or null when it has none. */
  y(i: number): number | null {
    const value = this.values[i];
    return Number.isNaN(value) ? null : value;
  }

  /**
   * The first point whose time falls on the calendar day (month 1 to 12) as its label writes it: in universal time
   * for a time sent with a zone, in local time otherwise; -1 when none does.
   */
  firstOnDay(year: number, month: number, day: number): number {
    const [from, to] = [dayStamp(year, month, day), dayStamp(year, month, day + 1)];
    const kinds = this.#kinds;
    const stamps = this.#stamps;
    for (let i = 0; i < this.length; i++) {
      if (kinds[i] !== NO_TIME && stamps[i] >= from && stamps[i] < to) return i;
    }
    return -1;
  }

  /** Every point as a record, made on first asking and kept. */
  get points(): readonly DashboardGraphModel[] {
    this.#points ??= Array.from(this.values, (value, i) => {
      const y = Number.isNaN(value) ? null : value;
      const kind = this.#kinds[i];
      if (kind === NO_TIME) return new DashboardGraphModel({ y });
      const date = this.#dates?.[i];
      return date
        ? new DashboardGraphModel({ x: date, y })
        : DashboardGraphModel.at(this.#stamps[i], kind === ZONED, y);
    });
    return this.#points;
  }
}

/** One bar of the chart. */
export class OrdinalSales {
  readonly value: number;
  #label: string | null;
  readonly #makeLabel: (() => string) | null;

  /** A label may be given as the function that makes it: thousands of bars, of which a window of 100 is shown. */
  constructor(label: string | (() => string), value: number) {
    this.#label = typeof label === 'string' ? label : null;
    this.#makeLabel = typeof label === 'string' ? null : label;
    this.value = value;
  }

  get label(): string {
    this.#label ??= this.#makeLabel?.() ?? '';
    return this.#label;
  }
}

import { parseServiceDate, toLocalIso } from '../../commons/constants/dates.ts';
import { read, RecordFormatError, type JsonObject } from './json.ts';

const DIGIT_0 = 48;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The two digits at `at` as a number, or -1 when either is not a digit. */
function twoDigits(text: string, at: number): number {
  const a = text.charCodeAt(at) - DIGIT_0;
  const b = text.charCodeAt(at + 1) - DIGIT_0;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * The calendar day and time of "2024-03-05T18:30:00" (a space for the "T", an optional trailing "Z"), years 1000
 * to 9999, naming a real day and time, as the number 20240305183000; -1 for any other text (the shared date reader
 * then decides). Read without building a Date: a history of thousands of points builds only the dates asked for.
 */
export function plainDateTime(text: string): number {
  const length = text.length;
  if (length !== 19 && !(length === 20 && (text.charCodeAt(19) | 0x20) === 0x7a)) return -1;
  const t = text.charCodeAt(10);
  if (text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d || (t !== 0x54 && t !== 0x20)) return -1;
  if (text.charCodeAt(13) !== 0x3a || text.charCodeAt(16) !== 0x3a) return -1;
  const century = twoDigits(text, 0);
  const decade = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  if (century < 10 || decade < 0 || month < 1 || month > 12 || day < 1) return -1;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return -1;
  const year = century * 100 + decade;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > (month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1])) return -1;
  return ((((year * 100 + month) * 100 + day) * 100 + hour) * 100 + minute) * 100 + second;
}

/** The digits of a stamp (`plainDateTime`), "20240305183000": years from 1000 on always give fourteen. */
const stampDigits = (stamp: number) => String(stamp);

/** The stamp as the plain text it was read from ("2024-03-05T18:30:00", a "Z" for a universal time). */
function plainText(stamp: number, universal: boolean): string {
  const d = stampDigits(stamp);
  const zone = universal ? 'Z' : '';
  return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}T${d.slice(8, 10)}:${d.slice(10, 12)}:${d.slice(12, 14)}${zone}`;
}

/** "05 Mar 2024" (with " 18:30:00" when asked) from a stamp: the fields as the text was sent, unconverted. */
function plainLabel(stamp: number, withTime: boolean): string {
  const d = stampDigits(stamp);
  const day = `${d.slice(6, 8)} ${MONTHS[Number(d.slice(4, 6)) - 1]} ${d.slice(0, 4)}`;
  return withTime ? `${day} ${d.slice(8, 10)}:${d.slice(10, 12)}:${d.slice(12, 14)}` : day;
}

/** One point of the "graph" reply: a time and the amount measured then. */
export class DashboardGraphModel {
  readonly y: number | null;
  /** undefined until first read when the point was made from text already checked to read as a date. */
  #x: Date | null | undefined;
  #xText: string | null = null;

  constructor(fields: { x?: Date | null; y?: number | null } = {}) {
    this.#x = fields.x ?? null;
    this.y = fields.y ?? null;
  }

  get x(): Date | null {
    if (this.#x === undefined) {
      this.#x = parseServiceDate(this.#xText ?? '', 'x');
      this.#xText = null;
    }
    return this.#x;
  }

  /** Throws `RecordFormatError` for an "x" that is not ISO-8601 text or a "y" that is not a number. */
  static fromJson(json: JsonObject): DashboardGraphModel {
    const text = read.text(json, 'x');
    if (text !== null && plainDateTime(text) >= 0) return DashboardGraphModel.lazy(text, read.num(json, 'y'));
    return new DashboardGraphModel({
      x: text === null ? null : parseServiceDate(text, 'x'),
      y: read.num(json, 'y'),
    });
  }

  /** The reply's "data": a list of point objects, kept in the order the bars are drawn. */
  static listFromJson(data: unknown): DashboardGraphModel[] {
    return [...GraphHistory.fromJson(data).points];
  }

  /** A point whose "x" is text already checked to read as a date: it is read when first asked for. */
  static lazy(xText: string, y: number | null): DashboardGraphModel {
    const point = new DashboardGraphModel({ y });
    point.#x = undefined;
    point.#xText = xText;
    return point;
  }

  toJson(): JsonObject {
    return { x: toLocalIso(this.x), y: this.y };
  }
}

/** The first day of the pilot's history, as its bars are labelled ("04 Nov 2018"): a fresh chart opens there. */
export const HISTORY_START_DAY = { year: 2018, month: 11, day: 4 } as const;

/** The stamps (`plainDateTime`) of a calendar day's times, from its 00:00:00 up to, not including, the next day's. */
function dayStamps(year: number, month: number, day: number): { from: number; to: number } {
  const from = ((year * 100 + month) * 100 + day) * 1e6;
  return { from, to: from + 1e6 };
}

/** Whether a date read by the shared reader falls on the day as its label writes it. */
function onDay(date: Date | null | undefined, year: number, month: number, day: number): boolean {
  return !!date && date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day;
}

/** What a point's "x" is, as `GraphHistory` keeps it. */
const NO_TIME = 0;
/**
 * Plain text (`plainDateTime`) of a local time, kept as its stamp only (the reply's texts are left to be collected
 * with the rest of it); read as a date only when asked for.
 */
const PLAIN = 1;
/** The same, of a universal time (a trailing "Z"). */
const PLAIN_UNIVERSAL = 3;
/** Any other date-time the shared reader accepts, read into a date on arrival. */
const READ = 2;

/**
 * The points of one "graph" reply, column by column: read once per reply in one pass into pre-sized columns (the
 * amounts in a Float64Array, each time as a number), no object per point; an "x" read as a date only when asked for
 * (a history of thousands of points shows a window of 100 bars), and a plain one labelled straight from its text.
 */
export class GraphHistory {
  static readonly empty = new GraphHistory(new Uint8Array(0), new Float64Array(0), new Float64Array(0), null);

  readonly length: number;
  /** The first point on `HISTORY_START_DAY`, found while reading; -1 when none is. */
  readonly historyStart: number;
  /** Each point's "y"; NaN where the point has none. */
  readonly values: Float64Array;
  /** How each point's "x" is held: `NO_TIME`, `PLAIN`, `PLAIN_UNIVERSAL` or `READ`. */
  readonly #kinds: Uint8Array;
  /** Each plain "x" as `plainDateTime` reads it (20240305183000); the others' slots are 0. */
  readonly #stamps: Float64Array;
  /** Each "x" read as a date: on arrival for `READ`, when first asked for a plain one. Made on first need. */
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
    let dates: (Date | undefined)[] | null = null;
    // The first point on the history's first day is looked for in the same pass.
    const { year, month, day } = HISTORY_START_DAY;
    const start = dayStamps(year, month, day);
    let historyStart = -1;
    for (let i = 0; i < count; i++) {
      const item: unknown = data[i];
      // The point's name is only built for the message when a point is not an object.
      const json =
        typeof item === 'object' && item !== null && !Array.isArray(item)
          ? (item as JsonObject)
          : read.object(item, `graph point ${i + 1}`);
      // The usual point, a plain date-time and a number, is read here; anything else by the general readers.
      const x = json.x;
      const stamp = typeof x === 'string' ? plainDateTime(x) : -1;
      if (stamp >= 0) {
        kinds[i] = (x as string).length === 20 ? PLAIN_UNIVERSAL : PLAIN;
        stamps[i] = stamp;
        if (historyStart < 0 && stamp >= start.from && stamp < start.to) historyStart = i;
      } else {
        const text = read.text(json, 'x');
        if (text !== null) {
          kinds[i] = READ;
          dates ??= new Array<Date | undefined>(count);
          const date = parseServiceDate(text, 'x');
          dates[i] = date;
          if (historyStart < 0 && onDay(date, year, month, day)) historyStart = i;
        }
      }
      const y = json.y;
      values[i] = typeof y === 'number' && Number.isFinite(y) ? y : (read.num(json, 'y') ?? NaN);
    }
    return new GraphHistory(kinds, stamps, values, dates, historyStart);
  }

  static fromPoints(points: readonly DashboardGraphModel[]): GraphHistory {
    const count = points.length;
    const dates = new Array<Date | undefined>(count);
    const kinds = new Uint8Array(count);
    points.forEach((p, i) => {
      const x = p.x;
      if (x) {
        kinds[i] = READ;
        dates[i] = x;
      }
    });
    const values = Float64Array.from(points, (p) => p.y ?? NaN);
    const history = new GraphHistory(kinds, new Float64Array(count), values, dates);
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
      // Read by the shared reader from the text the stamp was read from, so it is the date it would have given.
      date = parseServiceDate(plainText(this.#stamps[i], kind === PLAIN_UNIVERSAL), 'x');
      this.#dates[i] = date;
    }
    return date;
  }

  /**
   * The point's label for a plain "x", made from its fields without a date: "05 Mar 2024", with " 18:30:00" when
   * `withTime`, the time as sent. Null for a point whose "x" is absent or in another form.
   */
  plainLabel(i: number, withTime: boolean): string | null {
    const kind = this.#kinds[i];
    return kind === PLAIN || kind === PLAIN_UNIVERSAL ? plainLabel(this.#stamps[i], withTime) : null;
  }

  /** The point's amount, or null when it has none. */
  y(i: number): number | null {
    const value = this.values[i];
    return Number.isNaN(value) ? null : value;
  }

  /**
   * The first point whose time falls on the calendar day (month 1 to 12) as its label writes it: in universal time
   * for a time sent with a zone, in local time otherwise; -1 when none does. Plain texts are compared unread.
   */
  firstOnDay(year: number, month: number, day: number): number {
    const { from, to } = dayStamps(year, month, day);
    const kinds = this.#kinds;
    const stamps = this.#stamps;
    for (let i = 0; i < this.length; i++) {
      const kind = kinds[i];
      if (kind === PLAIN || kind === PLAIN_UNIVERSAL) {
        const stamp = stamps[i];
        if (stamp >= from && stamp < to) return i;
      } else if (kind === READ) {
        if (onDay(this.x(i), year, month, day)) return i;
      }
    }
    return -1;
  }

  /** Every point as a record, made on first asking and kept. */
  get points(): readonly DashboardGraphModel[] {
    this.#points ??= Array.from(this.values, (value, i) => {
      const y = Number.isNaN(value) ? null : value;
      const kind = this.#kinds[i];
      return kind === PLAIN || kind === PLAIN_UNIVERSAL
        ? DashboardGraphModel.lazy(plainText(this.#stamps[i], kind === PLAIN_UNIVERSAL), y)
        : new DashboardGraphModel({ x: this.x(i), y });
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

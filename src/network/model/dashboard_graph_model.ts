import { parseServiceDate, toLocalIso } from '../../commons/constants/dates.ts';
import { isJsonObject, read, RecordFormatError, type JsonObject } from './json.ts';

const DIGIT_0 = 48;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function digits(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const d = text.charCodeAt(i) - DIGIT_0;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/**
 * True only for "2024-03-05T18:30:00" (a space for the "T", an optional trailing "Z"), years 1000 to 9999, naming a
 * real calendar day and time: a text the shared date reader is sure to accept. Checked without building a Date, so
 * a history of thousands of points builds only the dates of the bars on screen.
 */
function isPlainDateTime(text: string): boolean {
  const length = text.length;
  if (length !== 19 && !(length === 20 && (text[19] === 'Z' || text[19] === 'z'))) return false;
  if (text[4] !== '-' || text[7] !== '-' || (text[10] !== 'T' && text[10] !== ' ')) return false;
  if (text[13] !== ':' || text[16] !== ':') return false;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || hour < 0 || minute < 0 || second < 0) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const lastDay = month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
  return day <= lastDay && hour <= 23 && minute <= 59 && second <= 59;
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
    if (text !== null && isPlainDateTime(text)) return DashboardGraphModel.lazy(text, read.num(json, 'y'));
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

/**
 * The points of one "graph" reply, column by column: read once per reply into pre-sized columns, an "x" read as a
 * date only when asked for (a history of thousands of points shows a window of 100 bars).
 */
export class GraphHistory {
  static readonly empty = new GraphHistory([], [], new Float64Array(0));

  readonly length: number;
  /** Each point's "y"; NaN where the point has none. */
  readonly values: Float64Array;
  /** An "x" checked to read as a plain date-time, not read yet; null once read or when there is none. */
  readonly #xTexts: (string | null)[];
  /** Each point's "x" once read; undefined while its text waits. */
  readonly #dates: (Date | null | undefined)[];
  #points: readonly DashboardGraphModel[] | null = null;

  private constructor(xTexts: (string | null)[], dates: (Date | null | undefined)[], values: Float64Array) {
    this.#xTexts = xTexts;
    this.#dates = dates;
    this.values = values;
    this.length = values.length;
  }

  /**
   * The reply's "data": a list of point objects in the order the bars are drawn. Throws `RecordFormatError` for data
   * that is not such a list, an "x" that is not ISO-8601 text or a "y" that is not a number.
   */
  static fromJson(data: unknown): GraphHistory {
    if (!Array.isArray(data)) {
      throw new RecordFormatError(`the graph data must be a list, not ${data === null ? 'null' : typeof data}`);
    }
    const count = data.length;
    const xTexts = new Array<string | null>(count);
    const dates = new Array<Date | null | undefined>(count);
    const values = new Float64Array(count);
    for (let i = 0; i < count; i++) {
      const item: unknown = data[i];
      // The point's name is only built for the message when a point is not an object.
      const json = isJsonObject(item) ? item : read.object(item, `graph point ${i + 1}`);
      // The usual point, a plain date-time and a number, is read here; anything else by the general readers.
      const x = json.x;
      if (typeof x === 'string' && isPlainDateTime(x)) {
        xTexts[i] = x;
        dates[i] = undefined;
      } else {
        const text = read.text(json, 'x');
        xTexts[i] = null;
        dates[i] = text === null ? null : parseServiceDate(text, 'x');
      }
      const y = json.y;
      values[i] = typeof y === 'number' && Number.isFinite(y) ? y : (read.num(json, 'y') ?? NaN);
    }
    return new GraphHistory(xTexts, dates, values);
  }

  static fromPoints(points: readonly DashboardGraphModel[]): GraphHistory {
    const history = new GraphHistory(
      points.map(() => null),
      points.map((p) => p.x),
      Float64Array.from(points, (p) => p.y ?? NaN),
    );
    history.#points = points;
    return history;
  }

  /** The point's time, or null when it has none. */
  x(i: number): Date | null {
    let date = this.#dates[i];
    if (date === undefined) {
      date = parseServiceDate(this.#xTexts[i] ?? '', 'x');
      this.#dates[i] = date;
      this.#xTexts[i] = null;
    }
    return date ?? null;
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
    const key = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    for (let i = 0; i < this.length; i++) {
      const text = this.#xTexts[i];
      if (text != null) {
        if (text.startsWith(key)) return i;
        continue;
      }
      const date = this.#dates[i];
      if (date && date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day) return i;
    }
    return -1;
  }

  /** Every point as a record, made on first asking and kept. */
  get points(): readonly DashboardGraphModel[] {
    this.#points ??= Array.from(this.values, (value, i) => {
      const y = Number.isNaN(value) ? null : value;
      const text = this.#xTexts[i];
      return text != null ? DashboardGraphModel.lazy(text, y) : new DashboardGraphModel({ x: this.x(i), y });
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

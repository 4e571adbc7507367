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
    if (text !== null && isPlainDateTime(text)) {
      const point = new DashboardGraphModel({ y: read.num(json, 'y') });
      point.#x = undefined;
      point.#xText = text;
      return point;
    }
    return new DashboardGraphModel({
      x: text === null ? null : parseServiceDate(text, 'x'),
      y: read.num(json, 'y'),
    });
  }

  /** The reply's "data": a list of point objects, kept in the order the bars are drawn. */
  static listFromJson(data: unknown): DashboardGraphModel[] {
    if (!Array.isArray(data)) {
      throw new RecordFormatError(
        `the graph data must be a list, not ${data === null ? 'null' : typeof data}`,
      );
    }
    // The point's name is only built for the message when a point is not an object: histories hold thousands.
    return data.map((item: unknown, i) =>
      DashboardGraphModel.fromJson(isJsonObject(item) ? item : read.object(item, `graph point ${i + 1}`)),
    );
  }

  toJson(): JsonObject {
    return { x: toLocalIso(this.x), y: this.y };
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

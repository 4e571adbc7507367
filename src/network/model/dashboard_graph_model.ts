import { parseServiceDate, toLocalIso } from '../../commons/constants/dates.ts';
import { read, RecordFormatError, type JsonObject } from './json.ts';

/** One point of the "graph" reply: a time and the amount measured then. */
export class DashboardGraphModel {
  readonly x: Date | null;
  readonly y: number | null;

  constructor(fields: { x?: Date | null; y?: number | null } = {}) {
    this.x = fields.x ?? null;
    this.y = fields.y ?? null;
  }

  /** Throws `RecordFormatError` for an "x" that is not ISO-8601 text or a "y" that is not a number. */
  static fromJson(json: JsonObject): DashboardGraphModel {
    const x = read.text(json, 'x');
    return new DashboardGraphModel({
      x: x === null ? null : parseServiceDate(x, 'x'),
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
    return data.map((item, i) => DashboardGraphModel.fromJson(read.object(item, `graph point ${i + 1}`)));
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

import { barLabel } from '../controller/bar_labels.ts';
import {
  HISTORY_START_DAY,
  OrdinalSales,
  type GraphHistory,
} from '../../../network/model/dashboard_graph_model.ts';

/** The day a fresh chart opens at, as its bar is labelled: the first day of the pilot's history. */
export const HISTORY_START = { label: '04 Nov 2018', ...HISTORY_START_DAY } as const;

/**
 * The chart's one series: a bar per point of the history, in the points' order. Labels carry the time only for
 * "day" and are made only for the bars asked for (a window of 100 out of thousands), each once.
 */
export class BarSeries {
  readonly history: GraphHistory;
  readonly withTime: boolean;
  readonly #labels: (string | undefined)[];

  constructor(history: GraphHistory, withTime: boolean) {
    this.history = history;
    this.withTime = withTime;
    this.#labels = new Array<string | undefined>(history.length);
  }

  get length(): number {
    return this.history.length;
  }

  /** "03 Mar 2024" ("03 Mar 2024 14:05:00" for "day"), "-" for a point without a time. */
  label(i: number): string {
    let label = this.#labels[i];
    if (label === undefined) {
      label = barLabel(this.history, i, this.withTime);
      this.#labels[i] = label;
    }
    return label;
  }

  /** The bar's height: the point's amount, 0 for a point without one. */
  value(i: number): number {
    const value = this.history.values[i];
    return Number.isNaN(value) ? 0 : value;
  }

  /** The point's amount, or null for a point without one (drawn as a bar of height 0, but no reading). */
  amount(i: number): number | null {
    return this.history.y(i);
  }

  /** The bars from `start` up to, not including, `end`. */
  slice(start: number, end: number = this.length): OrdinalSales[] {
    const from = Math.max(0, start);
    const to = Math.min(this.length, end);
    const bars = new Array<OrdinalSales>(Math.max(0, to - from));
    for (let i = from; i < to; i++) bars[i - from] = new OrdinalSales(this.label(i), this.value(i));
    return bars;
  }

  /** The first bar labelled "04 Nov 2018", found without labelling the bars before it; -1 when there is none. */
  historyStart(): number {
    if (this.withTime) return -1;
    return this.history.historyStart;
  }
}

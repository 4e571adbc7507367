import type { ReactElement } from 'react';
import {
  GraphHistory,
  type DashboardGraphModel,
  type OrdinalSales,
} from '../../../network/model/dashboard_graph_model.ts';
import { BarChartView } from './bar_chart_view.tsx';
import { BarSeries } from './bar_series.ts';
import { clampWindowStart, initialWindowStart } from './bar_window.ts';
import type { ChartWindow } from './chart_window.ts';

export interface ChartBuildOptions {
  /** The first bar the household moved the window to; null: where a fresh chart opens. */
  windowStart: number | null;
  /** Asks for the window to start at another bar (already kept inside the data). */
  onMove: (start: number) => void;
  /** What the chart shows, for screen readers ("current, week"). */
  name: string;
  /** The bar read out (an index into the bars), marked on the chart. */
  selected?: number | null;
  /** The window between React and the canvas; a drag moves it without rendering. */
  chartWindow: ChartWindow;
}

type Points = GraphHistory | readonly DashboardGraphModel[];

const historyOf = (list: Points) => (list instanceof GraphHistory ? list : GraphHistory.fromPoints(list));

/** The bar chart of the graph screen: one blue series, one bar per point, in the points' order. */
export class SimpleBarChart {
  readonly bars: BarSeries;
  /** Where a fresh chart opens, found once per history. */
  #initialStart: number | null = null;

  private constructor(bars: BarSeries) {
    this.bars = bars;
  }

  static withSampleData(isDay: boolean, list: Points): SimpleBarChart {
    return new SimpleBarChart(new BarSeries(historyOf(list), isDay));
  }

  /** Labels carry the time only for "day"; two points on one day under other frames share a label. */
  static _createSampleData(list: Points, isDay: boolean): OrdinalSales[] {
    return new BarSeries(historyOf(list), isDay).slice(0);
  }

  /** Every bar, each made on asking: the chart itself only ever takes the window's. */
  get seriesList(): readonly OrdinalSales[] {
    return this.bars.slice(0);
  }

  /** The first bar of the window actually shown. */
  windowStartFor(asked: number | null): number {
    if (asked !== null) return clampWindowStart(asked, this.bars.length);
    this.#initialStart ??= initialWindowStart(this.bars);
    return this.#initialStart;
  }

  build({ windowStart, onMove, name, selected = null, chartWindow }: ChartBuildOptions): ReactElement {
    return (
      <BarChartView
        bars={this.bars}
        start={this.windowStartFor(windowStart)}
        selected={selected}
        onMove={onMove}
        name={name}
        chartWindow={chartWindow}
      />
    );
  }
}

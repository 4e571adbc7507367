import type { ReactElement } from 'react';
import { convertGraphDateToString } from '../../../commons/constants/utility.tsx';
import { OrdinalSales, type DashboardGraphModel } from '../../../network/model/dashboard_graph_model.ts';
import { BarChartView } from './bar_chart_view.tsx';
import { clampWindowStart, initialWindowStart } from './bar_window.ts';

export interface ChartBuildOptions {
  /** The first bar the household moved the window to; null: where a fresh chart opens. */
  windowStart: number | null;
  /** Asks for the window to start at another bar (already kept inside the data). */
  onMove: (start: number) => void;
  /** What the chart shows, for screen readers ("current, week"). */
  name: string;
}

/** The bar chart of the graph screen: one blue series, one bar per point, in the points' order. */
export class SimpleBarChart {
  readonly seriesList: readonly OrdinalSales[];

  private constructor(seriesList: readonly OrdinalSales[]) {
    this.seriesList = seriesList;
  }

  static withSampleData(isDay: boolean, list: readonly DashboardGraphModel[]): SimpleBarChart {
    return new SimpleBarChart(SimpleBarChart._createSampleData(list, isDay));
  }

  /** Labels carry the time only for "day"; two points on one day under other frames share a label. */
  static _createSampleData(list: readonly DashboardGraphModel[], isDay: boolean): OrdinalSales[] {
    return list.map(
      (point) => new OrdinalSales(() => convertGraphDateToString(point.x, isDay), point.y ?? 0),
    );
  }

  /** The first bar of the window actually shown. */
  windowStartFor(asked: number | null): number {
    return asked === null
      ? initialWindowStart(this.seriesList)
      : clampWindowStart(asked, this.seriesList.length);
  }

  build({ windowStart, onMove, name }: ChartBuildOptions): ReactElement {
    return (
      <BarChartView
        bars={this.seriesList}
        start={this.windowStartFor(windowStart)}
        onMove={onMove}
        name={name}
      />
    );
  }
}

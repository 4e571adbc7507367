import type { OrdinalSales } from '../../../network/model/dashboard_graph_model.ts';
import { BarSeries, HISTORY_START } from './bar_series.ts';

/** How many bars the chart shows at once; the household moves this window through the rest. */
export const WINDOW_SIZE = 100;
/** The first day of the pilot's history: a fresh chart opens there when the data reaches back that far. */
export const HISTORY_START_LABEL = HISTORY_START.label;

/** The largest first bar that still keeps a whole window inside the data. */
function lastStart(count: number): number {
  return Math.max(0, count - WINDOW_SIZE);
}

/** Any asked-for first bar, moved to the nearest one whose window stays inside the data. */
export function clampWindowStart(start: number, count: number): number {
  if (!Number.isFinite(start)) return 0;
  return Math.min(Math.max(0, Math.round(start)), lastStart(count));
}

/** At the "04 Nov 2018" bar when there is one, else at the newest bars so the latest show first. */
export function initialWindowStart(bars: BarSeries | readonly OrdinalSales[]): number {
  const anchor =
    bars instanceof BarSeries ? bars.historyStart() : bars.findIndex((b) => b.label === HISTORY_START_LABEL);
  return anchor >= 0 ? clampWindowStart(anchor, bars.length) : lastStart(bars.length);
}

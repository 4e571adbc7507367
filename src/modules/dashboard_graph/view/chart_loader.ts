import type * as BarChartCanvasModule from './bar_chart_canvas.tsx';

type CanvasModule = typeof BarChartCanvasModule;

let loading: Promise<CanvasModule> | null = null;

/** Starts fetching the chart code (once); the graph screen calls it on opening so the code is there before the bars. */
export function loadBarChartCanvas(): Promise<CanvasModule> {
  loading ??= import('./bar_chart_canvas.tsx').catch((e: unknown) => {
    // A failed fetch (offline, a new deployment) may succeed when the screen is opened again.
    loading = null;
    throw e;
  });
  return loading;
}

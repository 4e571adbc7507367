import { createContext, lazy, useContext, useState, type LazyExoticComponent } from 'react';
import type * as BarChartCanvasModule from './bar_chart_canvas.tsx';
import type * as BarHitModule from './bar_hit.ts';

type CanvasModule = typeof BarChartCanvasModule;
type BarHit = typeof BarHitModule;

/** Where the chart's code comes from; a test passes its own. */
export interface ChartImports {
  canvas(): Promise<CanvasModule>;
  hit(): Promise<BarHit>;
}

const bundled: ChartImports = {
  canvas: () => import('./bar_chart_canvas.tsx'),
  hit: () => import('./bar_hit.ts'),
};

/** One fetch shared by every caller; a failed one (offline, a new deployment) is tried again at the next call. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
}

/**
 * The chart's code, which the graph screen's own does not hold: the canvas and the tap's hit test. The screen makes
 * one at each opening and starts the fetch, so the code is there before the bars; a fetch that failed is tried
 * again when the screen is opened again.
 */
export class ChartCode {
  /** The canvas' module. */
  readonly loadCanvas: () => Promise<CanvasModule>;
  /** The tap's hit test, which lives with the chart code and loads beside it. */
  readonly loadHit: () => Promise<BarHit>;
  /** The canvas, drawn once its code has arrived (inside a Suspense boundary). */
  readonly Canvas: LazyExoticComponent<CanvasModule['default']>;

  constructor(imports: ChartImports = bundled) {
    this.loadCanvas = once(() => imports.canvas());
    this.loadHit = once(() => imports.hit());
    this.Canvas = lazy(this.loadCanvas);
  }
}

export const ChartCodeContext = createContext<ChartCode | null>(null);

/** The chart code of the screen around; a chart drawn without one has its own (made, not fetched, until drawn). */
export function useChartCode(): ChartCode {
  const around = useContext(ChartCodeContext);
  const [own] = useState(() => new ChartCode());
  return around ?? own;
}

import { createContext, useContext, useEffect, useState } from 'react';
import { perPlatform } from '../../../platform/index.ts';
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

/**
 * The canvas' module as it arrived at an earlier opening, per source of the code: the same code, which a reopened
 * screen draws in its first render instead of a render later. Lives with the installed platform.
 */
const arrived = perPlatform(() => new WeakMap<ChartImports, CanvasModule>());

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
  readonly #imports: ChartImports;
  #canvas: CanvasModule | null = null;

  constructor(imports: ChartImports = bundled) {
    this.#imports = imports;
    this.loadCanvas = once(() =>
      imports.canvas().then((module) => {
        this.#canvas = module;
        arrived().set(imports, module);
        return module;
      }),
    );
    this.loadHit = once(() => imports.hit());
  }

  /** The canvas' module once it has arrived, at this opening or an earlier one; null until then. */
  get canvas(): CanvasModule | null {
    return this.#canvas ?? arrived().get(this.#imports) ?? null;
  }
}

/**
 * The canvas, or null while its code is on its way; a fetch that failed is thrown, for the chart's error boundary.
 * Code that has arrived is drawn in the same render, not after a suspended one (whose reveal React holds back).
 */
export function useCanvas(code: ChartCode): CanvasModule['default'] | null {
  const [loaded, setLoaded] = useState<{ code: ChartCode; module: CanvasModule } | null>(null);
  const [failed, setFailed] = useState<Error | null>(null);
  const module = code.canvas ?? (loaded?.code === code ? loaded.module : null);
  useEffect(() => {
    if (module) return;
    let live = true;
    code.loadCanvas().then(
      (arrived) => live && setLoaded({ code, module: arrived }),
      (e: unknown) => live && setFailed(e instanceof Error ? e : new Error('the chart code did not arrive')),
    );
    return () => {
      live = false;
    };
  }, [code, module]);
  if (failed) throw failed;
  return module?.default ?? null;
}

export const ChartCodeContext = createContext<ChartCode | null>(null);

/** The chart code of the screen around; a chart drawn without one has its own (made, not fetched, until drawn). */
export function useChartCode(): ChartCode {
  const around = useContext(ChartCodeContext);
  const [own] = useState(() => new ChartCode());
  return around ?? own;
}

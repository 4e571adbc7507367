import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  Scale,
  type ChartConfiguration,
  type LinearScaleOptions,
  type Plugin,
} from 'chart.js';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { colorOf, rgbText } from '../../../commons/themes/palette.ts';
import { useHighContrast, useTextScale } from '../../../commons/themes/display_settings.ts';
import type { OrdinalSales } from '../../../network/model/dashboard_graph_model.ts';
import styles from './dashboard_graph.module.css';

declare module 'chart.js' {
  interface CartesianScaleTypeRegistry {
    windowLinear: { options: LinearScaleOptions };
  }
}

interface TickFontResolver {
  _resolveTickFontOptions(this: Scale, index: number): object;
}

/** Chart.js' own resolution of a tick's font (an internal method its public types leave out). */
function resolveTickFont(scale: Scale, index: number): object {
  return (Scale.prototype as unknown as TickFontResolver)._resolveTickFontOptions.call(scale, index);
}

/**
 * Chart.js resolves a tick's font through its option proxies for every tick, several times an update; all ticks here
 * share one font, so it is resolved once per update. And each bar asks for the grid line width at the zero line: one
 * answer per update, not a search of the ticks and an option lookup for each of the 100 bars.
 */
class WindowLinearScale extends LinearScale {
  static override id = 'windowLinear';
  static override defaults = LinearScale.defaults;
  #tickFont: object | null = null;
  #lineWidths = new Map<number, number>();

  override beforeUpdate(): void {
    this.#tickFont = null;
    this.#lineWidths.clear();
    super.beforeUpdate();
  }

  protected _resolveTickFontOptions(index: number): object {
    this.#tickFont ??= resolveTickFont(this, index);
    return this.#tickFont;
  }

  override getLineWidthForValue(value: number): number {
    let width = this.#lineWidths.get(value);
    if (width === undefined) {
      width = super.getLineWidthForValue(value);
      this.#lineWidths.set(value, width);
    }
    return width;
  }
}

// Only what a bar chart needs, so tree-shaking leaves the other charts, plugins and scales out of the bundle. Chart.js
// ignores a class registered under an id its parent already has, hence the linear scale's own id.
Chart.register(BarController, BarElement, CategoryScale, WindowLinearScale);

/** Set after every draw; performance tooling reads it to see when the bars reached the canvas. */
export const DRAWN_MARK = 'bar-chart-drawn';

/** About this many labels fit under 100 bars on a phone, turned as they are, at the default text size. */
const LABELS_SHOWN = 20;

/** Every `step`-th label is drawn, counted from the window's first bar, as Chart.js' own thinning would. */
function labelStep(count: number, shown: number): number {
  return Math.max(1, Math.ceil(count / shown));
}

const FONT_FAMILY = "'Poppins', system-ui, sans-serif";
/** Label and value sizes at the default text size; both grow with the phone's text size. */
const LABEL_SIZE = 9;
const VALUE_SIZE = 10;
const LABEL_TURN = (70 * Math.PI) / 180;

/** How the chart is drawn for the phone's contrast and text size. */
interface ChartLook {
  bar: string;
  text: string;
  labelSize: number;
  valueSize: number;
  /** At a larger text fewer labels fit; the others are left out, as the default size leaves out some. */
  labelsShown: number;
}

function lookFor(highContrast: boolean, scale: number): ChartLook {
  return {
    bar: rgbText(colorOf('chartBlue', highContrast)),
    text: rgbText(colorOf('slateText', highContrast)),
    labelSize: LABEL_SIZE * scale,
    valueSize: VALUE_SIZE * scale,
    labelsShown: Math.max(4, Math.floor(LABELS_SHOWN / scale)),
  };
}
/** The axis' tick mark (8) and the label's padding (3), as Chart.js leaves them under the bars. */
const LABEL_GAP = 11;

/**
 * The bar labels, turned by 70 degrees under the axis. Chart.js' own tick labels cost about a third of each update
 * (sized, fitted and laid out again for every window); these are the same labels, measured once each and drawn
 * where Chart.js would draw them.
 */
class TurnedLabels {
  /** Kept as long as the chart: at most one entry per distinct label of the histories the screen showed. */
  readonly #widths = new Map<string, number>();
  readonly #font: string;
  readonly #line: number;
  readonly #color: string;

  constructor(look: ChartLook) {
    this.#font = `${look.labelSize}px ${FONT_FAMILY}`;
    // Chart.js' default line height for a tick label of that size.
    this.#line = look.labelSize * 1.2;
    this.#color = look.text;
  }

  /** Gives the axis the height of its longest label and room on the left for the first one, which leans out. */
  fit(scale: Scale): void {
    const ctx = scale.ctx;
    const line = this.#line;
    ctx.save();
    ctx.font = this.#font;
    let widest = 0;
    for (const tick of scale.ticks) widest = Math.max(widest, this.#width(ctx, String(tick.label ?? '')));
    const first = scale.ticks.length ? this.#width(ctx, String(scale.ticks[0].label ?? '')) : 0;
    ctx.restore();
    const sin = Math.sin(LABEL_TURN);
    const cos = Math.cos(LABEL_TURN);
    scale.height = Math.ceil(LABEL_GAP + sin * widest + cos * line);
    // As Chart.js pads for turned labels: what leans out past the axis' ends, less the room the ticks leave there.
    const ticks = scale.ticks.length;
    const offsetLeft = ticks ? scale.getPixelForTick(0) - scale.left : 0;
    const offsetRight = ticks ? scale.right - scale.getPixelForTick(ticks - 1) : 0;
    const pad = (lean: number, offset: number) =>
      Math.max(((lean - offset) * scale.width) / (scale.width - offset), 0);
    scale.paddingLeft = pad(cos * first + (sin * line) / 2, offsetLeft);
    scale.paddingRight = pad((sin * line) / 2, offsetRight);
  }

  draw(scale: Scale): void {
    const ctx = scale.ctx;
    const line = this.#line;
    ctx.save();
    ctx.font = this.#font;
    ctx.fillStyle = this.#color;
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    const y = scale.top + LABEL_GAP;
    const shift = (line / 2) * Math.sin(-LABEL_TURN);
    scale.ticks.forEach((tick, i) => {
      ctx.save();
      ctx.translate(scale.getPixelForTick(i) + shift, y);
      ctx.rotate(-LABEL_TURN);
      ctx.fillText(String(tick.label ?? ''), 0, line / 2);
      ctx.restore();
    });
    ctx.restore();
  }

  #width(ctx: CanvasRenderingContext2D, label: string): number {
    let width = this.#widths.get(label);
    if (width === undefined) {
      width = ctx.measureText(label).width;
      this.#widths.set(label, width);
    }
    return width;
  }
}

function turnedLabelsPlugin(labels: TurnedLabels): Plugin<'bar'> {
  return {
    id: 'turnedLabels',
    afterDraw(chart) {
      labels.draw(chart.scales.x);
    },
  };
}

/** Where Chart.js placed a bar (its element's properties once the update is done). */
interface PlacedBar {
  x: number;
  y: number;
  base: number;
  width: number;
}

/**
 * Fills the bars Chart.js has placed, one rectangle each: its own drawing saves, builds a path, fills and restores
 * the canvas for every one of the 100 bars, which costs as much as placing them. Same rectangles, same colour,
 * clipped to the chart area as Chart.js clips its datasets. (One path of 100 rectangles would be fewer calls, but a
 * canvas drawn without a GPU fills it far more slowly than plain rectangles.)
 */
const plainBars = (color: string): Plugin<'bar'> => ({
  id: 'plainBars',
  beforeDatasetDraw(chart, { meta }) {
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.beginPath();
    ctx.rect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
    ctx.clip();
    ctx.fillStyle = color;
    for (const element of meta.data) {
      const { x, y, base, width } = element as unknown as PlacedBar;
      const height = base - y;
      if (Number.isFinite(height) && height !== 0)
        ctx.fillRect(x - width / 2, Math.min(y, base), width, Math.abs(height));
    }
    ctx.restore();
    return false;
  },
});

function configFor(
  bars: readonly OrdinalSales[],
  labels: TurnedLabels,
  look: ChartLook,
): ChartConfiguration<'bar', number[], string> {
  return {
    type: 'bar',
    data: {
      labels: bars.map((b) => b.label),
      datasets: [
        {
          data: bars.map((b) => b.value),
          backgroundColor: look.bar,
          borderWidth: 0,
          // One series: nothing to group, and grouping asks every bar to look up the chart's axes and stacks. The
          // bars keep the grouped width (category x bar percentage).
          grouped: false,
        },
      ],
    },
    plugins: [plainBars(look.bar), turnedLabelsPlugin(labels)],
    options: {
      animation: false,
      // The bars come in their index order; Chart.js can skip sorting and searching them.
      normalized: true,
      // Every canvas pixel is redrawn and handed to the compositor on each move. Capped at 2x, bars and labels stay
      // sharp and a 2.75x phone redraws about half the pixels.
      devicePixelRatio: Math.min(window.devicePixelRatio || 1, 2),
      responsive: true,
      maintainAspectRatio: false,
      // Panning is ours and there is no tooltip: listening to pointer events would only cost redraws.
      events: [],
      font: { family: FONT_FAMILY },
      scales: {
        x: {
          type: 'category',
          grid: { display: false },
          // Only the ticks that get a label: `TurnedLabels` measures and draws every tick it is given.
          afterBuildTicks(scale) {
            const step = labelStep(scale.ticks.length, look.labelsShown);
            scale.ticks = scale.ticks.filter((_tick, i) => i % step === 0);
          },
          // Drawn by `TurnedLabels`: Chart.js keeps the ticks, their positions and the axis line.
          ticks: { display: false, autoSkip: false },
          afterFit(scale) {
            labels.fit(scale);
          },
        },
        y: {
          type: 'windowLinear',
          beginAtZero: true,
          // The linear scale already spaces its ticks for the chart's height; skipping would only measure them again.
          ticks: { autoSkip: false, font: { size: look.valueSize }, color: look.text },
        },
      },
    },
  };
}

export interface BarChartCanvasProps {
  /** Only the bars of the visible window: Chart.js works on every bar it is given, shown or not. */
  bars: readonly OrdinalSales[];
  name: string;
}

/** The Chart.js bar chart; loaded on demand with the graph screen. */
export default function BarChartCanvas({ bars, name }: BarChartCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<'bar', number[], string> | null>(null);
  const labelsRef = useRef<TurnedLabels | null>(null);
  const highContrast = useHighContrast();
  const scale = useTextScale();
  const lookRef = useRef<{ highContrast: boolean; scale: number } | null>(null);

  // Before paint, so a window move and its bars land in the same frame.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const drawnFor = lookRef.current;
    if (chartRef.current && (drawnFor?.highContrast !== highContrast || drawnFor.scale !== scale)) {
      // A new contrast or text size is rare: the chart is built afresh in the new look.
      chartRef.current.destroy();
      chartRef.current = null;
    }
    const chart = chartRef.current;
    if (!chart) {
      const look = lookFor(highContrast, scale);
      lookRef.current = { highContrast, scale };
      labelsRef.current = new TurnedLabels(look);
      chartRef.current = new Chart(canvas, configFor(bars, labelsRef.current, look));
    } else {
      chart.data.labels = bars.map((b) => b.label);
      chart.data.datasets[0].data = bars.map((b) => b.value);
      chart.update('none');
    }
    performance.mark(DRAWN_MARK);
  }, [bars, highContrast, scale]);

  useEffect(
    () => () => {
      chartRef.current?.destroy();
      chartRef.current = null;
    },
    [],
  );

  return (
    <div className={styles.canvasBox}>
      <canvas ref={canvasRef} role="img" aria-label={name} />
    </div>
  );
}

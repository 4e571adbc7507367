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
import { sameScale, valueScale, valueScaleAfter, type ValueScale } from './bar_scale.ts';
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

/** The widest digit stands for every digit when the axis makes room for labels it has not seen yet. */
const DIGITS = '0123456789';
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The bar labels, turned by 70 degrees under the axis. Chart.js' own tick labels cost about a third of each update
 * (sized, fitted and laid out again for every window); these are the same labels, measured once each and drawn
 * where Chart.js would draw them. The axis keeps room for the widest label a date can give, so a move of the window
 * never changes the chart's layout unless a label is wider still.
 */
class TurnedLabels {
  /** Kept as long as the chart: at most one entry per distinct label of the histories the screen showed. */
  readonly #widths = new Map<string, number>();
  /** The labels of the window shown, by bar; ticks name their bar by index. */
  #current: readonly string[] = [];
  #withTime = false;
  /** The width the axis was last fitted to. */
  fitted = 0;
  readonly #font: string;
  readonly #line: number;
  readonly #color: string;
  readonly #shown: number;

  constructor(look: ChartLook) {
    this.#font = `${look.labelSize}px ${FONT_FAMILY}`;
    // Chart.js' default line height for a tick label of that size.
    this.#line = look.labelSize * 1.2;
    this.#color = look.text;
    this.#shown = look.labelsShown;
  }

  /** Every how many bars a label is drawn. */
  step(count: number): number {
    return labelStep(count, this.#shown);
  }

  /** The labels to draw from now on: the window's, whether or not Chart.js has laid them out. */
  show(labels: readonly string[], withTime: boolean): void {
    this.#current = labels;
    this.#withTime = withTime;
  }

  /** The width the axis needs for these labels: the widest a date label can be, or a wider one among them. */
  widestFor(ctx: CanvasRenderingContext2D, labels: readonly string[], withTime: boolean): number {
    // Asked twice per new window (whether the layout holds, then by the axis' fit): the canvas' font is set only once.
    const last = this.#lastWidest;
    if (last && last.labels === labels && last.withTime === withTime) return last.widest;
    const step = this.step(labels.length);
    ctx.save();
    ctx.font = this.#font;
    let widest = this.#templateWidth(ctx, withTime);
    for (let i = 0; i < labels.length; i += step) widest = Math.max(widest, this.#width(ctx, labels[i]));
    ctx.restore();
    this.#lastWidest = { labels, withTime, widest };
    return widest;
  }

  #lastWidest: { labels: readonly string[]; withTime: boolean; widest: number } | null = null;

  /** Gives the axis the height of its widest label and room on the left for the first one, which leans out. */
  fit(scale: Scale): void {
    const widest = this.widestFor(scale.ctx, this.#current, this.#withTime);
    const line = this.#line;
    this.fitted = widest;
    const sin = Math.sin(LABEL_TURN);
    const cos = Math.cos(LABEL_TURN);
    scale.height = Math.ceil(LABEL_GAP + sin * widest + cos * line);
    // As Chart.js pads for turned labels: what leans out past the axis' ends, less the room the ticks leave there.
    const ticks = scale.ticks.length;
    const offsetLeft = ticks ? scale.getPixelForTick(0) - scale.left : 0;
    const offsetRight = ticks ? scale.right - scale.getPixelForTick(ticks - 1) : 0;
    const pad = (lean: number, offset: number) =>
      Math.max(((lean - offset) * scale.width) / (scale.width - offset), 0);
    scale.paddingLeft = pad(cos * widest + (sin * line) / 2, offsetLeft);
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
      ctx.fillText(this.#current[tick.value] ?? '', 0, line / 2);
      ctx.restore();
    });
    ctx.restore();
  }

  /** "88 May 8888" with the widest digit and month, and the time for "day". */
  #templateWidth(ctx: CanvasRenderingContext2D, withTime: boolean): number {
    let digit = '0';
    for (const d of DIGITS) if (this.#width(ctx, d) > this.#width(ctx, digit)) digit = d;
    let month = MONTH_NAMES[0];
    for (const m of MONTH_NAMES) if (this.#width(ctx, m) > this.#width(ctx, month)) month = m;
    const two = digit + digit;
    const date = `${two} ${month} ${two}${two}`;
    return this.#width(ctx, withTime ? `${date} ${two}:${two}:${two}` : date);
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

/** The share of a category's width a bar takes, as Chart.js sizes one bar of a category (0.8 x 0.9). */
const BAR_SHARE = 0.8 * 0.9;

/**
 * The bars of the window, drawn straight from the chart's scales: one rectangle each, in one colour, clipped to
 * the chart area. Chart.js holds no dataset at all, so an update lays out the two axes and nothing per bar (no
 * parsing, stacking or option lookups for 100 elements), and a redraw after a move that keeps the axes is the axes
 * and these rectangles.
 */
function windowBars(values: { current: readonly number[] }, color: string): Plugin<'bar'> {
  return {
    id: 'windowBars',
    beforeDatasetsDraw(chart) {
      const { ctx, chartArea } = chart;
      const x = chart.scales.x;
      const y = chart.scales.y;
      const bars = values.current;
      if (bars.length === 0) return;
      const width = (x.width / bars.length) * BAR_SHARE;
      const base = y.getBasePixel();
      ctx.save();
      ctx.beginPath();
      ctx.rect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
      ctx.clip();
      ctx.fillStyle = color;
      for (let i = 0; i < bars.length; i++) {
        const top = y.getPixelForValue(bars[i]);
        const height = base - top;
        if (Number.isFinite(height) && height !== 0)
          ctx.fillRect(x.getPixelForValue(i) - width / 2, Math.min(top, base), width, Math.abs(height));
      }
      ctx.restore();
    },
  };
}

function configFor(
  labels: readonly string[],
  values: { current: readonly number[] },
  scale: ValueScale,
  turned: TurnedLabels,
  look: ChartLook,
): ChartConfiguration<'bar', number[], string> {
  return {
    type: 'bar',
    // The bars are `windowBars`': the category axis takes its places from the labels alone.
    data: { labels: [...labels], datasets: [] },
    plugins: [windowBars(values, look.bar), turnedLabelsPlugin(turned)],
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
          // Half a category of room at each end, as a bar chart keeps.
          offset: true,
          grid: { display: false },
          // Only the ticks that get a label: `TurnedLabels` measures and draws every tick it is given.
          afterBuildTicks(scale) {
            const step = turned.step(scale.ticks.length);
            scale.ticks = scale.ticks.filter((_tick, i) => i % step === 0);
          },
          // Drawn by `TurnedLabels`: Chart.js keeps the ticks, their positions and the axis line.
          ticks: { display: false, autoSkip: false },
          afterFit(scale) {
            turned.fit(scale);
          },
        },
        y: {
          type: 'windowLinear',
          ...yLimits(scale),
          // The ticks are ours (`valueScale`), whole steps that need no skipping, which would only measure them again.
          ticks: { autoSkip: false, font: { size: look.valueSize }, color: look.text, stepSize: scale.step },
        },
      },
    },
  };
}

const yLimits = (scale: ValueScale) => ({ min: scale.min, max: scale.max });

export interface BarChartCanvasProps {
  /** Only the bars of the visible window: Chart.js works on every bar it is given, shown or not. */
  bars: readonly OrdinalSales[];
  /** The labels carry the time ("day"), which the axis makes room for. */
  withTime: boolean;
  /** The whole series the window is taken from: while it stays, the value axis may stay as a window moves. */
  series?: unknown;
  name: string;
}

/** What a drawing of the chart was laid out for: the same again needs no new layout. */
interface Layout {
  count: number;
  scale: ValueScale;
  withTime: boolean;
  widest: number;
}

/** A new window needs no new layout when it has as many bars, the same value ticks and labels that fit. */
function sameLayout(layout: Layout, was: Layout | null): boolean {
  return (
    was !== null &&
    layout.count === was.count &&
    layout.withTime === was.withTime &&
    layout.widest === was.widest &&
    sameScale(was.scale, layout.scale)
  );
}

/** The Chart.js bar chart; loaded on demand with the graph screen. */
export default function BarChartCanvas({ bars, withTime, series, name }: BarChartCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<'bar', number[], string> | null>(null);
  const labelsRef = useRef<TurnedLabels | null>(null);
  const layoutRef = useRef<Layout | null>(null);
  const seriesRef = useRef<unknown>(undefined);
  const valuesRef = useRef<readonly number[]>([]);
  const highContrast = useHighContrast();
  const textScale = useTextScale();
  const lookRef = useRef<{ highContrast: boolean; textScale: number } | null>(null);

  // Before paint, so a window move and its bars land in the same frame.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const drawnFor = lookRef.current;
    if (chartRef.current && (drawnFor?.highContrast !== highContrast || drawnFor.textScale !== textScale)) {
      // A new contrast or text size is rare: the chart is built afresh in the new look.
      chartRef.current.destroy();
      chartRef.current = null;
    }
    const labels = bars.map((b) => b.label);
    const values = bars.map((b) => b.value);
    const moved = seriesRef.current === series && series !== undefined;
    seriesRef.current = series;
    const scale = moved ? valueScaleAfter(layoutRef.current?.scale ?? null, values) : valueScale(values);
    valuesRef.current = values;
    const chart = chartRef.current;
    let turned = labelsRef.current;
    if (!chart || !turned) {
      chart?.destroy();
      const look = lookFor(highContrast, textScale);
      lookRef.current = { highContrast, textScale };
      turned = labelsRef.current = new TurnedLabels(look);
      turned.show(labels, withTime);
      chartRef.current = new Chart(canvas, configFor(labels, valuesRef, scale, turned, look));
    } else {
      const layout: Layout = {
        count: bars.length,
        scale,
        withTime,
        widest: turned.widestFor(chart.ctx, labels, withTime),
      };
      turned.show(labels, withTime);
      // The category axis reads them again at its next layout (a resize, a window that needs one).
      chart.data.labels = labels;
      if (sameLayout(layout, layoutRef.current)) {
        chart.draw();
      } else {
        const y = chart.options.scales?.y;
        if (y) {
          Object.assign(y, yLimits(scale));
          if (y.ticks) (y.ticks as { stepSize?: number }).stepSize = scale.step;
        }
        chart.update('none');
      }
    }
    layoutRef.current = { count: bars.length, scale, withTime, widest: turned.fitted };
    performance.mark(DRAWN_MARK);
  }, [bars, withTime, series, highContrast, textScale]);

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

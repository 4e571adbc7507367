import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  colorOf,
  prefersHighContrast,
  watchHighContrast,
} from '../../../commons/themes/high_contrast_palette.ts';
import { rgbText } from '../../../commons/themes/palette.ts';
import { textScale as currentTextScale } from '../../../commons/themes/display_settings.ts';
import type { OrdinalSales } from '../../../network/model/dashboard_graph_model.ts';
import {
  barCentre,
  chartAreaFor,
  LABEL_GAP,
  LABEL_TURN,
  LINE_HEIGHT,
  TICK_LENGTH,
  TICK_PADDING,
  valueLabel,
  valuePixel,
  valueTicks,
} from './bar_chart_layout.ts';
import { valueScale, valueScaleAfter, type ValueScale } from './bar_scale.ts';
import { DrawnAreaContext, type DrawnArea } from './drawn_area.ts';
import styles from './dashboard_graph.module.css';

/** Set after every draw; performance tooling reads it to see when the bars reached the canvas. */
export const DRAWN_MARK = 'bar-chart-drawn';

/** About this many labels fit under 100 bars on a phone, turned as they are, at the default text size. */
const LABELS_SHOWN = 20;

/** Every `step`-th label is drawn, counted from the window's first bar. */
function labelStep(count: number, shown: number): number {
  return Math.max(1, Math.ceil(count / shown));
}

const FONT_FAMILY = "'Poppins', system-ui, sans-serif";
/** Label and value sizes at the default text size; both grow with the phone's text size. */
const LABEL_SIZE = 9;
const VALUE_SIZE = 10;
/** The grid lines, tick marks and axis lines: a faint grey over the white card. */
const GRID_COLOR = 'rgba(0,0,0,0.1)';
/** The share of a bar's slot it fills (0.8 x 0.9), a narrow gap each side. */
const BAR_SHARE = 0.8 * 0.9;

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

/** The widest digit stands for every digit when the axis makes room for labels it has not seen yet. */
const DIGITS = '0123456789';
const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Text widths on the canvas, each text measured once per font. */
class TextWidths {
  readonly #widths = new Map<string, number>();
  readonly font: string;

  constructor(font: string) {
    this.font = font;
  }

  /** The canvas' font must be `font`. */
  width(ctx: CanvasRenderingContext2D, text: string): number {
    let width = this.#widths.get(text);
    if (width === undefined) {
      width = ctx.measureText(text).width;
      this.#widths.set(text, width);
    }
    return width;
  }
}

/**
 * The bar labels, turned by 70 degrees under the axis. The axis keeps room for the widest label a date can give,
 * so a move of the window never changes the chart's layout unless a label is wider still.
 */
class TurnedLabels {
  readonly #widths: TextWidths;
  readonly line: number;
  readonly #shown: number;
  #template: { withTime: boolean; width: number } | null = null;

  constructor(look: ChartLook) {
    this.#widths = new TextWidths(`${look.labelSize}px ${FONT_FAMILY}`);
    this.line = look.labelSize * LINE_HEIGHT;
    this.#shown = look.labelsShown;
  }

  get font(): string {
    return this.#widths.font;
  }

  /** Every how many bars a label is drawn. */
  step(count: number): number {
    return labelStep(count, this.#shown);
  }

  /** The width the axis needs for these labels: the widest a date label can be, or a wider one among them. */
  widest(ctx: CanvasRenderingContext2D, labels: readonly string[], withTime: boolean): number {
    ctx.font = this.font;
    let widest = this.#templateWidth(ctx, withTime);
    const step = this.step(labels.length);
    for (let i = 0; i < labels.length; i += step)
      widest = Math.max(widest, this.#widths.width(ctx, labels[i]));
    return widest;
  }

  /** "88 May 8888" with the widest digit and month, and the time for "day". */
  #templateWidth(ctx: CanvasRenderingContext2D, withTime: boolean): number {
    if (this.#template?.withTime === withTime) return this.#template.width;
    const w = (text: string) => this.#widths.width(ctx, text);
    let digit = '0';
    for (const d of DIGITS) if (w(d) > w(digit)) digit = d;
    let month = MONTH_NAMES[0];
    for (const m of MONTH_NAMES) if (w(m) > w(month)) month = m;
    const two = digit + digit;
    const date = `${two} ${month} ${two}${two}`;
    const width = w(withTime ? `${date} ${two}:${two}:${two}` : date);
    this.#template = { withTime, width };
    return width;
  }
}

/** Rounds a line's position to the device pixel grid, so a 1-pixel line is drawn sharp. */
function aligned(pixel: number, ratio: number, lineWidth = 1): number {
  const half = lineWidth / 2;
  return Math.round((pixel - half) * ratio) / ratio + half;
}

/** What one drawing showed: the same again, moved, keeps the value axis while it fits. */
interface Drawn {
  series: unknown;
  scale: ValueScale;
}

/**
 * The chart drawn straight onto its canvas: the value axis with its grid lines and labels, the bars in one colour,
 * the turned bar labels under them. Laying out and drawing a window is a few measurements (each label measured once)
 * and some rectangles, so a new reply or a move of the window redraws at once, before the next paint.
 */
class BarPainter {
  readonly #canvas: HTMLCanvasElement;
  readonly #ctx: CanvasRenderingContext2D | null;
  readonly #look: ChartLook;
  readonly #labels: TurnedLabels;
  readonly #values: TextWidths;
  /** Where the bars were last drawn, for the tap's hit test; null where nothing reads it. */
  readonly #drawn: DrawnArea | null;
  /** The canvas' size in CSS pixels; null until it has been laid out. */
  #size: { width: number; height: number } | null = null;
  #ratio = 1;
  #bars: readonly OrdinalSales[] = [];
  #withTime = false;
  #scale: ValueScale = valueScale([]);

  constructor(canvas: HTMLCanvasElement, look: ChartLook, drawn: DrawnArea | null) {
    this.#canvas = canvas;
    this.#drawn = drawn;
    this.#ctx = canvas.getContext('2d');
    this.#look = look;
    this.#labels = new TurnedLabels(look);
    this.#values = new TextWidths(`${look.valueSize}px ${FONT_FAMILY}`);
  }

  /** The canvas' laid-out size; the bars are drawn again to fit it. */
  resize(width: number, height: number): void {
    // To a tenth of a pixel, as the box reports it; the canvas' own pixels are whole.
    const w = Math.max(0, Math.round(width * 10) / 10);
    const h = Math.max(0, Math.round(height * 10) / 10);
    // Every canvas pixel is redrawn and handed to the compositor on each move. Capped at 2x, bars and labels stay
    // sharp and a 2.75x phone redraws about half the pixels.
    const ratio = Math.min(window.devicePixelRatio || 1, 2);
    if (this.#size?.width === w && this.#size.height === h && ratio === this.#ratio) return;
    this.#size = { width: w, height: h };
    this.#ratio = ratio;
    this.#canvas.width = Math.floor(Math.round(w * ratio * 10) / 10);
    this.#canvas.height = Math.floor(Math.round(h * ratio * 10) / 10);
    this.#canvas.style.width = `${w}px`;
    this.#canvas.style.height = `${h}px`;
    this.#draw();
  }

  show(bars: readonly OrdinalSales[], withTime: boolean, scale: ValueScale): void {
    this.#bars = bars;
    this.#withTime = withTime;
    this.#scale = scale;
    this.#draw();
  }

  #draw(): void {
    const ctx = this.#ctx;
    const size = this.#size;
    // Not laid out yet: the first size to arrive draws the bars.
    if (!ctx || !size) return;
    const { width, height } = size;
    const ratio = this.#ratio;
    const bars = this.#bars;
    const count = bars.length;
    const scale = this.#scale;
    const look = this.#look;
    const labels = bars.map((b) => b.label);

    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const ticks = valueTicks(scale);
    const tickLabels = ticks.map((t) => valueLabel(t, ticks));
    ctx.font = this.#values.font;
    let valueWidth = 0;
    for (const text of tickLabels) valueWidth = Math.max(valueWidth, this.#values.width(ctx, text));
    const barWidth = this.#labels.widest(ctx, labels, this.#withTime);
    const area = chartAreaFor(width, height, count, this.#labels.step(count), {
      valueWidth,
      valueLine: look.valueSize * LINE_HEIGHT,
      barWidth,
      barLine: this.#labels.line,
    });
    if (this.#drawn) this.#drawn.current = area;

    // Grid lines across the bars' area, each with its tick mark left of the axis; then each axis line on its own,
    // so where lines cross they show darker, as drawn lines over lines do.
    ctx.lineWidth = 1;
    ctx.strokeStyle = GRID_COLOR;
    const axisX = aligned(area.left, ratio);
    const baseY = aligned(area.bottom, ratio);
    ctx.beginPath();
    for (const tick of ticks) {
      const y = aligned(valuePixel(area, scale, tick), ratio);
      ctx.moveTo(axisX - 0.5 - TICK_LENGTH, y);
      ctx.lineTo(area.right, y);
    }
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(axisX, aligned(area.top, ratio) - 0.5);
    ctx.lineTo(axisX, baseY + 0.5);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(axisX - 0.5, baseY);
    ctx.lineTo(aligned(area.right, ratio) + 0.5, baseY);
    ctx.stroke();

    ctx.fillStyle = look.text;
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    const valueX = area.left - TICK_LENGTH - TICK_PADDING;
    ticks.forEach((tick, i) => ctx.fillText(tickLabels[i], valueX, valuePixel(area, scale, tick)));

    if (count > 0) {
      const slot = (area.right - area.left) / count;
      const barW = slot * BAR_SHARE;
      const base = valuePixel(area, scale, Math.min(Math.max(0, scale.min), scale.max));
      ctx.save();
      ctx.beginPath();
      ctx.rect(area.left, area.top, area.right - area.left, area.bottom - area.top);
      ctx.clip();
      ctx.fillStyle = look.bar;
      for (let i = 0; i < count; i++) {
        const top = valuePixel(area, scale, bars[i].value);
        const h = base - top;
        if (Number.isFinite(h) && h !== 0)
          ctx.fillRect(barCentre(area, i, count) - barW / 2, Math.min(top, base), barW, Math.abs(h));
      }
      ctx.restore();

      const line = this.#labels.line;
      ctx.font = this.#labels.font;
      ctx.fillStyle = look.text;
      const y = area.bottom + LABEL_GAP;
      const shift = (line / 2) * Math.sin(-LABEL_TURN);
      const step = this.#labels.step(count);
      for (let i = 0; i < count; i += step) {
        ctx.save();
        ctx.translate(barCentre(area, i, count) + shift, y);
        ctx.rotate(-LABEL_TURN);
        ctx.fillText(labels[i], 0, line / 2);
        ctx.restore();
      }
    }
    performance.mark(DRAWN_MARK);
  }
}

export interface BarChartCanvasProps {
  /** Only the bars of the visible window. */
  bars: readonly OrdinalSales[];
  /** The labels carry the time ("day"), which the axis makes room for. */
  withTime: boolean;
  /** The whole series the window is taken from: while it stays, the value axis may stay as a window moves. */
  series?: unknown;
  name: string;
}

/** The bar chart's canvas; loaded on demand with the graph screen. */
export default function BarChartCanvas({ bars, withTime, series, name }: BarChartCanvasProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef<BarPainter | null>(null);
  const drawnRef = useRef<Drawn | null>(null);
  const probeRef = useRef<HTMLSpanElement>(null);
  const drawn = useContext(DrawnAreaContext);
  // Read once, then followed through their own notices: a drawing never asks the page for the root's text size (a
  // style recalculation) or the contrast (a new media query) again.
  const [highContrast, setHighContrast] = useState(prefersHighContrast);
  const [textScale, setTextScale] = useState(currentTextScale);
  useEffect(() => watchHighContrast(() => setHighContrast(prefersHighContrast())), []);

  // A new contrast or text size is rare: the painter starts afresh in the new look (its measurements are the old
  // font's). The size it was laid out at stays until the box reports another.
  const sizeRef = useRef<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const painter = new BarPainter(canvas, lookFor(highContrast, textScale), drawn);
    painterRef.current = painter;
    if (sizeRef.current) painter.resize(sizeRef.current.width, sizeRef.current.height);
    return () => {
      if (painterRef.current === painter) painterRef.current = null;
    };
  }, [highContrast, textScale, drawn]);

  // Before paint, so a window move and its bars land in the same frame.
  useLayoutEffect(() => {
    const painter = painterRef.current;
    if (!painter) return;
    const values = bars.map((b) => b.value);
    const was = drawnRef.current;
    const moved = was !== null && was.series === series && series !== undefined;
    const scale = moved ? valueScaleAfter(was.scale, values) : valueScale(values);
    drawnRef.current = { series, scale };
    painter.show(bars, withTime, scale);
  }, [bars, withTime, series, highContrast, textScale, drawn]);

  // The box's size as laid out, delivered after layout and before paint (also the first time, so a new chart is
  // drawn in its first frame): the canvas never reads it itself, so a drawing never forces a layout. The probe is
  // 1rem wide: it changes size exactly when the root text size does.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const probe = probeRef.current;
    if (!box || !probe || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const size = entry.contentBoxSize?.[0];
        const width = size ? size.inlineSize : entry.contentRect.width;
        const height = size ? size.blockSize : entry.contentRect.height;
        if (entry.target === probe) {
          if (width > 0) setTextScale(width > 16 ? width / 16 : 1);
        } else {
          sizeRef.current = { width, height };
          painterRef.current?.resize(width, height);
        }
      }
    });
    observer.observe(box);
    observer.observe(probe);
    return () => observer.disconnect();
  }, []);

  return (
    <div ref={boxRef} className={styles.canvasBox}>
      <canvas ref={canvasRef} className={styles.canvas} role="img" aria-label={name} />
      <span ref={probeRef} className={styles.remProbe} aria-hidden="true" />
    </div>
  );
}

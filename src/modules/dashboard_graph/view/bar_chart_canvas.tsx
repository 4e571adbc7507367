import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { prefersHighContrast, watchHighContrast } from '../../../commons/themes/high_contrast_palette.ts';
import {
  barCentre,
  chartAreaFor,
  LABEL_GAP,
  LABEL_TURN,
  LINE_HEIGHT,
  TICK_LENGTH,
  type ChartArea,
  TICK_PADDING,
  valueLabel,
  valuePixel,
  valueTicks,
} from './bar_chart_layout.ts';
import { valueScale, valueScaleAfter, type ValueScale } from './bar_scale.ts';
import {
  BAR_SHARE,
  FONT_FAMILY,
  GRID_COLOR,
  lookFor,
  TextWidths,
  TurnedLabels,
  type ChartLook,
} from './bar_chart_text.ts';
import type { BarSeries } from './bar_series.ts';
import { WINDOW_SIZE } from './bar_window.ts';
import type { ChartWindow, WindowPainter, WindowView } from './chart_window.ts';
import { DrawnAreaContext, type DrawnArea } from './drawn_area.ts';
import styles from './dashboard_graph.module.css';

/** Rounds a line's position to the device pixel grid, so a 1-pixel line is drawn sharp. */
function aligned(pixel: number, ratio: number, lineWidth = 1): number {
  const half = lineWidth / 2;
  return Math.round((pixel - half) * ratio) / ratio + half;
}

/** The marker under the bar read out: a small triangle pointing up at it, in the text colour. */
const MARKER_HEIGHT = 6;
const MARKER_HALF_WIDTH = 5;
/** Bars at least this wide are outlined as well; narrower ones leave no room between them for an outline. */
const OUTLINE_MIN_WIDTH = 8;
const OUTLINE_WIDTH = 2;
/** The cap over a narrow bar read out, a little above its top. */
const CAP_HEIGHT = 3;
const CAP_GAP = 2;

/**
 * The chart drawn straight onto its canvas: the value axis with its grid lines and labels, the bars in one colour,
 * the turned bar labels under them, and a marker under the bar read out. Laying out and drawing a window is a few
 * rectangles and texts: the room the labels need is measured once per canvas size and reply, so a move of the window
 * measures nothing and redraws within its frame.
 */
class BarPainter implements WindowPainter {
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
  #view: WindowView | null = null;
  /** The value axis shown, and the series it was chosen for: a move keeps it while the bars fit. */
  #scale: { series: BarSeries; scale: ValueScale } | null = null;
  /** The room the turned labels take, for the canvas size and the series it was measured at. */
  #room: { width: number; height: number; series: BarSeries; barWidth: number } | null = null;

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
    this.#paint();
  }

  draw(view: WindowView): void {
    const was = this.#scale;
    const values = new Float64Array(Math.max(0, Math.min(WINDOW_SIZE, view.series.length - view.start)));
    for (let i = 0; i < values.length; i++) values[i] = view.series.value(view.start + i);
    const scale = was?.series === view.series ? valueScaleAfter(was.scale, values) : valueScale(values);
    this.#scale = { series: view.series, scale };
    this.#view = view;
    this.#paint();
  }

  /** The width the turned labels need: measured once for this canvas size and series. */
  #barWidth(ctx: CanvasRenderingContext2D, view: WindowView, labels: readonly string[]): number {
    const size = this.#size;
    const room = this.#room;
    if (
      room &&
      size &&
      room.width === size.width &&
      room.height === size.height &&
      room.series === view.series
    )
      return room.barWidth;
    const barWidth = this.#labels.widest(ctx, labels, view.series.withTime);
    if (size) this.#room = { width: size.width, height: size.height, series: view.series, barWidth };
    return barWidth;
  }

  #paint(): void {
    const ctx = this.#ctx;
    const size = this.#size;
    const view = this.#view;
    // Not laid out yet: the first size to arrive draws the bars.
    if (!ctx || !size || !view) return;
    const { width, height } = size;
    const ratio = this.#ratio;
    const bars = view.series.slice(view.start, view.start + WINDOW_SIZE);
    const count = bars.length;
    const scale = this.#scale?.scale ?? valueScale([]);
    const look = this.#look;
    const labels = bars.map((b) => b.label);

    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    const ticks = valueTicks(scale);
    const tickLabels = ticks.map((t) => valueLabel(t, ticks));
    ctx.font = this.#values.font;
    let valueWidth = 0;
    for (const text of tickLabels) valueWidth = Math.max(valueWidth, this.#values.width(ctx, text));
    const barWidth = this.#barWidth(ctx, view, labels);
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

    if (count === 0) return;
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

    const selected = view.selected === null ? -1 : view.selected - view.start;
    if (selected >= 0 && selected < count) {
      const top = valuePixel(area, scale, bars[selected].value);
      this.#mark(ctx, barCentre(area, selected, count), barW, Number.isFinite(top) ? top : base, base, area);
    }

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

  /**
   * The bar read out stands out from its neighbours, which share its blue: a triangle under the axis points up at
   * it, and a bar wide enough for it is outlined; a narrower one gets a cap over its top instead.
   */
  #mark(
    ctx: CanvasRenderingContext2D,
    centre: number,
    barW: number,
    top: number,
    base: number,
    area: ChartArea,
  ): void {
    ctx.fillStyle = this.#look.text;
    ctx.strokeStyle = this.#look.text;
    const upper = Math.max(area.top, Math.min(top, base));
    if (barW >= OUTLINE_MIN_WIDTH && top !== base) {
      const gap = OUTLINE_WIDTH / 2 + 1;
      ctx.lineWidth = OUTLINE_WIDTH;
      ctx.strokeRect(centre - barW / 2 - gap, upper - gap, barW + 2 * gap, Math.abs(base - top) + gap);
    } else if (barW < OUTLINE_MIN_WIDTH) {
      const capWidth = Math.max(barW + 2, MARKER_HALF_WIDTH);
      ctx.fillRect(centre - capWidth / 2, Math.max(0, upper - CAP_GAP - CAP_HEIGHT), capWidth, CAP_HEIGHT);
    }
    const half = Math.max(3, Math.min(MARKER_HALF_WIDTH, barW / 2 + 2));
    const tip = area.bottom + 2;
    ctx.beginPath();
    ctx.moveTo(centre, tip);
    ctx.lineTo(centre + half, tip + MARKER_HEIGHT);
    ctx.lineTo(centre - half, tip + MARKER_HEIGHT);
    ctx.closePath();
    ctx.fill();
  }
}

export interface BarChartCanvasProps {
  /** The window to draw, which a drag moves without React. */
  chartWindow: ChartWindow;
  name: string;
}

/** The bar chart's canvas; loaded on demand with the graph screen. */
export default function BarChartCanvas({ chartWindow, name }: BarChartCanvasProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painterRef = useRef<BarPainter | null>(null);
  const probeRef = useRef<HTMLSpanElement>(null);
  const drawn = useContext(DrawnAreaContext);
  // Read once, then followed through their own notices: a drawing never asks the page for the contrast (a new media
  // query) again. The root's text size comes with the probe's first size, beside the box's: read from the page while
  // the screen renders, it would have the page's style recalculated there and then.
  const [highContrast, setHighContrast] = useState(prefersHighContrast);
  const [textScale, setTextScale] = useState(1);
  const scaleRef = useRef(1);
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
    chartWindow.attach(painter);
    return () => {
      chartWindow.detach(painter);
      if (painterRef.current === painter) painterRef.current = null;
    };
  }, [chartWindow, highContrast, textScale, drawn]);

  // The box's size as laid out, delivered after layout and before paint (also the first time, so a new chart is
  // drawn in its first frame): the canvas never reads it itself, so a drawing never forces a layout. The probe is
  // 1rem wide: it changes size exactly when the root text size does.
  useLayoutEffect(() => {
    const box = boxRef.current;
    const probe = probeRef.current;
    if (!box || !probe || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver((entries) => {
      let scale: number | null = null;
      let resized = false;
      for (const entry of entries) {
        const size = entry.contentBoxSize?.[0];
        const width = size ? size.inlineSize : entry.contentRect.width;
        const height = size ? size.blockSize : entry.contentRect.height;
        if (entry.target === probe) {
          if (width > 0) scale = width > 16 ? width / 16 : 1;
        } else {
          sizeRef.current = { width, height };
          resized = true;
        }
      }
      if (scale !== null && scale !== scaleRef.current) {
        // Another text size: the painter is made anew in its look and drawn at the box's size before this paint.
        scaleRef.current = scale;
        const next = scale;
        flushSync(() => setTextScale(next));
      } else if (resized && sizeRef.current) {
        painterRef.current?.resize(sizeRef.current.width, sizeRef.current.height);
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

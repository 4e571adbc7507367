import type { ValueScale } from './bar_scale.ts';

/** Where the bars are drawn on the canvas, in CSS pixels from its top left corner. */
export interface ChartArea {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The labels are turned by 70 degrees under the axis. */
export const LABEL_TURN = (70 * Math.PI) / 180;
/** The axis' tick mark (8) and the label's padding (3) under the bars, as the chart has always left them. */
export const LABEL_GAP = 11;
/** The value axis' tick marks, left of the bars. */
export const TICK_LENGTH = 8;
/** Between a value label and its tick mark (and as much again on its other side). */
export const TICK_PADDING = 3;
/** A label's line, as a multiple of its font size. */
export const LINE_HEIGHT = 1.2;

/** The value axis' ticks, from its lowest to its highest, `step` apart. */
export function valueTicks(scale: ValueScale): number[] {
  const count = Math.round((scale.max - scale.min) / scale.step);
  const ticks = new Array<number>(count + 1);
  for (let i = 0; i <= count; i++) ticks[i] = Number((scale.min + i * scale.step).toPrecision(12));
  return ticks;
}

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = JSON.stringify(options);
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(undefined, options);
    formats.set(key, format);
  }
  return format;
}

/**
 * A tick's label, in the phone's number format with as many decimals as the ticks' spacing needs ("0", "0.5",
 * "1,000"); very small or very large ticks in scientific notation.
 */
export function valueLabel(value: number, ticks: readonly number[]): string {
  if (value === 0) return numberFormat({ minimumFractionDigits: 0, maximumFractionDigits: 0 }).format(0);
  let notation: 'scientific' | undefined;
  let delta = value;
  if (ticks.length > 1) {
    const largest = Math.max(Math.abs(ticks[0]), Math.abs(ticks[ticks.length - 1]));
    if (largest < 1e-4 || largest > 1e15) notation = 'scientific';
    delta = ticks.length > 3 ? ticks[2] - ticks[1] : ticks[1] - ticks[0];
    if (Math.abs(delta) >= 1 && value !== Math.floor(value)) delta = value - Math.floor(value);
  }
  const log = Math.log10(Math.abs(delta));
  const decimals = Number.isNaN(log) ? 1 : Math.max(Math.min(-Math.floor(log), 20), 0);
  const options: Intl.NumberFormatOptions = {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  };
  if (notation) options.notation = notation;
  return numberFormat(options).format(value);
}

/** What the layout needs to know of the labels: their widths and line heights, in CSS pixels. */
export interface LabelSizes {
  /** The widest value label. */
  valueWidth: number;
  valueLine: number;
  /** The widest bar label (before it is turned). */
  barWidth: number;
  barLine: number;
}

/**
 * The chart area for a canvas of `width` x `height` holding `count` bars, every `step`-th labelled from the first:
 * the value axis and its labels on the left, the turned bar labels below, half a value label's line (and its
 * padding) above the top tick, and room on each side for the end labels that lean out past the bars.
 */
export function chartAreaFor(
  width: number,
  height: number,
  count: number,
  step: number,
  sizes: LabelSizes,
): ChartArea {
  const sin = Math.sin(LABEL_TURN);
  const cos = Math.cos(LABEL_TURN);
  const axisWidth = TICK_LENGTH + sizes.valueWidth + 2 * TICK_PADDING;
  const labelsHeight = Math.ceil(LABEL_GAP + sin * sizes.barWidth + cos * sizes.barLine);
  const halfValueLine = sizes.valueLine / 2 + TICK_PADDING;
  const leanLeft = cos * sizes.barWidth + (sin * sizes.barLine) / 2;
  const leanRight = (sin * sizes.barLine) / 2;
  // The last label stands under the last bar that is a multiple of `step`.
  const lastLabelled = count > 0 ? Math.floor((count - 1) / step) * step : 0;
  // What leans out past the ends of the bars, less the room the first and the last label's bars leave there; the
  // room depends on the width left for the bars, so it is worked out twice.
  let left = axisWidth;
  let right = 0;
  for (let pass = 0; pass < 2; pass++) {
    const length = Math.max(0, width - left - right);
    const slot = count > 0 ? length / count : 0;
    const pad = (lean: number, offset: number) =>
      length > offset ? Math.max(((lean - offset) * length) / (length - offset), 0) : 0;
    left = Math.max(axisWidth, pad(leanLeft, slot / 2));
    right = count > 0 ? pad(leanRight, (count - lastLabelled - 0.5) * slot) : 0;
  }
  return {
    left,
    top: halfValueLine,
    right: Math.max(left, width - right),
    bottom: Math.max(halfValueLine, height - Math.max(labelsHeight, halfValueLine)),
  };
}

/** The middle of bar `index` of `count`, each bar owning an equal share of the area's width. */
export function barCentre(area: ChartArea, index: number, count: number): number {
  return area.left + ((index + 0.5) / count) * (area.right - area.left);
}

/** The height of `value` on the value axis. */
export function valuePixel(area: ChartArea, scale: ValueScale, value: number): number {
  return area.bottom - ((value - scale.min) / (scale.max - scale.min)) * (area.bottom - area.top);
}

/**
 * The bar under a point `x` pixels from the canvas' left edge, as an index into the `count` bars it draws; null
 * outside the bars' area.
 */
export function barIndexIn(area: ChartArea, x: number, count: number): number | null {
  if (count <= 0 || area.right <= area.left || x < area.left || x > area.right) return null;
  const index = Math.floor(((x - area.left) / (area.right - area.left)) * count);
  return Math.min(Math.max(index, 0), count - 1);
}

// How the chart's texts and colours look, and what their measurements are.
import { colorOf } from '../../../commons/themes/high_contrast_palette.ts';
import { rgbText } from '../../../commons/themes/palette.ts';
import { LINE_HEIGHT } from './bar_chart_layout.ts';

/** About this many labels fit under 100 bars on a phone, turned as they are, at the default text size. */
const LABELS_SHOWN = 20;

/** Every `step`-th label is drawn, counted from the window's first bar. */
function labelStep(count: number, shown: number): number {
  return Math.max(1, Math.ceil(count / shown));
}

export const FONT_FAMILY = "'Poppins', system-ui, sans-serif";
/** Label and value sizes at the default text size; both grow with the phone's text size. */
const LABEL_SIZE = 9;
const VALUE_SIZE = 10;
/** The grid lines, tick marks and axis lines: a faint grey over the white card. */
export const GRID_COLOR = 'rgba(0,0,0,0.1)';
/** The share of a bar's slot it fills (0.8 x 0.9), a narrow gap each side. */
export const BAR_SHARE = 0.8 * 0.9;

/** How the chart is drawn for the phone's contrast and text size. */
export interface ChartLook {
  bar: string;
  text: string;
  labelSize: number;
  valueSize: number;
  /** At a larger text fewer labels fit; the others are left out, as the default size leaves out some. */
  labelsShown: number;
}

export function lookFor(highContrast: boolean, scale: number): ChartLook {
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
export class TextWidths {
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
export class TurnedLabels {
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

import type { BarSeries } from './bar_series.ts';
import { clampWindowStart } from './bar_window.ts';

/** What the chart shows: the window of `series` from `start`, and the bar read out (an index into the series). */
export interface WindowView {
  readonly series: BarSeries;
  readonly start: number;
  readonly selected: number | null;
}

/** The canvas' side: it draws a window. */
export interface WindowPainter {
  draw(view: WindowView): void;
}

/** How long the window must stay where a drag or the scroll bar left it before it counts as resting. */
export const REST_MS = 150;

/**
 * The chart's window between React and the canvas. React hands it the window it rendered (`show`, drawn at once,
 * before the paint); a drag or the scroll bar moves it (`moveTo`) without React: the moves of one frame are drawn
 * once, in that frame's animation callback, and the scroll bar's thumb follows. Once the window rests (the finger
 * lifts, the thumb is let go, or nothing moves for `REST_MS`) its start is handed to `onRest`, and only then does
 * React render what follows it (the read-out, the summary, the table).
 */
export class ChartWindow {
  /** Told where the window came to rest after a move; React renders from there. */
  #onRest: (start: number) => void = () => undefined;
  #painter: WindowPainter | null = null;
  #slider: HTMLInputElement | null = null;
  /** What the canvas should show. */
  #view: WindowView | null = null;
  /** What the painter last drew. */
  #drawn: WindowView | null = null;
  /** The start React rendered last. */
  #rendered: number | null = null;
  #frame: number | null = null;
  #restTimer: ReturnType<typeof setTimeout> | null = null;

  /** The first bar of the window as shown now, a move not yet rendered by React included. */
  get start(): number {
    return this.#view?.start ?? 0;
  }

  /**
   * The window React rendered: drawn now unless it is drawn already. While a move is under way, a render of the
   * same bars at the start React had already (a bar read out, say) keeps the moved start.
   */
  show(view: WindowView): void {
    const current = this.#view;
    const moving = this.#restTimer !== null || this.#frame !== null;
    const stale = view.start === this.#rendered;
    this.#rendered = view.start;
    if (moving && stale && current && current.series === view.series) {
      this.#view = { ...view, start: current.start };
    } else {
      this.#cancelFrame();
      this.#cancelRest();
      this.#view = view;
    }
    this.#draw();
  }

  /** A move by a drag or the scroll bar: drawn at the next frame, the window kept inside the bars. */
  moveTo(start: number): void {
    const view = this.#view;
    if (!view) return;
    const kept = clampWindowStart(start, view.series.length);
    this.#cancelRest();
    this.#restTimer = setTimeout(() => this.rest(), REST_MS);
    if (kept === view.start) return;
    this.#view = { ...view, start: kept };
    this.#syncSlider(kept);
    this.#frame ??= requestAnimationFrame(() => {
      this.#frame = null;
      this.#draw();
    });
  }

  /** The move ended: what is not drawn yet is drawn now, and React is told where the window rests. */
  rest(): void {
    this.#cancelRest();
    if (this.#frame !== null) {
      this.#cancelFrame();
      this.#draw();
    }
    const start = this.#view?.start;
    if (start !== undefined && start !== this.#rendered) {
      this.#rendered = start;
      this.#onRest(start);
    }
  }

  /** The first bar of the window the canvas last drew, which the tap's hit test maps a point into. */
  get drawnStart(): number {
    return this.#drawn?.start ?? this.start;
  }

  /** The canvas that draws the window (a new one when the contrast or the text size changes); drawn at once. */
  attach(painter: WindowPainter): void {
    this.#painter = painter;
    this.#drawn = null;
    this.#draw();
  }

  detach(painter: WindowPainter): void {
    if (this.#painter === painter) this.#painter = null;
  }

  /** Who is told where the window came to rest after a move. */
  onRest(listener: (start: number) => void): void {
    this.#onRest = listener;
  }

  /** The scroll bar, whose thumb follows a drag between React's renders. */
  setSlider(slider: HTMLInputElement | null): void {
    this.#slider = slider;
  }

  dispose(): void {
    this.#cancelFrame();
    this.#cancelRest();
    this.#painter = null;
  }

  #draw(): void {
    const view = this.#view;
    const painter = this.#painter;
    if (!view) return;
    this.#syncSlider(view.start);
    if (!painter) return;
    const drawn = this.#drawn;
    if (
      drawn &&
      drawn.series === view.series &&
      drawn.start === view.start &&
      drawn.selected === view.selected
    )
      return;
    this.#drawn = view;
    painter.draw(view);
  }

  #syncSlider(start: number): void {
    const slider = this.#slider;
    if (slider && !slider.disabled && slider.valueAsNumber !== start) slider.value = String(start);
  }

  #cancelFrame(): void {
    if (this.#frame !== null) cancelAnimationFrame(this.#frame);
    this.#frame = null;
  }

  #cancelRest(): void {
    if (this.#restTimer !== null) clearTimeout(this.#restTimer);
    this.#restTimer = null;
  }
}

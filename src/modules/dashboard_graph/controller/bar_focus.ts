/** The chart's window and the bar whose value is read out, both as indexes into the whole history. */
export interface BarFocus {
  /** First bar of the window. */
  readonly start: number;
  /** The bar read out; always inside the window. */
  readonly selected: number;
}

/** The last bar of a window that starts at `start`. */
function windowEnd(start: number, count: number, size: number): number {
  return Math.min(count, start + size) - 1;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * Where a key on the focused chart takes the window and the read-out bar; null for keys the chart leaves alone.
 * Arrows move the window by one bar and Page Up/Down by a window, as a slider steps (right, up and Page Up go
 * later); where the window cannot move further, the read-out bar walks on inside it, so every bar can be read.
 */
export function focusAfterKey(key: string, focus: BarFocus, count: number, size: number): BarFocus | null {
  if (count === 0) return null;
  const lastStart = Math.max(0, count - size);
  if (key === 'Home') return { start: 0, selected: 0 };
  if (key === 'End') return { start: lastStart, selected: count - 1 };
  const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1, PageUp: size, PageDown: -size }[
    key
  ];
  if (step === undefined) return null;
  const start = clamp(focus.start + step, 0, lastStart);
  const selected = clamp(focus.selected + step, start, windowEnd(start, count, size));
  return { start, selected };
}

/** The read-out bar when the chart gains focus or the window moves by other means: the newest bar shown. */
export function focusInWindow(start: number, selected: number | null, count: number, size: number): BarFocus {
  const end = windowEnd(start, count, size);
  return { start, selected: selected === null ? end : clamp(selected, start, Math.max(start, end)) };
}

/** The read-out bar while the window shows it; null once the window was moved past it (by a drag or the scroll bar). */
export function selectionInWindow(selected: number | null, start: number, size: number): number | null {
  return selected !== null && selected >= start && selected < start + size ? selected : null;
}

/** The vertical axis of a window of bars: from `min` to `max` in ticks `step` apart, zero always inside. */
export interface ValueScale {
  min: number;
  max: number;
  step: number;
}

/** About this many steps between the lowest and the highest tick. */
const STEPS = 5;

/** 1, 2 or 5 times a power of ten: the smallest such step at least `raw`. */
function niceStep(raw: number): number {
  const power = 10 ** Math.floor(Math.log10(raw));
  const fraction = raw / power;
  return (fraction <= 1 ? 1 : fraction <= 2 ? 2 : fraction <= 5 ? 5 : 10) * power;
}

/** Rounds away a floating-point remainder (0.30000000000000004 is 0.3). */
const tidy = (n: number) => Number(n.toPrecision(12));

/**
 * The axis for these bar heights: the ticks are chosen here rather than by the chart, so a move of the window can
 * tell whether the axis stays as it is (and the chart needs no new layout).
 */
export function valueScale(values: ArrayLike<number>): ValueScale {
  let low = 0;
  let high = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v < low) low = v;
    else if (v > high) high = v;
  }
  if (low === high) high = 1;
  const step = tidy(niceStep((high - low) / STEPS));
  return { min: tidy(Math.floor(low / step) * step), max: tidy(Math.ceil(high / step) * step), step };
}

/**
 * The axis for a new window of the same history: the one shown stays while every bar fits in it and the tallest
 * still reaches half its height (the axis then does not jump at each move, and the chart needs no new layout);
 * otherwise the window's own.
 */
export function valueScaleAfter(shown: ValueScale | null, values: ArrayLike<number>): ValueScale {
  const own = valueScale(values);
  if (!shown || own.min !== shown.min) return own;
  let high = 0;
  for (let i = 0; i < values.length; i++) if (values[i] > high) high = values[i];
  return own.max <= shown.max && high >= shown.max / 2 ? shown : own;
}

export function sameScale(a: ValueScale | null, b: ValueScale): boolean {
  return a !== null && a.min === b.min && a.max === b.max && a.step === b.step;
}

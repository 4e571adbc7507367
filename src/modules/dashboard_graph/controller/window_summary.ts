import { graphTexts } from '../../../commons/constants/texts.ts';

/** The bars of a history as the summary reads them, whatever the chart keeps them in. */
export interface ReadableBars {
  readonly length: number;
  /** The bar's measured amount; null, undefined or NaN when its point had no "y". */
  amount(index: number): number | null | undefined;
  label(index: number): string;
}

/** The unit of a quantity as the dashboard's readings show it; the graph's bars carry the same quantities. */
export function quantityUnit(field: string): string {
  if (field === 'current') return 'Amp';
  if (field === 'energy') return 'kWh';
  return '';
}

/** Energy adds up over the window; current is a level, so its peak and mean say more than a sum. */
function isCumulative(field: string): boolean {
  return field === 'energy';
}

const numberFormat = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, signDisplay: 'negative' });

/** At most two decimals, trailing zeros dropped ("4.2", "182.4", "1,204.55"). */
export function formatAmount(value: number): string {
  return numberFormat.format(value);
}

function presentValue(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** "03 Mar 2024 · 4.2 kWh"; a bar without a value says so rather than claiming zero. */
export function barValueText(bars: ReadableBars, index: number, field: string): string {
  const label = bars.label(index);
  const value = presentValue(bars.amount(index));
  if (value === null) return graphTexts.barWithoutValue(label);
  return graphTexts.barValue(label, formatAmount(value), quantityUnit(field));
}

export type WindowSummary =
  | { readonly kind: 'total'; readonly total: number; readonly counted: number }
  | {
      readonly kind: 'peak';
      readonly peak: number;
      readonly peakIndex: number;
      readonly mean: number;
      readonly counted: number;
    }
  | { readonly kind: 'noValues' };

/**
 * What the bars `start` to `start + size - 1` (kept inside the series) add up to; null when the window holds no
 * bar at all. Bars without a value are left out of the total, the peak and the mean alike.
 */
export function summariseWindow(
  bars: ReadableBars,
  start: number,
  size: number,
  field: string,
): WindowSummary | null {
  const from = Math.max(0, Math.floor(start));
  const to = Math.min(bars.length, from + Math.max(0, Math.floor(size)));
  if (to <= from) return null;
  let total = 0;
  let counted = 0;
  let peak = -Infinity;
  let peakIndex = -1;
  for (let i = from; i < to; i++) {
    const value = presentValue(bars.amount(i));
    if (value === null) continue;
    total += value;
    counted++;
    // The earliest of equal peaks: the household reads the first time it happened.
    if (value > peak) {
      peak = value;
      peakIndex = i;
    }
  }
  if (counted === 0) return { kind: 'noValues' };
  if (isCumulative(field)) return { kind: 'total', total, counted };
  return { kind: 'peak', peak, peakIndex, mean: total / counted, counted };
}

/** The line under the chart: "Window total: 182.4 kWh", "Peak 7.9 Amp on 12 Jan 2025 · mean 3.1 Amp". */
export function windowSummaryText(
  bars: ReadableBars,
  start: number,
  size: number,
  field: string,
): string | null {
  const summary = summariseWindow(bars, start, size, field);
  if (summary === null) return null;
  const unit = quantityUnit(field);
  switch (summary.kind) {
    case 'noValues':
      return graphTexts.windowWithoutValues;
    case 'total':
      return graphTexts.windowTotal(formatAmount(summary.total), unit);
    case 'peak':
      return graphTexts.windowPeak(
        formatAmount(summary.peak),
        bars.label(summary.peakIndex),
        formatAmount(summary.mean),
        unit,
      );
  }
}

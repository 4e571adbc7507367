/*
 * Checks the texts shown for a chart window and for a single bar, along with the amounts and units
 * they are built from. Small in-memory histories stand in for the chart's data, so each row gives
 * its values, the window and the exact line expected. The wording comes from the shared texts,
 * which means a change there shows up here too.
 */
import { describe, expect, it } from 'vitest';
import {
  barValueText,
  formatAmount,
  quantityUnit,
  summariseWindow,
  windowSummaryText,
  type ReadableBars,
} from './window_summary.ts';

/** Bars labelled "01 Jan 2025", "02 Jan 2025", …; null and NaN stand for points without "y". */
function bars(values: readonly (number | null)[]): ReadableBars {
  return {
    length: values.length,
    amount: (i) => values[i],
    // Labels count from one, so index 3 reads "04 Jan 2025". The two digits are enough because the
    // rows hold only a few bars.
    label: (i) => `${String(i + 1).padStart(2, '0')} Jan 2025`,
  };
}

describe('windowSummaryText', () => {
  // The rows cover both kinds of summary and the edges of the window. For example, 3, 7 and 7 give
  // a mean of 17 / 3, shown as 5.67, and the peak stays on the second bar because a later equal
  // value does not replace it. A null text means the window holds no bar at all, unlike bars that
  // are there but have no readings.
  it.each([
    {
      label: 'energy adds up',
      field: 'energy',
      values: [100, 80.4, 2],
      start: 0,
      size: 100,
      text: 'Window total: 182.4 kWh',
    },
    {
      label: 'current: peak with its label, and the mean',
      field: 'current',
      values: [1, 2.1, 0, 7.9, 4.5],
      start: 0,
      size: 100,
      text: 'Peak 7.9 Amp on 04 Jan 2025 · mean 3.1 Amp',
    },
    {
      label: 'missing values are left out of the mean, not counted as zero',
      field: 'current',
      values: [2, null, 4, Number.NaN],
      start: 0,
      size: 100,
      text: 'Peak 4 Amp on 03 Jan 2025 · mean 3 Amp',
    },
    {
      label: 'missing values are left out of the total',
      field: 'energy',
      values: [null, 1.5, null, 2.5],
      start: 0,
      size: 100,
      text: 'Window total: 4 kWh',
    },
    {
      label: 'only the bars of the window count',
      field: 'energy',
      values: [1000, 1, 2, 3, 1000],
      start: 1,
      size: 3,
      text: 'Window total: 6 kWh',
    },
    {
      label: 'a window running past the last bar stops there',
      field: 'current',
      values: [9, 1, 3],
      start: 1,
      size: 100,
      text: 'Peak 3 Amp on 03 Jan 2025 · mean 2 Amp',
    },
    {
      label: 'a window of one bar',
      field: 'current',
      values: [5.25],
      start: 0,
      size: 100,
      text: 'Peak 5.25 Amp on 01 Jan 2025 · mean 5.25 Amp',
    },
    {
      label: 'the earliest of equal peaks',
      field: 'current',
      values: [3, 7, 7],
      start: 0,
      size: 100,
      text: 'Peak 7 Amp on 02 Jan 2025 · mean 5.67 Amp',
    },
    {
      label: 'negative readings peak at the highest',
      field: 'current',
      values: [-3, -1],
      start: 0,
      size: 100,
      text: 'Peak -1 Amp on 02 Jan 2025 · mean -2 Amp',
    },
    {
      label: 'a window of bars without values',
      field: 'energy',
      values: [null, null],
      start: 0,
      size: 100,
      text: 'No readings in this window',
    },
    { label: 'an empty history', field: 'energy', values: [], start: 0, size: 100, text: null },
    { label: 'a window past the data', field: 'current', values: [1, 2], start: 5, size: 100, text: null },
    {
      label: 'floating sums read as the amount',
      field: 'energy',
      values: [0.1, 0.2],
      start: 0,
      size: 100,
      text: 'Window total: 0.3 kWh',
    },
    {
      label: 'large totals are grouped',
      field: 'energy',
      values: [1200.5, 4.05],
      start: 0,
      size: 100,
      text: 'Window total: 1,204.55 kWh',
    },
  ])('$label', ({ field, values, start, size, text }) => {
    expect(windowSummaryText(bars(values), start, size, field)).toBe(text);
  });

  it('counts the bars it read', () => {
    // peakIndex is a position in the whole history: the 3 is at index 2 although it is only the
    // second value counted. The mean is 4 / 2, since the null bar is not among those counted.
    expect(summariseWindow(bars([1, null, 3]), 0, 100, 'current')).toEqual({
      kind: 'peak',
      peak: 3,
      peakIndex: 2,
      mean: 2,
      counted: 2,
    });
  });
});

describe('barValueText', () => {
  // Zero and a missing value must read differently, and an unknown quantity must leave no trailing
  // space after the number.
  it.each([
    { label: 'energy', field: 'energy', value: 4.2, text: '01 Jan 2025 · 4.2 kWh' },
    { label: 'current', field: 'current', value: 0.04, text: '01 Jan 2025 · 0.04 Amp' },
    { label: 'zero is a value', field: 'current', value: 0, text: '01 Jan 2025 · 0 Amp' },
    { label: 'a bar without a value', field: 'energy', value: null, text: '01 Jan 2025 · no reading' },
    { label: 'an unknown quantity has no unit', field: 'power', value: 3, text: '01 Jan 2025 · 3' },
  ])('$label', ({ field, value, text }) => {
    expect(barValueText(bars([value]), 0, field)).toBe(text);
  });
});

describe('amounts and units', () => {
  // Rounding to two decimals turns -0.001 into negative zero, which has to read "0" without a
  // minus sign.
  it.each([
    { value: 4.2, text: '4.2' },
    { value: 3.14159, text: '3.14' },
    { value: -0.001, text: '0' },
    { value: 12345, text: '12,345' },
  ])('$value reads "$text"', ({ value, text }) => {
    expect(formatAmount(value)).toBe(text);
  });

  // An unknown field gives an empty unit rather than an error.
  it.each([
    { field: 'current', unit: 'Amp' },
    { field: 'energy', unit: 'kWh' },
    { field: 'voltage', unit: '' },
  ])('$field is shown in "$unit"', ({ field, unit }) => {
    expect(quantityUnit(field)).toBe(unit);
  });
});

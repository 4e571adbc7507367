/*
 * Checks how the vertical axis is chosen, first for one window of values alone and then for a
 * window that follows another. The first group pins exact scales and compares scales by their
 * three numbers; the second starts from one axis already shown and asks whether it is handed back
 * or replaced.
 */
import { describe, expect, it } from 'vitest';
import { sameScale, valueScale, valueScaleAfter } from './bar_scale.ts';

describe('the value axis of a window', () => {
  // For 7.92 the raw step is 7.92 / 5 = 1.584, which rounds up to 2, and the top tick is
  // ceil(3.96) * 2 = 8. For 0.27 the raw 0.054 is past 5 hundredths, so the step becomes 0.1.
  // Equal ends would give a step of 0, so all zeros get a top of 1.
  it.each([
    { label: 'amps of a day', values: [0.4, 3.1, 7.92, 5], scale: { min: 0, max: 8, step: 2 } },
    { label: 'small readings', values: [0.012, 0.27, 0.05], scale: { min: 0, max: 0.3, step: 0.1 } },
    { label: 'kWh over a month', values: [12.5, 48.2, 31], scale: { min: 0, max: 50, step: 10 } },
    { label: 'a peak on a tick', values: [2, 10], scale: { min: 0, max: 10, step: 2 } },
    { label: 'nothing but zeros (or no bars)', values: [0, 0], scale: { min: 0, max: 1, step: 0.2 } },
    { label: 'a negative reading', values: [-3, 4], scale: { min: -4, max: 4, step: 2 } },
  ])('holds $label with zero inside and whole steps', ({ values, scale }) => {
    const got = valueScale(values);
    expect(got).toEqual(scale);
    for (const v of values) expect(v >= got.min && v <= got.max).toBe(true);
    // 0.3 / 0.1 gives 2.9999999999999996 in floating point, so the quotient is rounded to nine
    // places before the whole-number test.
    expect(Number.isInteger(Number(((got.max - got.min) / got.step).toFixed(9)))).toBe(true);
  });

  it('stays the same while a move keeps the peak within the same ticks, and changes when it does not', () => {
    // A peak of 6.2 gives step 2 and top 8, as 7.9 does; 8.1 keeps the step but needs a top of 10.
    const before = valueScale([1, 6.2, 3]);
    expect(sameScale(before, valueScale([2, 7.9, 0.5]))).toBe(true);
    expect(sameScale(before, valueScale([2, 8.1]))).toBe(false);
    expect(sameScale(null, before)).toBe(false);
  });
});

describe('the value axis as the window moves', () => {
  const shown = { min: 0, max: 8, step: 2 };
  // Half of the shown axis is 4, so 4.2 keeps it and 3.9 does not. 8.4 needs a top of 10, and -1
  // moves the lowest tick to -2, which differs from the shown 0.
  it.each([
    {
      label: 'keeps the axis while the tallest bar fits and reaches half of it',
      values: [1, 4.2, 3],
      kept: true,
    },
    { label: 'takes a taller axis when a bar would not fit', values: [1, 8.4], kept: false },
    { label: 'takes a lower one when the bars would fill less than half', values: [1, 3.9], kept: false },
    { label: 'takes one reaching below zero when a reading is negative', values: [-1, 6], kept: false },
  ])('$label', ({ values, kept }) => {
    const after = valueScaleAfter(shown, values);
    // Identity is compared, not content: keeping the axis means getting the same object back.
    expect(after === shown).toBe(kept);
    if (!kept) expect(after).toEqual(valueScale(values));
  });

  it('starts from the bars alone without an axis shown', () => {
    expect(valueScaleAfter(null, [1, 4.2])).toEqual(valueScale([1, 4.2]));
  });
});

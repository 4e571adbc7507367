/*
 * Checks the pure geometry and number formatting behind the bar chart with plain numbers, so no
 * canvas or DOM is involved. Ticks built from a scale go on to the label formatter, and areas
 * computed from label sizes are compared with the same trigonometry worked out here. The position
 * tests use a hand-made area instead, so they do not depend on the layout's result.
 */
import { describe, expect, it } from 'vitest';
import {
  barCentre,
  barIndexIn,
  chartAreaFor,
  LABEL_GAP,
  LABEL_TURN,
  TICK_LENGTH,
  TICK_PADDING,
  valueLabel,
  valuePixel,
  valueTicks,
} from './bar_chart_layout.ts';

// The formatter uses the runtime's default locale, so these strings hold only where that groups
// thousands with a comma and writes a decimal point.
describe('the value axis labels', () => {
  it.each([
    {
      label: 'amps in halves',
      scale: { min: 0, max: 2, step: 0.5 },
      shown: ['0', '0.5', '1.0', '1.5', '2.0'],
    },
    { label: 'whole kWh', scale: { min: 0, max: 50, step: 10 }, shown: ['0', '10', '20', '30', '40', '50'] },
    { label: 'tenths', scale: { min: 0, max: 0.3, step: 0.1 }, shown: ['0', '0.1', '0.2', '0.3'] },
    {
      label: 'hundredths',
      scale: { min: 0, max: 0.04, step: 0.01 },
      shown: ['0', '0.01', '0.02', '0.03', '0.04'],
    },
    {
      label: 'thousands',
      scale: { min: 0, max: 4000, step: 1000 },
      shown: ['0', '1,000', '2,000', '3,000', '4,000'],
    },
    { label: 'a negative reading', scale: { min: -4, max: 4, step: 2 }, shown: ['-4', '-2', '0', '2', '4'] },
    {
      label: 'no readings',
      scale: { min: 0, max: 1, step: 0.2 },
      shown: ['0', '0.2', '0.4', '0.6', '0.8', '1.0'],
    },
    {
      label: 'tiny readings, in scientific notation',
      scale: { min: 0, max: 0.00004, step: 0.00001 },
      shown: ['0', '1.00000E-5', '2.00000E-5', '3.00000E-5', '4.00000E-5'],
    },
  ])('writes $label with the decimals the spacing needs', ({ scale, shown }) => {
    const ticks = valueTicks(scale);
    // Each label needs the whole tick list, because the spacing sets the decimals: a step of 0.5
    // gives one, so 1 reads "1.0". Zero is formatted apart and stays "0".
    expect(ticks.map((t) => valueLabel(t, ticks))).toEqual(shown);
  });
});

describe('the chart area', () => {
  const sizes = { valueWidth: 14, valueLine: 12, barWidth: 50, barLine: 10.8 };
  const sin = Math.sin(LABEL_TURN);
  const cos = Math.cos(LABEL_TURN);

  it('leaves the value axis on the left, half a value line above and the turned labels below', () => {
    const area = chartAreaFor(360, 500, 7, 1, sizes);
    expect(area.left).toBe(TICK_LENGTH + 14 + 2 * TICK_PADDING);
    expect(area.top).toBe(6 + TICK_PADDING);
    expect(area.bottom).toBe(500 - Math.ceil(LABEL_GAP + sin * 50 + cos * 10.8));
    // Seven wide bars: half a bar at each end is room enough for what leans out.
    expect(area.right).toBe(360);
  });

  it('makes room on the left for a first label that leans out further than the axis is wide', () => {
    const wide = { ...sizes, barWidth: 200 };
    const area = chartAreaFor(360, 500, 100, 5, wide);
    const lean = cos * 200 + (sin * 10.8) / 2;
    expect(area.left).toBeGreaterThan(TICK_LENGTH + 14 + 2 * TICK_PADDING);
    // With 100 bars, dividing by 200 gives half a slot, the room the first bar itself offers the
    // label. The lean is about 73.5 and half a slot about 1.4, so left lands near 72.4; the extra
    // 1 is tolerance for the two-pass estimate.
    expect(area.left).toBeGreaterThan(lean - (area.right - area.left) / 200 - 1);
    expect(area.left).toBeLessThan(lean);
  });

  // With 101 bars the label sits half a slot from the edge, less than its lean of about 5 pixels;
  // with 100 the last label is on bar index 95, 4.5 slots (about 15 pixels) away.
  it.each([
    { label: 'the last bar labelled', count: 101, step: 5, keepsRoom: true },
    { label: 'the last label bars before the end', count: 100, step: 5, keepsRoom: false },
  ])('keeps room on the right only with $label', ({ count, step, keepsRoom }) => {
    const area = chartAreaFor(360, 500, count, step, sizes);
    expect(area.right < 360).toBe(keepsRoom);
  });

  it('still gives an area for no bars at all and a canvas too small for its labels', () => {
    expect(chartAreaFor(360, 500, 0, 1, sizes).right).toBe(360);
    // The axis alone needs 28 pixels, so the area collapses to zero width and height instead of
    // turning inside out.
    const tiny = chartAreaFor(10, 10, 3, 1, sizes);
    expect(tiny.right).toBeGreaterThanOrEqual(tiny.left);
    expect(tiny.bottom).toBeGreaterThanOrEqual(tiny.top);
  });
});

describe('positions in the chart area', () => {
  const area = { left: 30, top: 10, right: 330, bottom: 410 };

  it('gives each bar an equal slot and finds the bar under a point', () => {
    expect([barCentre(area, 0, 3), barCentre(area, 2, 3)]).toEqual([80, 280]);
    // Slots are 100 wide; x = 330 computes index 3 and is clamped to the last bar.
    expect([30, 129, 131, 330].map((x) => barIndexIn(area, x, 3))).toEqual([0, 0, 1, 2]);
    expect([29, 331].map((x) => barIndexIn(area, x, 3))).toEqual([null, null]);
    expect(barIndexIn(area, 100, 0)).toBeNull();
  });

  it('puts the lowest tick on the base line and the highest at the top', () => {
    const scale = { min: -2, max: 6, step: 2 };
    // Eight units span 400 pixels, 50 each, so zero sits 100 above the base line.
    expect([valuePixel(area, scale, -2), valuePixel(area, scale, 0), valuePixel(area, scale, 6)]).toEqual([
      410, 310, 10,
    ]);
  });
});

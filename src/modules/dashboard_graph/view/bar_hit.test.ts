/*
 * Checks how a tap's page x becomes a bar index, with a fake canvas that offers only the left edge
 * `barIndexAt` reads.
 */
import { describe, expect, it } from 'vitest';
import { barIndexAt } from './bar_hit.ts';

describe('barIndexAt', () => {
  // The canvas stands 20 pixels from the page's left edge; its bars were drawn from 30 to 330 within it.
  const canvas = { getBoundingClientRect: () => ({ left: 20 }) } as HTMLCanvasElement;
  // Three bars get 100 pixels each: page x 340 is 320 within the canvas, inside the third slice
  // (230 to 330).
  const drawn = { left: 30, top: 10, right: 330, bottom: 410 };

  it.each([
    { label: 'a tap before the chart was drawn', area: null, clientX: 100, index: null },
    { label: 'a tap on the first bar', area: drawn, clientX: 50, index: 0 },
    { label: 'a tap on the third of three bars', area: drawn, clientX: 340, index: 2 },
    { label: 'a tap on the value axis, left of the bars', area: drawn, clientX: 45, index: null },
    { label: 'a tap right of the bars', area: drawn, clientX: 351, index: null },
  ])('$label reads bar $index', ({ area, clientX, index }) => {
    expect(barIndexAt(area, canvas, clientX, 3)).toBe(index);
  });
});

import { barIndexIn, drawnArea } from './bar_chart_layout.ts';

/**
 * The bar under a point of the chart's canvas, as an index into the `count` bars of the window it draws; null
 * outside the bars' area or before the chart is drawn. Each bar owns an equal slice of the area the canvas last drew
 * its bars in, so a tap and the bar drawn under the finger always agree.
 */
export function barIndexAt(canvas: HTMLCanvasElement, clientX: number, count: number): number | null {
  const area = drawnArea(canvas);
  if (!area) return null;
  return barIndexIn(area, clientX - canvas.getBoundingClientRect().left, count);
}

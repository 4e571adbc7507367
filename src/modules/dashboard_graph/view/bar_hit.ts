import { barIndexIn, type ChartArea } from './bar_chart_layout.ts';

/**
 * The bar under a point of the chart's canvas, as an index into the `count` bars of the window it draws; null
 * outside the bars' area or before the chart is drawn (`drawn` null). Each bar owns an equal slice of the area the
 * canvas last drew its bars in, so a tap and the bar drawn under the finger always agree.
 */
export function barIndexAt(
  drawn: ChartArea | null,
  canvas: HTMLCanvasElement,
  clientX: number,
  count: number,
): number | null {
  if (!drawn) return null;
  return barIndexIn(drawn, clientX - canvas.getBoundingClientRect().left, count);
}

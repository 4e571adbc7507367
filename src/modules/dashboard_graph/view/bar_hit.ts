import { Chart } from 'chart.js';

/**
 * The bar under a point of the chart's canvas, as an index into the `count` bars of the window it draws; null
 * outside the bars' area or before the chart is drawn. Each bar owns an equal slice of the chart area (the category
 * axis is offset for bars), so the chart area Chart.js laid out is all it takes, and a tap and the bar drawn under
 * the finger always agree.
 */
export function barIndexAt(canvas: HTMLCanvasElement, clientX: number, count: number): number | null {
  const area = Chart.getChart(canvas)?.chartArea;
  if (!area || count <= 0 || area.right <= area.left) return null;
  const x = clientX - canvas.getBoundingClientRect().left;
  if (x < area.left || x > area.right) return null;
  const index = Math.floor(((x - area.left) / (area.right - area.left)) * count);
  return Math.min(Math.max(index, 0), count - 1);
}

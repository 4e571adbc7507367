import { Chart } from 'chart.js';

/**
 * The bar under a point of the chart's canvas, as an index into the bars it was given; null outside the bars' area
 * or before the chart is drawn. Loaded with the chart code and read from the chart as Chart.js laid it out, so a tap
 * and the bar drawn under the finger always agree.
 */
export function barIndexAt(canvas: HTMLCanvasElement, clientX: number): number | null {
  const chart = Chart.getChart(canvas);
  const scale = chart?.scales.x;
  if (!chart || !scale) return null;
  const count = chart.data.labels?.length ?? 0;
  if (count === 0) return null;
  const x = clientX - canvas.getBoundingClientRect().left;
  const { left, right } = chart.chartArea;
  if (x < left || x > right) return null;
  const index = Math.round(scale.getValueForPixel(x) ?? Number.NaN);
  return Number.isFinite(index) ? Math.min(Math.max(index, 0), count - 1) : null;
}

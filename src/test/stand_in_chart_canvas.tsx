// jsdom has no canvas: a stand-in for the chart's that draws the chart window into attributes of a canvas element
// named as the real one: how many bars the window holds, and the label of the one marked as read out.
import { useLayoutEffect, useRef } from 'react';
import { WINDOW_SIZE } from '../modules/dashboard_graph/view/bar_window.ts';
import type { ChartWindow, WindowView } from '../modules/dashboard_graph/view/chart_window.ts';

export function StandInChartCanvas({ name, chartWindow }: { name: string; chartWindow: ChartWindow }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const painter = {
      draw(view: WindowView) {
        const el = canvas.current;
        if (!el) return;
        el.dataset.bars = String(Math.max(0, Math.min(WINDOW_SIZE, view.series.length - view.start)));
        el.dataset.start = String(view.start);
        el.dataset.marked = view.selected === null ? '' : view.series.label(view.selected);
      },
    };
    chartWindow.attach(painter);
    return () => chartWindow.detach(painter);
  }, [chartWindow]);
  return <canvas ref={canvas} role="img" aria-label={name} />;
}

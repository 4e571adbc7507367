/*
 * Runs the loading of the chart's code on counted fake imports, first through `ChartCode` alone
 * and then through a rendered chart. A countdown in the imports decides which calls fail, and the
 * mocks' call counts show when a promise was shared and when a new fetch began. Each test makes
 * its own imports object, which is also the key an arrived canvas module is remembered under, so
 * no test finds a module another one loaded.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DashboardGraphModel } from '../../../network/model/dashboard_graph_model.ts';
import type * as BarChartCanvasModule from './bar_chart_canvas.tsx';
import type * as BarHitModule from './bar_hit.ts';
import { StandInChartCanvas } from '../../../test/stand_in_chart_canvas.tsx';
import { ChartCode, ChartCodeContext, type ChartImports } from './chart_loader.ts';
import { ChartWindow } from './chart_window.ts';
import { SimpleBarChart } from './simple_bar_chart.tsx';

const canvasModule: typeof BarChartCanvasModule = { default: StandInChartCanvas };
const hitModule = { barIndexAt: () => 0 } as typeof BarHitModule;

/** Imports that fail the first `failures` times, as a fetch does while the phone is offline. */
function imports(failures = 0) {
  // One countdown serves both imports: after `imports(1)` the first call of either one rejects and
  // later calls resolve.
  let left = failures;
  const attempt = <T,>(module: T) =>
    vi.fn(() => (left-- > 0 ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(module)));
  return { canvas: attempt(canvasModule), hit: attempt(hitModule) } satisfies ChartImports;
}

describe('ChartCode', () => {
  it('fetches each part once for every caller', async () => {
    const from = imports();
    const code = new ChartCode(from);
    // The second call comes before the first has settled and must join it; the two `loadHit` calls
    // below show that a settled promise is kept as well.
    const [a, b] = await Promise.all([code.loadCanvas(), code.loadCanvas()]);
    await code.loadHit();
    await code.loadHit();
    expect([a, b]).toEqual([canvasModule, canvasModule]);
    expect([from.canvas.mock.calls.length, from.hit.mock.calls.length]).toEqual([1, 1]);
  });

  it('tries a failed fetch again at the next call', async () => {
    const from = imports(1);
    const code = new ChartCode(from);
    // The rejection has to be awaited first: `once` drops its promise while handling the failure,
    // and only then does a call fetch again.
    await expect(code.loadCanvas()).rejects.toThrow('Failed to fetch');
    await expect(code.loadCanvas()).resolves.toBe(canvasModule);
    expect(from.canvas).toHaveBeenCalledTimes(2);
  });

  it('keeps nothing of another: each screen opening fetches for itself', async () => {
    const from = imports();
    await new ChartCode(from).loadCanvas();
    // The module remembered for `from` feeds only the `canvas` getter; `loadCanvas` on a new
    // instance still calls the import.
    await new ChartCode(from).loadCanvas();
    expect(from.canvas).toHaveBeenCalledTimes(2);
  });
});

describe('the chart drawn with its code', () => {
  const chart = SimpleBarChart.withSampleData(false, [
    new DashboardGraphModel({ x: new Date(2024, 2, 3), y: 4 }),
    new DashboardGraphModel({ x: new Date(2024, 2, 4), y: 5 }),
  ]);
  const drawWith = (code: ChartCode) => (
    <ChartCodeContext value={code}>
      {chart.build({
        windowStart: null,
        onMove: () => undefined,
        name: 'energy, week',
        chartWindow: new ChartWindow(),
      })}
    </ChartCodeContext>
  );

  it('says so when its code cannot arrive, and draws the bars at the next opening once it can', async () => {
    const from = imports(1);
    const first = render(drawWith(new ChartCode(from)));
    expect(await screen.findByRole('alert')).toHaveTextContent('The chart could not be loaded.');
    first.unmount();

    // The same imports with their one failure used up, under a new `ChartCode` as at a new opening
    // of the screen.
    render(drawWith(new ChartCode(from)));
    expect(await screen.findByRole('img', { name: 'energy, week' })).toHaveAttribute('data-bars', '2');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });
});

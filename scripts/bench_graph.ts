/**
 * How fast the energy graph is on a slow phone: the demo build, the demo service and Chromium at phone size with
 * the CPU slowed 4x. Prints the time from the "graph" reply to the first painted chart for "All" (a generated daily
 * history of --points points) and the time of one move of the window: the first (cold) opening beside the median of
 * the later ones, the median and the worst move.
 *
 *   npm run build && node scripts/bench_graph.ts [--points 10000] [--runs 3] [--openings 5] [--moves 15]
 *                                                [--software] [--baseline DIR] [--build DIR] [--trace FILE]
 *
 * Each run is a fresh browser (so its first opening is cold); --baseline DIR measures another build (main's dist/)
 * in the same run, run for run beside this one. Ports: BENCH_PORT, BENCH_DEMO_PORT (free ones when unset).
 *
 * A phone draws its canvas and composites on its GPU. Chromium stands one in here with SwiftShader, in the GPU
 * process (which the throttling, like a phone's GPU, does not slow). --software draws everything on the CPU instead,
 * the canvas on the throttled main thread: the worst case, as a phone without a usable GPU would.
 *
 * --trace FILE records one more pass over this build, after its measured runs and left out of the figures (tracing
 * slows the page): a Chrome trace (main thread, JavaScript samples, user timings) of the same openings and moves, for
 * the Performance panel of Chromium's developer tools.
 *
 * A benchmark, not a test: it never fails on a slow figure; compare with the targets it prints.
 */
import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import type { Page } from '@playwright/test';
import { accountEmails } from '../demo-service/settings.ts';
import {
  CPU_SLOWDOWN,
  demoControl,
  launchChromium,
  median,
  medianOfRuns,
  phoneContext,
  signInThroughApp,
  measureAlternately,
  type BenchServers,
  type Build,
} from './bench_support.ts';

const TARGETS = { cold: 130, gpu: 80, software: 100, move: 33, worstMove: 50 };
// The chart sets this User Timing mark each time it has drawn its bars.
const DRAWN_MARK = 'bar-chart-drawn';

const { values } = parseArgs({
  options: {
    points: { type: 'string', default: '10000' },
    runs: { type: 'string', default: '3' },
    openings: { type: 'string', default: '5' },
    moves: { type: 'string', default: '15' },
    software: { type: 'boolean', default: false },
    baseline: { type: 'string' },
    build: { type: 'string', default: 'dist' },
    trace: { type: 'string' },
  },
});
const points = Math.max(1, Number(values.points));
const runs = Math.max(1, Number(values.runs));
const openings = Math.max(2, Number(values.openings));
const moves = Math.max(1, Number(values.moves));

interface BenchWindow {
  /** performance.now() of each paint that followed a drawing of the bars. */
  __paints: number[];
}

/** Waits for the first paint after `since` that followed a drawing of the bars. */
async function paintAfter(page: Page, since: number): Promise<number> {
  const handle = await page.waitForFunction(
    (t) => (window as unknown as BenchWindow).__paints.find((p) => p > t) ?? false,
    since,
  );
  return (await handle.jsonValue()) as number;
}

/** Taps a time frame and measures from the end of its "graph" reply to the next painted chart. */
async function openTimeframe(page: Page, segment: string, chartName: string): Promise<number> {
  const before = await page.evaluate(() => performance.getEntriesByType('resource').length);
  await page.getByRole('button', { name: segment, exact: true }).click();
  // Only cheap checks run in the page until the chart is painted: a locator's role query walks the whole document
  // on every try and would be timed with the app.
  const replyHandle = await page.waitForFunction((count) => {
    const entries = performance.getEntriesByType('resource').slice(count) as PerformanceResourceTiming[];
    return entries.find((e) => e.name.endsWith('/api/graph'))?.responseEnd ?? false;
  }, before);
  const replied = (await replyHandle.jsonValue()) as number;
  const painted = await paintAfter(page, replied);
  await page.getByRole('img', { name: chartName, exact: true }).waitFor();
  return painted - replied;
}

/** Moves the window with the scroll bar, as a household dragging its thumb does, and times it to the paint. */
async function moveWindow(page: Page, to: number): Promise<number> {
  const started = await page.evaluate((value) => {
    const input = document.querySelector<HTMLInputElement>(
      '[data-route="/dashboard_graph"] input[type="range"]',
    );
    if (!input) throw new Error('no scroll bar under the chart');
    // React tracks the value it set last; the prototype's setter makes the change look like the user's.
    const descriptor = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
    const t = performance.now();
    descriptor?.set?.call(input, String(value));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return t;
  }, to);
  return (await paintAfter(page, started)) - started;
}

interface RunResult {
  bars: number;
  /** Reply to painted chart of each "All" opening; the first is cold. */
  openings: number[];
  moves: number[];
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

async function measureBuild(servers: BenchServers, build: Build, traceFile?: string): Promise<RunResult> {
  await demoControl(servers.demo, 'reset');
  await demoControl(servers.demo, 'history', { email: accountEmails.ac, days: points });
  const browser = await launchChromium(
    values.software ? ['--disable-gpu'] : ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
  );
  try {
    const context = await phoneContext(browser);
    await context.addInitScript((mark) => {
      const w = window as unknown as BenchWindow;
      w.__paints = [];
      // The reply is found among the resource timings: the dashboard's polls must not fill the buffer first.
      performance.setResourceTimingBufferSize(100_000);
      const original = performance.mark.bind(performance);
      performance.mark = (name, options) => {
        const entry = original(name, options);
        // A task posted from an animation frame runs once that frame is painted.
        if (name === mark) requestAnimationFrame(() => setTimeout(() => w.__paints.push(performance.now())));
        return entry;
      };
    }, DRAWN_MARK);
    const page = await context.newPage();
    await signInThroughApp(page, build.url);
    const statusCard = page
      .locator('[data-route="/dashboard"]')
      .getByRole('button', { name: /Today's Status|Smart Plug Status/ });
    await statusCard.first().waitFor();
    await page.locator('[data-route="/dashboard"]').getByText('Connected', { exact: true }).first().waitFor();
    await statusCard.first().click();
    await page.getByRole('img', { name: 'current, week', exact: true }).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const traceEvents: unknown[] = [];
    if (traceFile) {
      cdp.on('Tracing.dataCollected', ({ value }) => traceEvents.push(...value));
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: TRACE_CATEGORIES },
        transferMode: 'ReportEvents',
      });
    }

    const opened: number[] = [];
    let bars = 0;
    for (let i = 0; i < openings; i++) {
      if (i > 0) await openTimeframe(page, 'Week', 'current, week');
      opened.push(await openTimeframe(page, 'All', 'current, all'));
      bars =
        Number(await page.getByRole('slider', { name: 'Scroll through the bars' }).getAttribute('max')) + 100;
    }
    const moved: number[] = [];
    for (let i = 0; i < moves; i++)
      moved.push(await moveWindow(page, 150 + ((i * 373) % Math.max(1, bars - 300))));
    if (traceFile) {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      await writeFile(traceFile, JSON.stringify({ traceEvents }));
      console.error(`trace of ${build.name} written to ${traceFile}`);
    }
    return { bars, openings: opened, moves: moved };
  } finally {
    await browser.close();
  }
}

function report(build: Build, results: RunResult[]): void {
  const over = (value: number, target: number) => `(target <= ${target} ms${value > target ? ', OVER' : ''})`;
  const canvas = values.software ? 'software' : 'gpu';
  const cold = results.map((r) => r.openings[0]);
  const warm = results.map((r) => median(r.openings.slice(1)));
  const move = results.map((r) => median(r.moves));
  const worst = results.map((r) => Math.max(...r.moves));
  console.log(`\n${build.name} (${build.outDir}): ${results[0].bars} bars`);
  console.log(
    `  reply -> first painted chart, cold:   ${medianOfRuns(cold)} ms ${over(median(cold), TARGETS.cold)}`,
  );
  console.log(
    `  reply -> painted chart, median of the ${openings - 1} later openings: ${medianOfRuns(warm)} ms ${over(median(warm), TARGETS[canvas])}`,
  );
  console.log(
    `  one window move, median of ${moves}:   ${medianOfRuns(move)} ms ${over(median(move), TARGETS.move)}`,
  );
  console.log(
    `  one window move, worst:               ${medianOfRuns(worst)} ms ${over(median(worst), TARGETS.worstMove)}`,
  );
}

async function main(): Promise<void> {
  let measured = 0;
  const trace = values.trace;
  await measureAlternately({
    build: values.build,
    baseline: values.baseline,
    runs,
    measure: async (servers, build) => {
      const result = await measureBuild(servers, build);
      // After this build's last measured run, one traced pass that the figures leave out.
      if (trace && build.name === 'this build' && ++measured === runs)
        await measureBuild(servers, build, trace);
      return result;
    },
    heading:
      `Energy graph, "All"/"current" with a history of ${points} points, CPU slowed ${CPU_SLOWDOWN}x, 393 x 851 at 2.75x, ` +
      `${values.software ? 'drawn in software on the CPU' : 'drawn on a (SwiftShader) GPU'}; ${runs} runs: median (each run)`,
    report,
  });
}

main().catch((e: unknown) => {
  console.error(`bench_graph failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
});

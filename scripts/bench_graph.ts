/**
 * How fast the energy graph is on a slow phone: a demo build, the demo service and Chromium at phone size with
 * the CPU slowed 4x. Prints the time from the "graph" reply to the first painted chart for "All" (thousands of
 * bars) and the time of one move of the window, each as the first run and the median of several.
 *
 *   node scripts/bench_graph.ts [--runs 5] [--moves 15] [--software] [--keep-build DIR | --dist DIR]
 *
 * --keep-build leaves the demo build it makes in DIR; --dist times a demo build already there (to compare two).
 *
 * A phone draws its canvas and composites on its GPU. Chromium stands one in here with SwiftShader, in the GPU
 * process (which the throttling, like a phone's GPU, does not slow). --software draws everything on the CPU instead,
 * the canvas on the throttled main thread: the worst case, as a phone without a usable GPU would.
 *
 * A benchmark, not a test: it never fails on a slow figure; compare with the targets it prints.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { startDemoService } from '../demo-service/server.ts';
import { demoAccounts } from '../demo-service/settings.ts';

const TARGET_FIRST_PAINT_MS = 100;
const TARGET_MOVE_MS = 50;
const CPU_SLOWDOWN = 4;
// The chart sets this User Timing mark each time it has drawn its bars.
const DRAWN_MARK = 'bar-chart-drawn';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    moves: { type: 'string', default: '15' },
    'keep-build': { type: 'string' },
    software: { type: 'boolean', default: false },
    dist: { type: 'string' },
  },
});
const runs = Math.max(1, Number(values.runs));
const moves = Math.max(1, Number(values.moves));

interface BenchWindow {
  /** performance.now() of each paint that followed a drawing of the bars. */
  __paints: number[];
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

function median(xs: number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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

async function main(): Promise<void> {
  const given = values.dist;
  const outDir = given ?? values['keep-build'] ?? mkdtempSync(join(tmpdir(), 'gridmoor-bench-'));
  const demo = await startDemoService({ settings: { port: 0 } });
  // vite.config.ts points the preview's /api proxy at this port.
  process.env.DEMO_PORT = String(demo.port);
  const server = await (async () => {
    if (!given) await build({ mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    return preview({
      mode: 'demo',
      logLevel: 'warn',
      build: { outDir },
      preview: { port: 0, strictPort: false },
    });
  })();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: values.software
      ? ['--disable-gpu', '--no-first-run']
      : ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--no-first-run'],
  });
  try {
    const address = server.resolvedUrls?.local[0];
    if (!address) throw new Error('the preview server has no address');
    const context = await browser.newContext({
      viewport: { width: 393, height: 851 },
      deviceScaleFactor: 2.75,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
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

    const account = demoAccounts().ac;
    await page.goto(address);
    await page.getByPlaceholder('User Id', { exact: true }).fill(account.email);
    await page.getByPlaceholder('Password', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const statusCard = page
      .locator('[data-route="/dashboard"]')
      .getByRole('button', { name: /Smart Plug Status/ });
    await statusCard.filter({ hasText: 'Connected' }).waitFor();
    await statusCard.click();
    await page.getByRole('img', { name: 'current, week', exact: true }).waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const firstPaints: number[] = [];
    let bars = 0;
    for (let i = 0; i < runs; i++) {
      if (i > 0) await openTimeframe(page, 'Week', 'current, week');
      firstPaints.push(await openTimeframe(page, 'All', 'current, all'));
      bars =
        Number(await page.getByRole('slider', { name: 'Scroll through the bars' }).getAttribute('max')) + 100;
    }

    const moveTimes: number[] = [];
    for (let i = 0; i < moves; i++) moveTimes.push(await moveWindow(page, 150 + ((i * 373) % (bars - 300))));

    const line = (what: string, xs: number[], target: number) =>
      `${what.padEnd(44)} first ${xs[0].toFixed(1).padStart(6)} ms   median ${median(xs).toFixed(1).padStart(6)} ms` +
      `   (target <= ${target} ms${median(xs) > target ? ', OVER' : ''})`;
    console.log(
      `Energy graph, "All"/"current": ${bars} bars, CPU slowed ${CPU_SLOWDOWN}x, 393 x 851 at 2.75x, ` +
        (values.software ? 'drawn in software on the CPU' : 'drawn on a (SwiftShader) GPU'),
    );
    console.log(line(`reply -> first painted chart (${runs} runs)`, firstPaints, TARGET_FIRST_PAINT_MS));
    console.log(line(`one window move -> painted (${moves} moves)`, moveTimes, TARGET_MOVE_MS));
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await demo.close();
    if (!values['keep-build'] && !given) rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(`bench_graph failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});

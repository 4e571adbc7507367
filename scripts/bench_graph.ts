/**
 * How fast the energy graph is on a slow phone: the demo build, the demo service and Chromium at phone size with
 * the CPU slowed 4x, over a generated daily "all" history of --points points. Each run is a fresh browser (so its
 * first opening is cold) and measures:
 *
 *   - the "graph" reply of "All" to its first painted chart: the first (cold) opening and the later ones;
 *   - reopening: from the tap on the dashboard's status card to the painted chart, and then from the tap on "All"
 *     (fetched before, so a build that keeps histories shows it before its reply) to the painted chart;
 *   - the scroll bar moved to a new bar, to the painted chart;
 *   - a finger dragging the "All" window (a touch gesture from the browser, at its frame rate): the frames' length
 *     while it moves (95th percentile, worst) and the main-thread tasks over 50 ms meanwhile;
 *   - the "Export history" button to the started download, with the longest main-thread task meanwhile: once with
 *     the page slowed (DevTools slows only the page's own thread, not the export worker), once with nothing slowed,
 *     times 4, the figure for a phone whose every core is that slow.
 *
 *   npm run build && node scripts/bench_graph.ts [--points 36600] [--runs 3] [--openings 5] [--moves 15]
 *                                    [--reopens 3] [--software] [--baseline DIR] [--build DIR] [--trace FILE]
 *
 * --baseline DIR measures another build (say main's dist/) in the same run, run for run beside this one, and prints
 * each row beside it. Ports: BENCH_PORT, BENCH_DEMO_PORT (free ones when unset).
 *
 * A phone draws its canvas and composites on its GPU. Chromium stands one in here with SwiftShader, in the GPU
 * process (which the throttling, like a phone's GPU, does not slow). --software draws everything on the CPU instead,
 * the canvas on the throttled main thread: the worst case, as a phone without a usable GPU would.
 *
 * --trace FILE records one more pass over this build, after its measured runs and left out of the figures (tracing
 * slows the page): a Chrome trace (main thread, JavaScript samples) of the same steps, for the Performance panel of
 * Chromium's developer tools.
 *
 * The chart is seen drawn from the page itself: a bar filled in the chart's blue marks a drawing, and the paint that
 * shows it is taken as the first task (at the highest priority) after the frame that holds it: the current one for a
 * drawing made in an animation callback, else the next. A benchmark, not a test: it never fails on a slow figure;
 * compare with the targets it prints.
 */
import { writeFile } from 'node:fs/promises';
import { parseArgs } from 'node:util';
import type { CDPSession, Page } from '@playwright/test';
import { accountEmails } from '../demo-service/settings.ts';
import {
  CPU_SLOWDOWN,
  demoControl,
  launchChromium,
  median,
  phoneContext,
  signInThroughApp,
  measureAlternately,
  type BenchServers,
  type Build,
} from './bench_support.ts';
import { installPageProbes, type ProbedWindow } from './bench_graph_probes.ts';

const { values } = parseArgs({
  options: {
    points: { type: 'string', default: '36600' },
    runs: { type: 'string', default: '3' },
    openings: { type: 'string', default: '5' },
    moves: { type: 'string', default: '15' },
    reopens: { type: 'string', default: '3' },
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
const reopens = Math.max(1, Number(values.reopens));
const ROUTE = '[data-route="/dashboard_graph"]';

/** Waits for the first paint after `since` that followed a drawing of the bars. */
async function paintAfter(page: Page, since: number): Promise<number> {
  const handle = await page.waitForFunction(
    (t) => (window as unknown as ProbedWindow).__paints.find((p) => p > t) ?? false,
    since,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The page's time of the last click on an element matching `selector` (the tap that was just made). */
async function lastClick(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as ProbedWindow).__lastClick);
}

/** The end of the next "graph" reply after the `count`-th resource. */
async function graphReplyAfter(page: Page, count: number): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => {
      const entries = performance.getEntriesByType('resource').slice(n) as PerformanceResourceTiming[];
      return entries.find((e) => e.name.endsWith('/api/graph'))?.responseEnd ?? false;
    },
    count,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

const resourceCount = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').length);

/** Taps a time frame; from the end of its "graph" reply to the next painted chart. */
async function openTimeframe(page: Page, segment: string, chartName: string): Promise<number> {
  const before = await resourceCount(page);
  await page.locator(ROUTE).getByRole('button', { name: segment, exact: true }).click();
  // Only cheap checks run in the page until the chart is painted: a locator's role query walks the whole document
  // on every try and would be timed with the app.
  const replied = await graphReplyAfter(page, before);
  const painted = await paintAfter(page, replied);
  await page.locator(ROUTE).getByRole('img', { name: chartName, exact: true }).waitFor();
  return painted - replied;
}

/** A tap, then the time from it to the next painted chart; the fresh reply is waited for before going on. */
async function tapToPaint(page: Page, tap: () => Promise<void>, chartName: string): Promise<number> {
  const before = await resourceCount(page);
  await tap();
  const tapped = await lastClick(page);
  const painted = await paintAfter(page, tapped);
  const replied = await graphReplyAfter(page, before);
  await paintAfter(page, replied);
  await page.locator(ROUTE).getByRole('img', { name: chartName, exact: true }).waitFor();
  return painted - tapped;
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
  const painted = await paintAfter(page, started);
  // Let go of: the window rests.
  await page.evaluate(() =>
    document
      .querySelector('[data-route="/dashboard_graph"] input[type="range"]')
      ?.dispatchEvent(new PointerEvent('pointerup', { bubbles: true })),
  );
  return painted - started;
}

interface DragResult {
  frames: number[];
  longTasks: number[];
  drawings: number;
  /** How many bars the window moved. */
  moved: number;
}

/** A finger dragging the chart leftwards across `distance` pixels at `speed` px/s, as the browser delivers it. */
async function dragChart(page: Page, cdp: CDPSession, distance: number, speed: number): Promise<DragResult> {
  const box = await page.locator(ROUTE).locator('canvas').boundingBox();
  if (!box) throw new Error('the chart has no box');
  const slider = page.locator(ROUTE).getByRole('slider', { name: 'Scroll through the bars' });
  const before = Number(await slider.inputValue());
  await page.evaluate(() => (window as unknown as ProbedWindow).__startFrames());
  const from = await page.evaluate(() => performance.now());
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width * 0.85),
    y: Math.round(box.y + box.height / 2),
    xDistance: -distance,
    yDistance: 0,
    speed,
    gestureSourceType: 'touch',
    preventFling: true,
  });
  const seen = await page.evaluate((t) => {
    const w = window as unknown as ProbedWindow;
    const frames = w.__stopFrames();
    return {
      frames,
      longTasks: w.__longTasks.filter((task) => task.start >= t).map((task) => task.duration),
      drawings: w.__drawings.filter((d) => d >= t).length,
    };
  }, from);
  await page.waitForTimeout(300);
  return { ...seen, moved: Number(await slider.inputValue()) - before };
}

interface ExportResult {
  ms: number;
  longest: number;
}

/** Taps "Export history" and times it to the download's start; null where the build has no such button. */
async function exportHistory(page: Page): Promise<ExportResult | null> {
  const button = page.locator(ROUTE).getByRole('button', { name: 'Export history', exact: true });
  if ((await button.count()) === 0) return null;
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await button.click();
  await download;
  await page.waitForTimeout(100);
  return page.evaluate(() => {
    const w = window as unknown as ProbedWindow;
    const tapped = w.__lastClick;
    const saved = w.__downloads.find((d) => d > tapped) ?? NaN;
    const tasks = w.__longTasks.filter((t) => t.start + t.duration > tapped && t.start < saved);
    return { ms: saved - tapped, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
  });
}

interface RunResult {
  bars: number;
  /** Reply to painted chart of each "All" opening; the first is cold. */
  openings: number[];
  /** Status card tapped to the painted chart, and "All" tapped after it. */
  reopenCard: number[];
  reopenAll: number[];
  moves: number[];
  drag: DragResult;
  /** Page slowed, and nothing slowed (not yet times 4); null without an export button. */
  exportSlowed: ExportResult | null;
  exportFull: ExportResult | null;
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
    await context.addInitScript(installPageProbes);
    const page = await context.newPage();
    await signInThroughApp(page, build.url);
    const dashboard = page.locator('[data-route="/dashboard"]');
    const statusCard = dashboard.getByRole('button', { name: /Today's Status|Smart Plug Status/ }).first();
    await statusCard.waitFor();
    await dashboard.getByText('Connected', { exact: true }).first().waitFor();
    await statusCard.click();
    await page.locator(ROUTE).getByRole('img', { name: 'current, week', exact: true }).waitFor();
    // The test driver's own script in the page's world is compiled once, before anything is timed.
    await page.waitForFunction(() => true);

    const cdp = await context.newCDPSession(page);
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await throttle(CPU_SLOWDOWN);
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
      const slider = page.locator(ROUTE).getByRole('slider', { name: 'Scroll through the bars' });
      bars = Number(await slider.getAttribute('max')) + 100;
    }
    const moved: number[] = [];
    for (let i = 0; i < moves; i++)
      moved.push(await moveWindow(page, 150 + ((i * 373) % Math.max(1, bars - 300))));
    await page.waitForTimeout(300);
    const drag = await dragChart(page, cdp, 250, 500);
    await page.waitForTimeout(300);
    const exportSlowed = await exportHistory(page);

    const reopenCard: number[] = [];
    const reopenAll: number[] = [];
    for (let i = 0; i < reopens; i++) {
      await page.locator(ROUTE).getByRole('button', { name: 'Back', exact: true }).click();
      await page.locator(ROUTE).waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      reopenCard.push(await tapToPaint(page, () => statusCard.click(), 'current, week'));
      const all = page.locator(ROUTE).getByRole('button', { name: 'All', exact: true });
      reopenAll.push(await tapToPaint(page, () => all.click(), 'current, all'));
    }

    await throttle(1);
    const exportFull = await exportHistory(page);
    await throttle(CPU_SLOWDOWN);
    if (traceFile) {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      await writeFile(traceFile, JSON.stringify({ traceEvents }));
      console.error(`trace of ${build.name} written to ${traceFile}`);
    }
    return {
      bars,
      openings: opened,
      reopenCard,
      reopenAll,
      moves: moved,
      drag,
      exportSlowed,
      exportFull,
    };
  } finally {
    await browser.close();
  }
}

function percentile(xs: readonly number[], p: number): number {
  if (xs.length === 0) return NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Row {
  label: string;
  /** One figure per run, or null where the build cannot be measured so. */
  figure: (r: RunResult) => number | null;
  target?: number;
  unit?: string;
}

const ROWS: Row[] = [
  { label: 'cold opening: "All" reply -> painted chart', figure: (r) => r.openings[0], target: 200 },
  { label: 'later openings: reply -> painted, median', figure: (r) => median(r.openings.slice(1)) },
  { label: 'reopen: status card tap -> painted chart', figure: (r) => median(r.reopenCard), target: 60 },
  { label: `reopen: "All" tap -> painted chart`, figure: (r) => median(r.reopenAll), target: 60 },
  { label: 'scroll bar move -> painted, median', figure: (r) => median(r.moves), target: 33 },
  { label: 'scroll bar move -> painted, worst', figure: (r) => Math.max(...r.moves), target: 50 },
  { label: 'drag: frame, 95th percentile', figure: (r) => percentile(r.drag.frames, 95), target: 33 },
  { label: 'drag: frame, worst', figure: (r) => Math.max(0, ...r.drag.frames) },
  {
    label: 'drag: main-thread tasks over 50 ms',
    figure: (r) => r.drag.longTasks.length,
    target: 0,
    unit: '',
  },
  {
    label: 'drag: drawings / frames',
    figure: (r) => r.drag.drawings / Math.max(1, r.drag.frames.length),
    unit: '',
  },
  { label: 'drag: bars the window moved', figure: (r) => r.drag.moved, unit: '' },
  {
    label: `export: tap -> download, page slowed ${CPU_SLOWDOWN}x`,
    figure: (r) => r.exportSlowed?.ms ?? null,
  },
  {
    label: `export: tap -> download, all at full speed x ${CPU_SLOWDOWN}`,
    figure: (r) => (r.exportFull ? r.exportFull.ms * CPU_SLOWDOWN : null),
    target: 1000,
  },
  {
    label: `export: longest main-thread task (0: none over 50 ms)`,
    figure: (r) => r.exportSlowed?.longest ?? null,
    target: 50,
  },
];

/** "12.3 (11.9 / 12.3 / 14.0)": the median of the runs, then each run; "n/a" where the build has none. */
function cell(results: RunResult[], row: Row): { text: string; median: number | null } {
  const figures = results.map(row.figure);
  if (figures.some((f) => f === null)) return { text: 'n/a', median: null };
  const xs = figures as number[];
  const digits = row.unit === '' ? 1 : 1;
  const m = median(xs);
  return { text: `${m.toFixed(digits)} (${xs.map((x) => x.toFixed(digits)).join(' / ')})`, median: m };
}

function reportAll(builds: Build[], results: Map<Build, RunResult[]>): void {
  const width = Math.max(...ROWS.map((r) => r.label.length)) + 2;
  const columns = builds.map((b) => `${b.name} (${b.outDir})`);
  console.log(`\n${''.padEnd(width)}${columns.map((c) => c.padEnd(34)).join('')}target`);
  for (const row of ROWS) {
    const cells = builds.map((b) => cell(results.get(b) ?? [], row));
    const unit = row.unit ?? ' ms';
    const target =
      row.target === undefined
        ? ''
        : `<= ${row.target}${unit}${cells[0].median !== null && cells[0].median > row.target ? '  OVER' : ''}`;
    console.log(`${row.label.padEnd(width)}${cells.map((c) => c.text.padEnd(34)).join('')}${target}`);
  }
  for (const b of builds) console.log(`${b.name}: ${(results.get(b) ?? [])[0]?.bars ?? 0} bars`);
}

async function main(): Promise<void> {
  let measured = 0;
  const trace = values.trace;
  await measureAlternately<RunResult>({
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
    report: () => undefined,
    reportAll,
  });
}

main().catch((e: unknown) => {
  console.error(`bench_graph failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  process.exit(1);
});
